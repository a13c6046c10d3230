// The page-builder set: `tarlo` renders a page data list, `tarloContent` a server HTML text,
// `mirelCopyright` is the footer some screens place directly.
export { default as Tarlo } from './Tarlo.vue'
export { default as TarloContent } from './TarloContent.vue'
export { default as MirelCopyright } from './MirelCopyright.vue'
export { showSliderInfo, receiveCoupon, goodsDetail, webviewRoute } from './link'
