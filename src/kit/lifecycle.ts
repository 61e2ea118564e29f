import { inject, type InjectionKey } from 'vue'
import { setWindowTitle, type PageInstance, type PageHooks, type BarColors } from './page'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

function current(name: string): PageInstance {
  const page = inject(pageKey, undefined)
  if (!page) throw new Error(`${name}() is only available inside a page's <script setup>`)
  return page
}

function register<K extends keyof PageHooks>(kind: K, name: string) {
  return (hook: PageHooks[K][number]): void => {
    ;(current(name).hooks[kind] as PageHooks[K][number][]).push(hook)
  }
}

/** Once, when the page is created, with its query (values percent-decoded). */
export const onLoad = register('load', 'onLoad')
/** Each time the page becomes the top page, or the app comes back to the foreground. */
export const onShow = register('show', 'onShow')
/** Once, after the first render. */
export const onReady = register('ready', 'onReady')
/** When the page is covered, or the app goes to the background. */
export const onHide = register('hide', 'onHide')
/** When the page is closed. */
export const onUnload = register('unload', 'onUnload')
export const onPullDownRefresh = register('pullDownRefresh', 'onPullDownRefresh')
export const onReachBottom = register('reachBottom', 'onReachBottom')
export const onPageScroll = register('pageScroll', 'onPageScroll')
/** Return true to keep the page. */
export const onBackPress = register('backPress', 'onBackPress')

/** The page a screen runs in, for the window functions that act on "the page they are called from". */
export interface PageHandle {
  route: string
  options: Record<string, string>
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(colors: Partial<BarColors> & { animation?: { duration?: number; timingFunc?: string } }): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): void
}

export function handleOf(page: PageInstance): PageHandle {
  return {
    route: page.route,
    options: page.options,
    setNavigationBarTitle(title) {
      page.view.title = title
      if (page.visible) setWindowTitle(title)
    },
    setNavigationBarColor(colors) {
      page.view.colors = {
        frontColor: colors.frontColor ?? page.view.colors.frontColor,
        backgroundColor: colors.backgroundColor ?? page.view.colors.backgroundColor,
      }
    },
    stopPullDownRefresh() {
      page.view.refreshing = false
    },
    startPullDownRefresh() {
      if (!page.def.refresh || page.view.refreshing) return
      page.view.refreshing = true
      page.run('pullDownRefresh')
    },
    pageScrollTo({ scrollTop, selector, duration = 300 }) {
      const scroller = page.scroller
      if (!scroller) return
      let top = scrollTop ?? 0
      if (selector) {
        const target = scroller.querySelector(selector)
        if (target) top = (target as HTMLElement).offsetTop
      }
      scroller.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' })
    },
  }
}

export function usePage(): PageHandle {
  return handleOf(current('usePage'))
}
