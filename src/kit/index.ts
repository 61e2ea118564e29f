/**
 * The app kit: navigation stack, page lifecycle, page host, tab bar, window, feedback,
 * app-wide values, event bus and storage. Screens import from here, never from Vue Router,
 * localStorage or Vant's imperative APIs directly. The parts only screens draw (`NavBar.vue`,
 * `TabStrip.vue`, `SwipePager.vue`, the paged list of `paging.ts`) are imported from their own
 * files, so the app's entry does not carry them before the first screen.
 */
export { device, setDevice } from './device'
export { getStorage, setStorage, removeStorage, storageKeys } from './storage'
export { globalData, eventBus, resetGlobalData } from './globals'
export { remember, clearCache } from './cache'
export { onReconnect } from './network'
export { log, setLogSink, type LogSink, type LogLevel } from './log'
export { push, replace, switchTab, relaunch, back, pages, systemBack, topPage, configureRouter, pageDef, resetNavigation, urlOf } from './navigation'
export type { StackPage } from './navigation'
export { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, onBackPress, usePage } from './lifecycle'
export type { PageHandle } from './lifecycle'
export { showToast, hideToast, showLoading, hideLoading, showModal, previewImage, showActionSheet, preloadFeedback } from './feedback'
export { afterFrame, afterPaint, nextTask } from './page'
export type { PageDef, TabBarDef, TabDef } from './page'
export { parseUrl, buildQuery } from './url'
export type { PageUrl, PageQuery, QueryValue } from './url'
export type { GlobalValues, AppEvents } from './globals'
export { statusBarHeight, setStatusBarHeight, applyRpx, SCREEN_CAP, reducedMotion } from './window'
export { browserHistory } from './history'
export { default as AppShell } from './AppShell.vue'

import { topPage } from './navigation'

/** The window functions of the top page, for code that runs outside a page's setup. */
export function setNavigationBarTitle(title: string): void {
  const page = topPage.value
  if (page) page.view.title = title
}

export function stopPullDownRefresh(): void {
  const page = topPage.value
  if (page) page.view.refreshing = false
}

export function setNavigationBarColor(colors: { frontColor?: '#000000' | '#ffffff'; backgroundColor?: string }): void {
  const page = topPage.value
  if (page) page.view.colors = { frontColor: colors.frontColor ?? page.view.colors.frontColor, backgroundColor: colors.backgroundColor ?? page.view.colors.backgroundColor }
}
