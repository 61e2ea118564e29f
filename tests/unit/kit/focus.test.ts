/* eslint-disable vue/one-component-per-file -- the stub screens of this test's own page table sit together */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import NavBar from '@/kit/NavBar.vue'
import { AppShell, back, configureRouter, push, relaunch, resetNavigation, setDevice, preloadFeedback, showLoading, showToast, hideLoading, type PageDef, type PageUrl, type TabBarDef } from '@/kit'
import { settle } from '../../support/app'
import { createFakeDevice } from '../../support/fakeDevice'

/**
 * The cast passes the type check for addresses of this test's own table; at run time the text goes
 * to the router unchanged.
 */
const at = (text: string) => text as PageUrl

/** A list screen with two rows that open other pages. */
const list = defineComponent({
  // The click handlers do not wait for push, as in a real tap, so the tests call settle before
  // they look at the result.
  setup: () => () =>
    h('ul', [
      h('li', h('button', { type: 'button', class: 'row-1', onClick: () => void push(at('/pages/detail')) }, '第一篇')),
      h('li', h('button', { type: 'button', class: 'row-2', onClick: () => void push(at('/pages/detail')) }, '第二篇')),
    ]),
})
const detail = defineComponent({ setup: () => () => h('p', '正文') })
/** A screen that puts the focus into its own field when it mounts (the SMS code field). */
const field = defineComponent({
  setup() {
    const input = ref<HTMLInputElement>()
    // The ref is empty until the element exists, so the focus can be set no earlier than in
    // onMounted.
    onMounted(() => input.value?.focus())
    return () => h('input', { ref: input, class: 'code', 'aria-label': '验证码' })
  },
})
/** A screen that draws its own bar through the kit's NavBar. */
const titled = defineComponent({ setup: () => () => h('div', [h(NavBar, { title: '选择国家和地区' }), h('p', '列表')]) })
const untitled = defineComponent({ setup: () => () => h('div', [h(NavBar), h('p', '无标题')]) })

/**
 * The title is the second path segment, so 'pages/list' is headed 'list', which the tests compare
 * with. The options are spread last and can therefore blank the title or claim an own bar.
 */
const def = (path: string, screen: ReturnType<typeof defineComponent>, options: Partial<PageDef> = {}): PageDef => ({
  path,
  title: path.split('/')[1]!,
  ownBar: false,
  refresh: false,
  tab: false,
  load: async () => ({ default: screen }),
  ...options,
})
const table: PageDef[] = [
  def('pages/list', list),
  def('pages/detail', detail),
  def('pages/field', field),
  def('pages/titled', titled, { ownBar: true, title: '' }),
  def('pages/untitled', untitled, { ownBar: true, title: '' }),
  def('pages/bare', detail, { ownBar: true, title: '' }),
]
const bar: TabBarDef = { color: '#6b6b6b', selectedColor: '#cf2a3a', backgroundColor: '#fff', height: 50, list: [] }

let shell: VueWrapper | undefined
// The shell hangs in document.body, so a page left behind would be found by the document-wide
// queries of the next test.
afterEach(() => shell?.unmount())

beforeEach(async () => {
  // The device and the route table have to be in place before the shell mounts and relaunch looks
  // up its page. The navigation stack outlives a single test, hence the reset.
  setDevice(createFakeDevice())
  resetNavigation()
  configureRouter(table, vi.fn())
  // An element outside the document cannot take the focus, so the shell is attached to the body.
  shell = mount(AppShell, { props: { tabBar: bar }, attachTo: document.body })
  await relaunch(at('/pages/list'))
  await settle(4)
})

/**
 * Covered pages stay in the DOM and are marked aria-hidden="true"; the page without that mark is
 * the one on top.
 */
const top = () => [...document.querySelectorAll<HTMLElement>('.kit-page')].find((page) => page.getAttribute('aria-hidden') !== 'true')!
const focused = () => document.activeElement as HTMLElement | null

describe('focus across screens', () => {
  it('puts the focus on the heading of a screen that comes up', async () => {
    expect(focused()?.textContent).toBe('list')
    top().querySelector<HTMLElement>('.row-2')!.click()
    await settle(4)
    expect(top().dataset.route).toBe('pages/detail')
    expect(focused()?.matches('h1[data-kit-heading]')).toBe(true)
    expect(focused()?.textContent).toBe('detail')
  })

  it('gives the focus back to the row that opened the page above when it closes', async () => {
    const row = top().querySelector<HTMLElement>('.row-2')!
    // click() called from a script does not move the focus as a real press would, so the row is
    // focused first. That gives the kit an opener to remember.
    row.focus()
    row.click()
    await settle(4)
    expect(focused()).not.toBe(row)
    await back(1)
    await settle(4)
    expect(top().dataset.route).toBe('pages/list')
    // toBe compares the element itself, so the list must have stayed mounted under the detail
    // page; a rendered copy of the row would fail.
    expect(focused()).toBe(row)
  })

  it('falls back to the heading when the opener is gone', async () => {
    const row = top().querySelector<HTMLElement>('.row-1')!
    row.focus()
    await push(at('/pages/detail'))
    await settle(4)
    // The row is removed while its page is covered, so the remembered opener is no longer in the
    // document when back returns, and the heading 'list' has to take over.
    row.remove()
    await back(1)
    await settle(4)
    expect(focused()?.textContent).toBe('list')
  })

  it('gives the focus to the last of two pages pushed in one go', async () => {
    // There is no settle between the two pushes, so the second arrives while the first page is
    // still coming up. A late focus on the first heading must not win over the top page.
    await push(at('/pages/detail'))
    await push(at('/pages/titled'))
    await settle(4)
    expect(top().dataset.route).toBe('pages/titled')
    expect(focused()?.textContent).toBe('选择国家和地区')
  })

  it('leaves the focus in a field the screen focused itself', async () => {
    await push(at('/pages/field'))
    await settle(4)
    // Focusing the heading unconditionally would pull the cursor out of a field that the screen
    // chose in onMounted.
    expect(focused()?.classList.contains('code')).toBe(true)
  })

  it.each([
    ['a NavBar with a title', '/pages/titled', '选择国家和地区', 1],
    ['a NavBar without a title', '/pages/untitled', '医学Torvel', 1],
    ['an own bar without NavBar', '/pages/bare', '医学Torvel', 1],
  ])('a page that draws %s has one heading, never empty, which takes the focus', async (_case, url, heading, count) => {
    await push(at(url))
    await settle(4)
    const headings = top().querySelectorAll('[data-kit-heading]')
    // Exactly one heading matters in both directions: a NavBar that brings its own must not get a
    // second beside it, and a page without NavBar still needs one. With no title to show, the text
    // falls back to 医学Torvel.
    expect(headings).toHaveLength(count)
    expect(headings[0]!.textContent).toBe(heading)
    expect(focused()).toBe(headings[0])
  })

  it('names the window after the title of a NavBar', async () => {
    await push(at('/pages/titled'))
    await settle(4)
    // This page has an empty title in the table, so the window name can come from nowhere but the
    // NavBar.
    expect(document.title).toBe('选择国家和地区')
  })
})

describe('toasts for screen readers', () => {
  const region = () => document.querySelector<HTMLElement>('.van-toast[aria-live="polite"]')
  // The app loads the toast once its first screen has shown.
  beforeAll(() => preloadFeedback())

  it.each([
    ['a toast', () => showToast({ title: '已发布', icon: 'none' }), '已发布'],
    ['the loading indicator', () => showLoading({ title: '正在生成' }), '正在生成'],
  ])('%s is a polite status region that takes no focus', async (_kind, show, words) => {
    // The element focused before the toast is kept and compared afterwards, since a status message
    // must not interrupt where the user is.
    const before = document.activeElement
    show()
    await settle(2)
    expect(region()?.getAttribute('role')).toBe('status')
    expect(region()?.textContent).toContain(words)
    expect(region()?.getAttribute('tabindex')).toBe('-1')
    expect(document.activeElement).toBe(before)
    // The loading indicator would otherwise stay up into the next test.
    hideLoading()
  })

  it('keeps one region whose words change with the next toast', async () => {
    showToast({ title: '请输入验证码~', icon: 'none' })
    await settle(2)
    const first = region()
    showToast({ title: '验证码已发送~', icon: 'none' })
    await settle(2)
    expect(document.querySelectorAll('.van-toast[aria-live="polite"]')).toHaveLength(1)
    // Screen readers announce changes inside a live region they already know, so the element must
    // be reused and just its words replaced.
    expect(region()).toBe(first)
    expect(region()?.textContent).toContain('验证码已发送~')
  })
})
