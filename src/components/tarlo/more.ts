// The page builder's widgets that the dispatcher loads on demand (see Tarlo.vue), in one chunk.
export { default as Adpop } from './Adpop.vue'
export { default as Goods } from './Goods.vue'
export { default as GroupPurchase } from './GroupPurchase.vue'
export { default as ImgWindow } from './ImgWindow.vue'
export { default as Tabbar } from './Tabbar.vue'
