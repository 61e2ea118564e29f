import { reactive, type Component } from 'vue'

export interface PageDef {
  path: string
  /** Window title before the screen sets one ("" = none). */
  title: string
  /** The page draws its own navigation bar. */
  ownBar: boolean
  /** Pull-down refresh is on. */
  refresh: boolean
  tab: boolean
  /** The screen; pages whose screen is not built take the page-not-found path. */
  load?: () => Promise<{ default: Component }>
}

export interface TabDef {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: TabDef[]
}

type Hook<A extends unknown[] = [], R = void> = (...args: A) => R

export interface PageHooks {
  load: Hook<[Record<string, string>]>[]
  show: Hook[]
  ready: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDownRefresh: Hook[]
  reachBottom: Hook[]
  pageScroll: Hook<[{ scrollTop: number }]>[]
  backPress: Hook<[{ from: 'backbutton' | 'navigateBack' }], boolean | void>[]
}

export interface BarColors {
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
}

/** One live page of the stack, with its own lifecycle and window state. */
export class PageInstance {
  static nextId = 1
  readonly id = PageInstance.nextId++
  readonly hooks: PageHooks = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    backPress: [],
  }
  /** Window state the page host draws; screens change it through the kit. */
  readonly view = reactive({
    title: '',
    colors: { frontColor: '#000000', backgroundColor: '#FFF' } as BarColors,
    refreshing: false,
    /** a `NavBar` of the screen's own draws the page's heading */
    barHeading: false,
  })
  mounted = false
  visible = false
  unloaded = false
  scroller: HTMLElement | null = null
  /** The element that had the focus when a page was pushed above this one; it gets it back on return. */
  returnFocus: HTMLElement | null = null
  /**
   * Covered by a push before its screen had mounted (the one-click page pushed above the home tab
   * at launch): it still runs its first show and its ready as the top page it was, then its hide.
   */
  coveredEarly = false
  /** The page below that was covered early: this page's own lifecycle waits until that one's has run. */
  waitsFor: PageInstance | undefined
  private settled = false
  private settledListeners: (() => void)[] = []

  constructor(
    readonly def: PageDef,
    /** The route: the path without leading slash. */
    readonly route: string,
    /** The query exactly as written in the address. */
    readonly options: Record<string, string>,
  ) {
    this.view.title = def.title
  }

  run<K extends keyof PageHooks>(kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
    const results: unknown[] = []
    for (const hook of this.hooks[kind] as ((...a: unknown[]) => unknown)[]) {
      try {
        results.push(hook(...args))
      } catch (error) {
        console.error(`${this.route}: ${kind} hook failed`, error)
      }
    }
    return results
  }

  show(): void {
    if (this.visible || this.unloaded || !this.mounted) return
    this.visible = true
    this.run('show')
  }

  hide(): void {
    if (!this.visible) return
    this.visible = false
    this.run('hide')
  }

  unload(): void {
    if (this.unloaded) return
    // A closed page hears onUnload only, not onHide as well.
    this.visible = false
    this.unloaded = true
    if (this.mounted) this.run('unload')
    this.settle()
  }

  /** The first lifecycle has run (load, show, ready, and the hide of a page covered early), or never will. */
  settle(): void {
    if (this.settled) return
    this.settled = true
    for (const listener of this.settledListeners.splice(0)) listener()
  }

  /** Resolves once `settle` has happened. */
  whenSettled(): Promise<void> {
    if (this.settled) return Promise.resolve()
    return new Promise((resolve) => this.settledListeners.push(resolve))
  }
}

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

/**
 * Resolves in a task of its own, so that what follows no longer lengthens the task that waited: the
 * browser may paint and take a tap in between. The start-up and a screen's first render are cut
 * into such pieces on a slow phone.
 */
export function nextTask(): Promise<void> {
  const scope = globalThis as { scheduler?: { yield?: () => Promise<void> } }
  if (typeof scope.scheduler?.yield === 'function') return scope.scheduler.yield()
  // a message is a task of its own, without the wait a nested timer gets
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Runs `task` in a task of its own once the next frame has been painted; gives a way to call it off. */
export function afterFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelled = false
  requestAnimationFrame(() => {
    if (!cancelled) timer = setTimeout(task)
  })
  return () => {
    cancelled = true
    clearTimeout(timer)
  }
}

/**
 * Work a push does not need before the new page is on screen (the address bar, the focus move):
 * it runs once the main thread is idle, that is after the page and the content that came with the
 * tap have been painted, and at the latest after `timeoutMs`. A browser without idle callbacks
 * runs it after the next frame, so it still comes after the paint. Gives a way to call it off.
 */
export function afterPaint(task: () => void, timeoutMs = 300): () => void {
  const scope = globalThis as IdleWindow
  if (!scope.requestIdleCallback) return afterFrame(task)
  const handle = scope.requestIdleCallback(task, { timeout: timeoutMs })
  return () => scope.cancelIdleCallback?.(handle)
}

let wantedTitle: string | undefined

/**
 * Names the window after the top page. The browser's title is not on a phone's screen, and writing
 * it costs the tap that opens a page; the last name asked for is written once the page is painted.
 */
export function setWindowTitle(title: string): void {
  const waiting = wantedTitle !== undefined
  wantedTitle = title || '医学Torvel'
  if (waiting || typeof document === 'undefined') return
  afterPaint(() => {
    const name = wantedTitle
    wantedTitle = undefined
    if (name !== undefined && document.title !== name) document.title = name
  })
}
