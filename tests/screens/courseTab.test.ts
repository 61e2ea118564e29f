/*
 * Drives the course tab inside a fully started app: a test opens the tab, reads the rendered rows,
 * and compares them with the sandbox's column list and its recorded usage events. `app` and
 * `toast` are shared by the tests, and the helpers read `app` at call time, so a test has to
 * assign it before using them. Empty lists and time-outs are made in the server answer or the
 * transport, which leaves the screen's own code untouched. Screen changes are awaited with
 * `until`, and `settle` lets pending work finish before something is counted or found absent.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import * as feedback from '@/kit/feedback'
import { switchTab, topPage } from '@/kit'
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform/types'
import { pageTable, pageUrl } from '@/pages'
import { usePlayerStore } from '@/store/modules/player'
import { sandboxEvents, startApp, type TestApp } from '../support/app'
import { scriptedSandbox, sent } from '../support/content'

let app: TestApp | undefined
let toast: MockInstance<typeof feedback.showToast>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
// The optional call covers a test that failed before its app was started. Clearing the variable
// keeps the next run of this hook from unmounting the same app twice.
afterEach(async () => {
  await app?.unmount()
  app = undefined
})

const TAB = 'pages/course/audioSlide/audioSlide' as const
/**
 * Keeps the full argument list of each matching call, which is why a single toast is later
 * compared with a doubly nested array.
 */
const retryToasts = () => toast.mock.calls.filter(([options]) => options.title === '网络错误，重新请求')
/**
 * Queried afresh on each call, since the top page and its rows change during a test and a kept
 * list would go stale.
 */
const rows = () => [...app!.top().querySelectorAll<HTMLElement>('.course-row')]
const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/** The columns as the sandbox lists them. */
async function listed(): Promise<{ _id: string; name: string }[]> {
  // Asks the server itself instead of reading the screen, so the expected ids and their order do
  // not depend on what was rendered.
  const answer = await app!.server!.inject({ method: 'POST', url: '/api/v1/column/list' })
  return (JSON.parse(answer.body) as { data: { _id: string; name: string }[] }).data
}
/** [scene, id, sharer] of the tab's usage events, oldest first. */
const tabEvents = async () =>
  (await sandboxEvents(app!)).filter((e) => e.event.cur_page === TAB).map((e) => [e.event.scene, e.event.properties.id, (e as { shareUnionID?: string }).shareUnionID])

describe('course tab', () => {
  it.each([
    ['android', '¥', false],
    ['ios', '', true],
  ] as const)('lists the columns with their prices on %s', async (os, yuanMark, coin) => {
    app = await startApp({ os, startPage: `/${TAB}` })
    await app.until(() => rows().length === 10, 'ten columns')
    const first = rows()[0]
    expect(text(first.querySelector('.course-row__name'))).toBe('心电图速成30讲')
    expect(first.querySelector('img')!.getAttribute('src')).toMatch(/tall-01\.jpg\?imageMogr2\/thumbnail\/!300x300r$/)
    // 6900 with a professional price of the list price 9900
    expect(text(first.querySelector('.course-row__price'))).toBe(`${yuanMark}69`)
    expect(text(first.querySelector('.course-row__label'))).toBe('认证优惠')
    expect(text(first.querySelector('del'))).toBe(`${yuanMark}99`)
    // The row shows two prices, 69 and the struck-out 99. On ios both texts lack the ¥ and two
    // coin marks are expected instead; on android there are none.
    expect(first.querySelectorAll('.price-mark__coin')).toHaveLength(coin ? 2 : 0)
    // a column without a professional price: its list price alone
    const plain = rows().find((row) => !row.querySelector('.course-row__label'))!
    expect(plain.querySelector('del')).toBeNull()
  })

  it('opens the column detail of a tapped row', async () => {
    app = await startApp({ startPage: `/${TAB}` })
    await app.until(() => rows().length > 1, 'columns')
    // The second row is tapped so that a screen that ignored the tapped position and opened the
    // first column would fail the id check below.
    rows()[1].click()
    await app.until(() => app!.routes().length === 2, 'the column detail')
    expect(app.routes()[1]).toBe('pages/course/audioItem/audioItem')
    await app.until(() => sent(app!, '/v2/column/item/new').length > 0, 'the column asked for')
    expect(sent(app, '/v2/column/item/new').at(-1)).toEqual({ id: (await listed())[1]._id })
  })

  it('records the first enter with the sharer, then enter and out with the first column', async () => {
    app = await startApp({ startPage: `/${TAB}?shareunionid=u-share` })
    await app.until(() => rows().length > 0, 'columns')
    // Leaving and coming back gives enter, out, enter. Settling after each switch lets the event
    // be recorded before the next one starts. The sharer from the link belongs to the first enter
    // alone; the later events carry an empty one.
    await switchTab(pageUrl('pages/index/index'))
    await app.settle()
    await switchTab(pageUrl(TAB))
    await app.settle()
    const first = (await listed())[0]._id
    expect(await tabEvents()).toEqual([
      ['enter', first, 'u-share'],
      ['out', first, ''],
      ['enter', first, ''],
    ])
  })

  it('an empty list leaves the player button alone on the page, and hiding records an empty id', async () => {
    // Code 0 with no data is a successful answer, so neither the failure block nor the loading
    // sign may remain. With no first column to name, the events carry an empty id.
    const server = await scriptedSandbox({ '/api/v1/column/list': () => ({ code: 0, data: [], msg: '' }) })
    app = await startApp({ server, startPage: `/${TAB}` })
    await app.settle()
    expect(rows()).toHaveLength(0)
    expect(app.top().querySelector('.audio-enter')).not.toBeNull()
    expect(app.top().querySelector('.course-tab__failed, .zv-loading')).toBeNull()
    await switchTab(pageUrl('pages/index/index'))
    expect(await tabEvents()).toEqual([
      ['enter', '', ''],
      ['out', '', ''],
    ])
  })

  it('a time-out toasts and retries once in the screen life; a later one stays quiet', async () => {
    app = await startApp()
    const http = app.device.http
    // Bound to its object because it is called below as a plain function, after the property has
    // been replaced.
    const original = http.request.bind(http)
    let timeouts = 0
    http.request = async (req: HttpRequest): Promise<HttpResponse> => {
      // The budget of three is used up in order: the first load, its automatic retry, then the
      // first pull-down. The second pull-down finds `timeouts` at 3 and goes through to the real
      // transport.
      if (req.url.endsWith('/v1/column/list') && timeouts < 3) {
        timeouts++
        throw new TransportError('request:fail timeout')
      }
      return original(req)
    }
    await switchTab(pageUrl(TAB))
    await app.until(() => timeouts === 2, 'the retry')
    await app.settle()
    expect(retryToasts()).toEqual([[{ title: '网络错误，重新请求', icon: 'none' }]])
    expect(app.top().querySelector('.course-tab__failed')).not.toBeNull()

    // pull-down refresh after the one retry: one more time-out, nothing retried, no usage event
    const page = topPage.value!
    // The flag is raised by hand before the hook runs, so finding it false afterwards shows that
    // the refresh lowered it, here after a time-out and below after a success.
    page.view.refreshing = true
    page.run('pullDownRefresh')
    await app.until(() => timeouts === 3, 'the refresh')
    await app.settle()
    expect(page.view.refreshing).toBe(false)
    expect(retryToasts()).toHaveLength(1)

    page.view.refreshing = true
    page.run('pullDownRefresh')
    await app.until(() => rows().length === 10, 'the list after a successful refresh')
    expect(page.view.refreshing).toBe(false)
    // Even though the list finally loaded, no enter is expected: a refresh does not make up for
    // the one missed when the tab was opened.
    expect((await tabEvents()).filter(([scene]) => scene === 'enter')).toEqual([])
  })

  it('the floating player button turns while the player plays and opens the player', async () => {
    const player = pageTable.find((page) => page.path === 'pages/course/audioPage/audioPage')!
    const built = player.load
    // Fills in a plain component if the page has no loader yet. The page table is shared by the
    // whole file, so the earlier value is put back when the test finishes, whether it passed or
    // failed.
    player.load ??= async () => ({ default: defineComponent({ render: () => h('p', 'player') }) })
    onTestFinished(() => {
      player.load = built
    })
    app = await startApp({ startPage: `/${TAB}` })
    const button = () => app!.top().querySelector<HTMLElement>('.audio-enter')!
    expect(button().querySelector('.audio-enter__icon--turning')).toBeNull()
    usePlayerStore().setPlay()
    await app.settle()
    expect(button().querySelector('.audio-enter__icon--turning')).not.toBeNull()
    button().click()
    await app.until(() => app!.routes().at(-1) === 'pages/course/audioPage/audioPage', 'the player screen')
  })
})
