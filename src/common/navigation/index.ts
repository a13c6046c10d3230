export { buildUrl, parseQuery, resolveRoute, urlOf, type ResolvedRoute } from './route'
export { PageStack, TEXT_NO_PAGE, TEXT_TAB_ONLY, type FrameHandle, type HistoryPort, type StackEntry } from './stack'
export { createWebHistory, routeFromAddress, type WebHistory } from './web-history'
export { bottomWatcher, REACH_BOTTOM_DISTANCE } from './scroll'
