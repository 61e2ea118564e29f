import { shallowReactive, computed } from 'vue'
import { PageInstance, afterPaint, type PageDef } from './page'
import { parseUrl, buildQuery, type PageUrl } from './url'
import { rememberFocus } from './focus'

export interface StackPage {
  route: string
  options: Record<string, string>
}

interface Router {
  table: Map<string, PageDef>
  onPageNotFound: (info: { path: string; query: Record<string, string> }) => void
  /** Web edition: mirror the top page into the address bar. */
  history?: HistoryMirror
}

export interface HistoryMirror {
  pushed(url: string, depth: number): void
  replaced(url: string, depth: number): void
  wentBack(delta: number): void
}

const router: Router = { table: new Map(), onPageNotFound: () => undefined }

/** Pages of the stack, bottom first. Tab pages opened once stay alive in `tabs` until a relaunch. */
const stack = shallowReactive<PageInstance[]>([])
const tabs = shallowReactive(new Map<string, PageInstance>())

/** Every page that is mounted: the stack and the live tab pages that are not on it. */
export const livePages = computed(() => {
  const list = [...stack]
  for (const tab of tabs.values()) if (!list.includes(tab)) list.push(tab)
  return list
})

export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1])

export function configureRouter(table: PageDef[], onPageNotFound: Router['onPageNotFound'], history?: HistoryMirror): void {
  router.table = new Map(table.map((def) => [def.path, def]))
  router.onPageNotFound = onPageNotFound
  router.history = history
}

export function pageDef(path: string): PageDef | undefined {
  return router.table.get(path)
}

/** The stack as `{ route, options }`, bottom first. */
export function pages(): StackPage[] {
  return stack.map((page) => ({ route: page.route, options: page.options }))
}

export function urlOf(page: { route: string; options: Record<string, string> }): string {
  const query = buildQuery(page.options)
  return `/${page.route}${query ? `?${query}` : ''}`
}

/**
 * The address bar follows a push once the new page is painted: writing a history entry costs the
 * tap a few milliseconds it does not need. Every other change of the stack writes a push still
 * waiting first, so the entries keep their order.
 */
let pendingPush: (() => void) | undefined

function mirrorPush(url: string, depth: number): void {
  const history = router.history
  if (!history) return
  flushHistory()
  const write = () => history.pushed(url, depth)
  pendingPush = write
  afterPaint(() => {
    if (pendingPush === write) flushHistory()
  })
}

function flushHistory(): void {
  const write = pendingPush
  pendingPush = undefined
  write?.()
}

class NavigationError extends Error {}

function resolve(url: PageUrl): { def: PageDef; options: Record<string, string> } | undefined {
  const { path, options } = parseUrl(url)
  const def = router.table.get(path)
  if (!def || !def.load) {
    router.onPageNotFound({ path, query: options })
    return undefined
  }
  return { def, options }
}

function open(def: PageDef, options: Record<string, string>): PageInstance {
  const page = new PageInstance(def, def.path, options)
  stack.push(page)
  return page
}

function refuseTab(def: PageDef, how: string): never {
  const message = `${how}:fail can not ${how} a tabbar page (${def.path})`
  console.error(message)
  throw new NavigationError(message)
}

export async function push(url: PageUrl): Promise<void> {
  const target = resolve(url)
  if (!target) return
  if (target.def.tab) refuseTab(target.def, 'navigateTo')
  const below = topPage.value
  rememberFocus(below)
  below?.hide()
  const page = open(target.def, target.options)
  if (below && !below.mounted && !below.unloaded) {
    // covered before it could show: it runs its first show and ready all the same, and hides after
    below.coveredEarly = true
    page.waitsFor = below
  }
  mirrorPush(urlOf(page), stack.length)
}

export async function replace(url: PageUrl): Promise<void> {
  const target = resolve(url)
  if (!target) return
  if (target.def.tab) refuseTab(target.def, 'redirectTo')
  const top = stack.pop()
  if (top) closePage(top)
  const page = open(target.def, target.options)
  flushHistory()
  router.history?.replaced(urlOf(page), stack.length)
}

function closePage(page: PageInstance): void {
  page.unload()
  if (page.def.tab) tabs.delete(page.def.path)
}

export async function switchTab(url: PageUrl): Promise<void> {
  const target = resolve(url)
  if (!target) return
  if (!target.def.tab) {
    const message = `switchTab:fail can not switch to a page that is not a tab (${target.def.path})`
    console.error(message)
    throw new NavigationError(message)
  }
  while (stack.length > 0 && !stack[stack.length - 1].def.tab) closePage(stack.pop()!)
  // Any page still below the tab (after a relaunch at a non-tab page) is closed too.
  while (stack.length > 1) closePage(stack.shift()!)
  const current = stack[0]
  if (current?.def.path === target.def.path) {
    current.show()
  } else {
    if (current) {
      current.hide()
      stack.splice(0, 1)
      if (!current.def.tab) closePage(current)
    }
    const existing = tabs.get(target.def.path)
    const page = existing ?? new PageInstance(target.def, target.def.path, target.options)
    tabs.set(target.def.path, page)
    stack.push(page)
    page.show()
  }
  flushHistory()
  router.history?.replaced(urlOf(stack[0]), 1)
}

export async function relaunch(url: PageUrl): Promise<void> {
  const target = resolve(url)
  if (!target) return
  while (stack.length > 0) closePage(stack.pop()!)
  for (const tab of [...tabs.values()]) closePage(tab)
  tabs.clear()
  const page = open(target.def, target.options)
  if (page.def.tab) tabs.set(page.def.path, page)
  flushHistory()
  router.history?.replaced(urlOf(page), 1)
}

/**
 * Closes `delta` pages, never the last one. `fromHistory` is set when the browser already moved
 * back, so the address bar is not moved a second time.
 */
export async function back(delta = 1, fromHistory = false): Promise<void> {
  let asked = Math.max(1, Math.floor(delta))
  if (fromHistory && pendingPush) {
    // The browser went back from the entry below the page whose entry was not written yet: that
    // page closes as well.
    pendingPush = undefined
    asked++
  } else {
    flushHistory()
  }
  const count = Math.min(asked, stack.length - 1)
  if (count <= 0) return
  for (let i = 0; i < count; i++) closePage(stack.pop()!)
  topPage.value?.show()
  if (!fromHistory) router.history?.wentBack(count)
}

/** The system back action (browser back, the kit's back arrow): the page may keep itself. */
export async function systemBack(from: 'backbutton' | 'navigateBack', fromHistory = false): Promise<boolean> {
  const top = topPage.value
  if (!top) return false
  if (top.run('backPress', { from }).some((kept) => kept === true)) return false
  if (stack.length <= 1) return false
  await back(1, fromHistory)
  return true
}

/** Test helper: forget every page. */
export function resetNavigation(): void {
  pendingPush = undefined
  while (stack.length > 0) stack.pop()!.unload()
  for (const tab of tabs.values()) tab.unload()
  tabs.clear()
}

export function stackInstances(): readonly PageInstance[] {
  return stack
}
