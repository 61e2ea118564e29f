/*
 * Drives the navigation stack of the kit through a mounted shell and checks which pages stay open
 * and in which order their lifecycle hooks run. The stub screens write each hook into one shared
 * journal, which is emptied after the home page has come up, so a test sees just the lines of its
 * own steps. The second suite configures the router again with a recording mirror and checks what
 * is written to the address bar and when. The device, the table and the mounted shell must be
 * ready before the first relaunch.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { AppShell, back, configureRouter, onHide, onLoad, onReady, onShow, onUnload, onBackPress, pages, push, relaunch, replace, resetNavigation, switchTab, systemBack, setDevice, type PageDef, type PageUrl, type TabBarDef } from '@/kit'
import { settle } from '../../support/app'
import { createFakeDevice } from '../../support/fakeDevice'

/** Addresses of this test's own table, written out as the kit would receive them. */
const at = (text: string) => text as PageUrl

const journal: string[] = []

/**
 * With keep set, the back-press hook returns true, which tells the kit that the page handles the
 * back action itself and stays open.
 */
function screen(name: string, keep = false) {
  return defineComponent({
    setup() {
      onLoad((query) => journal.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => journal.push(`${name}:show`))
      onReady(() => journal.push(`${name}:ready`))
      onHide(() => journal.push(`${name}:hide`))
      onUnload(() => journal.push(`${name}:unload`))
      onBackPress(() => keep)
      return () => h('p', name)
    },
  })
}

const def = (path: string, tab = false, keep = false): PageDef => ({ path, title: path, ownBar: false, refresh: false, tab, load: async () => ({ default: screen(path.split('/')[1], keep) }) })
/**
 * The last row has no load function: the page is listed but has no screen, and opening it must end
 * in the not-found handler.
 */
const table: PageDef[] = [
  def('pages/home', true),
  def('pages/me', true),
  def('pages/a'),
  def('pages/b'),
  def('pages/c'),
  def('pages/sticky', false, true),
  { path: 'pages/unbuilt', title: '', ownBar: false, refresh: false, tab: false },
]
const bar: TabBarDef = { color: '#999', selectedColor: '#E63946', backgroundColor: '#fff', height: 50, list: [] }
const notFound = vi.fn()

/**
 * The action may resolve before the new screen has mounted, so the extra settling lets its hooks
 * write to the journal before it is compared.
 */
async function go(action: Promise<void>) {
  await action
  await settle(3)
}

let shell: VueWrapper | undefined
afterEach(() => shell?.unmount())

beforeEach(async () => {
  setDevice(createFakeDevice())
  resetNavigation()
  journal.length = 0
  notFound.mockReset()
  configureRouter(table, notFound)
  shell = mount(AppShell, { props: { tabBar: bar }, attachTo: document.body })
  // Home comes up through the normal path and leaves its own load, show and ready lines, so the
  // journal is emptied once more after it.
  await go(relaunch(at('/pages/home')))
  journal.length = 0
})

describe('navigation stack', () => {
  it('runs load, show and ready in that order, and hides the page below on push', async () => {
    await go(push(at('/pages/a?x=1&y=%E4%BD%A0')))
    expect(journal).toEqual(['home:hide', 'a:load {"x":"1","y":"你"}', 'a:show', 'a:ready'])
    // onLoad receives the decoded value 你, while the stack keeps the raw %E4%BD%A0. Code that
    // reads pages() therefore has to decode for itself.
    expect(pages()).toEqual([
      { route: 'pages/home', options: {} },
      { route: 'pages/a', options: { x: '1', y: '%E4%BD%A0' } },
    ])
  })

  it.each([
    ['a tab page', () => switchTab(at('/pages/home'))],
    ['a relaunched page', () => relaunch(at('/pages/a'))],
  ])('lets %s that a push covers before it mounted load, show, be ready and hide before the pushed page starts', async (_name, open) => {
    await go(relaunch(at('/pages/me')))
    journal.length = 0
    // both in the same task, as at launch: the screen below has not mounted when the push comes
    void open()
    await go(push(at('/pages/b')))
    // Opening the new page closes the tab me, whose hide or unload lines are beside the point
    // here, so they are filtered out.
    const lifecycle = journal.filter((line) => !line.startsWith('me:'))
    const below = lifecycle[0]?.split(':')[0] ?? ''
    // The covered page must run its whole start before it hides, and the pushed page begins after
    // that. Otherwise a screen could be hidden that had never been loaded, and the later back
    // would show it unprepared.
    expect(lifecycle).toEqual([`${below}:load {}`, `${below}:show`, `${below}:ready`, `${below}:hide`, 'b:load {}', 'b:show', 'b:ready'])
    expect(pages().map((page) => page.route)).toEqual([below === 'home' ? 'pages/home' : 'pages/a', 'pages/b'])
    await go(back())
    expect(journal.slice(-2)).toEqual(['b:unload', `${below}:show`])
  })

  it('keeps the query exactly as written and splits each pair at its first "="', async () => {
    await go(push(at('pages/a?q=a=b&empty=&flag')))
    // The pair q=a=b is cut at its first '=', giving 'a=b'. A pair with nothing after '=' and a
    // bare name both become ''.
    expect(pages()[1].options).toEqual({ q: 'a=b', empty: '', flag: '' })
  })

  it('replace closes the top page and opens the new one in its place', async () => {
    await go(push(at('/pages/a')))
    journal.length = 0
    await go(replace(at('/pages/b')))
    // Home is not shown in between: it stays covered while the page above it is exchanged.
    expect(journal).toEqual(['a:unload', 'b:load {}', 'b:show', 'b:ready'])
    expect(pages().map((p) => p.route)).toEqual(['pages/home', 'pages/b'])
  })

  it('back closes that many pages but never the last one, and shows the new top', async () => {
    await go(push(at('/pages/a')))
    await go(push(at('/pages/b')))
    journal.length = 0
    await go(back(5))
    // Three pages are open, so five steps are cut down to two. The page in the middle is unloaded
    // without being shown on the way.
    expect(journal).toEqual(['b:unload', 'a:unload', 'home:show'])
    expect(pages().map((p) => p.route)).toEqual(['pages/home'])
    await go(back())
    expect(pages()).toHaveLength(1)
  })

  it('switchTab closes every non-tab page and keeps opened tabs alive', async () => {
    await go(push(at('/pages/a')))
    await go(switchTab(at('/pages/me')))
    await go(switchTab(at('/pages/home')))
    // Home was loaded in the setup, before the journal was emptied. A second load here would mean
    // that its tab had been thrown away.
    expect(journal.filter((line) => line.startsWith('home:load'))).toHaveLength(0)
    expect(journal).toContain('a:unload')
    expect(pages().map((p) => p.route)).toEqual(['pages/home'])
    await go(switchTab(at('/pages/me')))
    // The tab me is visited twice but loads once, on the first visit.
    expect(journal.filter((line) => line === 'me:load {}')).toHaveLength(1)
  })

  it('relaunch closes every page, tabs included', async () => {
    await go(switchTab(at('/pages/me')))
    await go(push(at('/pages/a')))
    journal.length = 0
    await go(relaunch(at('/pages/b')))
    // arrayContaining leaves the order of the unloads open; it matters just that both old pages,
    // the tab among them, are gone.
    expect(journal).toEqual(expect.arrayContaining(['a:unload', 'me:unload', 'b:load {}']))
    expect(pages().map((p) => p.route)).toEqual(['pages/b'])
  })

  it.each([
    ['push', push],
    ['replace', replace],
  ])('%s refuses a tab page with an error in the console', async (_name, action) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A refused call rejects and leaves the stack alone, so the action is awaited directly.
    await expect(action(at('/pages/me'))).rejects.toThrow(/tabbar/)
    expect(error).toHaveBeenCalled()
    expect(pages().map((p) => p.route)).toEqual(['pages/home'])
  })

  it.each(['/pages/nowhere', '/pages/unbuilt?id=3'])('hands %s to the page-not-found handler', async (url) => {
    await go(push(at(url)))
    expect(notFound).toHaveBeenCalledOnce()
    expect(pages()).toHaveLength(1)
  })

  it('lets a page keep itself on the system back action', async () => {
    await go(push(at('/pages/sticky')))
    // The result false goes with a stack that is still two pages high: the sticky page held on to
    // its place.
    expect(await systemBack('backbutton')).toBe(false)
    expect(pages()).toHaveLength(2)
  })
})

describe('address bar', () => {
  const writes: string[] = []
  // This stands where the browser history would be, and notes each write with its address, and the
  // depth or number of steps where there is one.
  const mirror = {
    pushed: (url: string, depth: number) => void writes.push(`push ${url} ${depth}`),
    replaced: (url: string) => void writes.push(`replace ${url}`),
    wentBack: (delta: number) => void writes.push(`back ${delta}`),
  }
  beforeEach(async () => {
    writes.length = 0
    // The outer setup has already configured the router without a mirror, so the same table is set
    // again with one. The relaunch that follows writes an entry of its own, which is cleared.
    configureRouter(table, notFound, mirror)
    await go(relaunch(at('/pages/home')))
    writes.length = 0
  })

  it('writes a push once the page is painted, not in the tap', async () => {
    // Here push is awaited without go, to catch the moment when the page is on the stack but the
    // address is not yet written. The depth 2 in the later entry counts home and a.
    await push(at('/pages/a?x=1'))
    expect(writes).toEqual([])
    await settle(3)
    expect(writes).toEqual(['push /pages/a?x=1 2'])
  })

  it.each([
    ['a second push', () => push(at('/pages/b')), ['push /pages/a 2', 'push /pages/b 3']],
    ['a replace', () => replace(at('/pages/b')), ['push /pages/a 2', 'replace /pages/b']],
    ['the back arrow', () => back(1), ['push /pages/a 2', 'back 1']],
    ['a tab switch', () => switchTab(at('/pages/me')), ['push /pages/a 2', 'replace /pages/me']],
  ])('writes a waiting push before %s, in order', async (_case, next, expected) => {
    // The push is still waiting when the next action starts. Written late, it would land after the
    // second entry and the browser history would no longer match the stack.
    await push(at('/pages/a'))
    await next()
    await settle(3)
    expect(writes).toEqual(expected)
  })

  it('closes the unwritten page too when the browser goes back before it was written', async () => {
    await go(push(at('/pages/a')))
    await push(at('/pages/b'))
    // the browser left the entry of a for the one of home
    await back(1, true)
    await settle(3)
    // Page b had no browser entry yet, so one browser step back from a means home. Closing a
    // single page would leave a on top; instead both go, and neither b nor a step back is written.
    expect(pages().map((page) => page.route)).toEqual(['pages/home'])
    expect(writes).toEqual(['push /pages/a 2'])
  })
})
