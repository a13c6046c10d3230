// The page-builder set: `tarlo` renders a page data list, `mirelCopyright` is the footer some
// screens place directly. The rich-text component `tarloContent` is imported from its own file
// (TarloContent.vue) so that screens without rich text do not load the sanitiser.
export { default as Tarlo } from './Tarlo.vue'
export { default as MirelCopyright } from './MirelCopyright.vue'
export { showSliderInfo, receiveCoupon, goodsDetail, webviewRoute } from './link'
