import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import * as feedback from '@/kit/feedback'
import { getStorage, globalData, pages, setStorage, systemBack } from '@/kit'
import { pageTable } from '@/pages'
import { useUserStore } from '@/store'
import type { Chapter } from '@/types'
import { sandboxEvents, startApp, startSandbox, type TestApp } from '../support/app'
import { asUser, seededSignIn, sent, signedInApp, type Server } from '../support/content'

/**
 * Undefined until a test has started its app, so the teardown also works when a test fails before
 * that point.
 */
let app: (TestApp & { token?: string }) | undefined
let toast: MockInstance<typeof feedback.showToast>
let preview: MockInstance<typeof feedback.previewImage>
/**
 * Holds just the paths that got a blank screen from `beforeEach`, so the teardown leaves a page's
 * own loader alone.
 */
const stubbed: string[] = []

beforeEach(() => {
  // Both feedback functions become recorded no-ops: a test can read the arguments, and no toast or
  // picture preview is drawn over the screen.
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  preview = vi.spyOn(feedback, 'previewImage').mockImplementation(() => undefined)
  // The screens a column leads to may belong to other work: blank ones show where a control led.
  for (const path of ['pages/course/document/document', 'pages/course/orderPage/orderPage', 'pages/course/teamBuyPage/main']) {
    // The path has to be in the page table; a renamed page makes the next line throw, and every
    // test here fails in its setup.
    const def = pageTable.find((page) => page.path === path)!
    // A page that has its own loader keeps it, so these tests then lead to the real screen. They
    // may therefore check the route but not the text of the blank screen.
    if (def.load) continue
    // Has the shape of a dynamic import's result, a module with a `default` component.
    def.load = async () => ({ default: defineComponent({ render: () => h('p', `stub ${path}`) }) })
    stubbed.push(path)
  }
})
afterEach(async () => {
  // `splice(0)` hands over the paths and empties the list in one step, so nothing carries over to
  // the next test. `undefined` is a fair reset because only pages without a loader were given one.
  for (const path of stubbed.splice(0)) pageTable.find((page) => page.path === path)!.load = undefined
  await app?.unmount()
  app = undefined
})

/**
 * Written without a leading slash, as `routes()` and the events give it; the slash is added where
 * the path is opened.
 */
const DETAIL = 'pages/course/audioItem/audioItem'
// The seed's columns: 1 (ECG, audio, professional price, team buys) is 李明's, 2 (antibiotics) nobody's,
// 3 (emergency cases, a reading column) 李明's by gift, 5 (statistics) has his open team buy.
const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Asked again on each call, since the top screen changes with navigation. Menus, sheets and
 * drawers are looked up in `document` instead.
 */
const top = () => app!.top()
/**
 * Matches the whole label after blanks are collapsed, or else the aria-label, and takes the first
 * hit. So "购买" does not find "购买 ¥99": a tap on the buy button has to name the price as well.
 */
const button = (label: string) => [...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => text(b) === label || b.getAttribute('aria-label') === label)
const server = () => app!.server as unknown as Server

async function columns(): Promise<{ _id: string; name: string }[]> {
  const answer = await server().inject({ method: 'POST', url: '/api/v1/column/list' })
  return (JSON.parse(answer.body) as { data: { _id: string; name: string }[] }).data
}
/**
 * Takes the first column whose name contains the given part. It throws with that name, so a
 * changed seed shows up here and not as a wait that runs out later.
 */
async function columnNamed(name: string): Promise<string> {
  const found = (await columns()).find((column) => column.name.includes(name))
  if (!found) throw new Error(`no column named ${name}`)
  return found._id
}
/** The app signed in as 李明, opened at the column whose name holds `name`. */
async function ownerAt(name: string): Promise<TestApp> {
  // The start route holds the column's id, so the server has to exist before the app does. That is
  // also why `idNamed` is used here: `columnNamed` reads the server from `app`.
  const srv = await startSandbox()
  const opened = await signedInApp(`/${DETAIL}?id=${await idNamed(srv, name)}`, { server: srv })
  // Has to come before the wait, because `top()` in the condition reads `app`.
  app = opened
  await opened.until(() => !!top().querySelector('.column-cover__name')?.textContent, 'the column')
  return opened
}
/**
 * `query` is added to the address as it stands, so it must begin with "&". The wait is for the
 * name's text and not just its element, so the column's data is there when the id is returned.
 */
async function openColumn(name: string, query = '') {
  const id = await columnNamed(name)
  await app!.open(`/${DETAIL}?id=${id}${query}`)
  await app!.until(() => !!top().querySelector('.column-cover__name')?.textContent, 'the column')
  return id
}
/**
 * Settles once after the click, which is enough for menus and drawers. Where a tap leads to a
 * screen that has to load first, the tests add an `until` on the route.
 */
async function tap(label: string) {
  const target = button(label)
  if (!target) throw new Error(`no button ${label}`)
  target.click()
  await app!.settle()
}
/**
 * Each event becomes [scene, event id, column id, page], and the tests take these apart by
 * position, so the order matters. The trial drawer records under a page path of its own although
 * it opens no route, hence the two paths in the filter.
 */
const detailEvents = async () =>
  (await sandboxEvents(app!))
    .filter((e) => e.event.cur_page === DETAIL || e.event.cur_page === 'pages/course/tryHear/tryHear')
    .map((e) => [e.event.scene, e.event.eid, e.event.properties.id, e.event.cur_page])

describe('column detail, not bought', () => {
  it('shows the introduction, the outline that opens and closes, the plan picture and the notes', async () => {
    app = await startApp()
    const id = await openColumn('心电图')
    // asked for as the screen's code arrived, and taken by the screen: one request
    expect(sent(app!, '/v2/column/item/new')).toEqual([{ id }])
    expect(document.title).toBe('心电图速成30讲')
    expect(top().querySelector('.column-chapters')).toBeNull()
    expect([...top().querySelectorAll('[role="tab"]')].map(text)).toEqual(['课程简介', '课程表'])
    // the introduction's text view comes after the cover
    await app!.until(() => !!top().querySelector('[role="tabpanel"] .rich-text'), 'the introduction')
    // (happy-dom's parser drops the first heading of a body; Chromium keeps it, see the e2e test)
    expect(text(top().querySelector('[role="tabpanel"] .rich-text'))).toMatch(/^你将收获 建立看心电图的固定顺序/)
    await app!.until(() => !!top().querySelector('.column-intro__notice-text')?.textContent, 'the notes, drawn after the first frame')
    expect(text(top().querySelector('.column-intro__heading'))).toBe('购买须知')
    expect(text(top().querySelector('.column-intro__notice-text'))).toContain('不支持退款')
    expect(text(top().querySelector('.column-intro__team'))).toBe('拼团 ¥ 49.9')
    expect([...top().querySelectorAll('.buy-bar button')].map(text)).toEqual(['赠送好友', '试听', '购买 ¥99'])

    await tap('课程表')
    // Tells for each group whether its chapter rows are in the DOM: a closed group has no `li` at
    // all, so counting rows is enough.
    const outline = () => [...top().querySelectorAll('.outline')].map((group) => group.querySelectorAll('.outline__chapters li').length > 0)
    expect(outline().slice(0, 3)).toEqual([true, true, false])
    const heads = () => [...top().querySelectorAll<HTMLButtonElement>('.outline__head')]
    // Groups open and close independently. From [open, open, closed], tapping the first and the
    // third gives [closed, open, open]; if opening one closed the others, the second would be
    // closed too.
    heads()[0].click()
    heads()[2].click()
    await app.settle()
    expect(outline().slice(0, 3)).toEqual([false, true, true])
    await tap('查看目录')
    expect(preview).toHaveBeenCalledWith({ urls: [expect.stringMatching(/plan-01\.jpg$/)], current: expect.stringMatching(/plan-01\.jpg$/) })
    // Still the one request from the start: changing tabs and opening the picture do not load the
    // column again.
    expect(sent(app, '/v2/column/item/new')).toEqual([{ id }])
  })

  it('the trial drawer asks for the trial chapters once and opens one with the trial playlist', async () => {
    app = await startApp()
    const id = await openColumn('心电图')
    await tap('试听')
    // Looked up in the whole document and queried anew on each call, because the drawer is closed
    // and opened again during the test.
    const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.try-row')]
    expect(rows().length).toBeGreaterThan(0)
    expect(text(rows()[0].querySelector('.try-row__word'))).toBe('试听')
    expect(text(rows()[0].querySelector('.try-row__line'))).toMatch(/^\d\d:\d\d \| \d+\.\d\dMB$/)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await app.settle()
    // The second opening reuses the chapters fetched by the first, which the single request below
    // proves.
    await tap('试听')
    expect(sent(app, '/v1/column/chapter/try')).toEqual([{ id }])

    const titles = rows().map((row) => text(row.querySelector('.try-row__title')))
    rows()[0].click()
    await app.until(() => app!.routes().at(-1) === 'pages/course/document/document', 'the reader')
    // The reader gets its playlist through `globalData`, not through the route. It has to hold the
    // trial chapters alone, in the order of the drawer's rows.
    const list = (globalData.playerList as { list: Chapter[] }).list
    expect(list.map((chapter) => chapter.title)).toEqual(titles)
    expect(list[0].duration_s).toMatch(/^\d\d:\d\d$/)
    const events = await detailEvents()
    const trial = events.filter(([, , , page]) => page === 'pages/course/tryHear/tryHear')
    // Two rounds: the first ends with the tap on the overlay, the second with the row that leads
    // to the reader.
    expect(trial.map(([scene]) => scene)).toEqual(['enter', 'out', 'enter', 'out'])
    // one event id for the drawer all its life, another for the screen
    expect(new Set(trial.map(([, eid]) => eid)).size).toBe(1)
    expect(events.find(([, , , page]) => page === DETAIL)![1]).not.toBe(trial[0][1])
    expect(trial.every(([, , columnId]) => columnId === id)).toBe(true)
  })

  it('a reading column says "试读"; a signed-out buyer off iOS goes to the sign-in page', async () => {
    app = await startApp()
    await openColumn('急诊')
    expect(text(top().querySelector('.buy-bar'))).toContain('试读')
    // The same button opens a sheet with a guest choice when the app runs as iOS; without that
    // option a signed-out buyer has no guest way and must sign in.
    await tap('购买 ¥129')
    expect(app.routes().at(-1)).toBe('pages/login/login')
    // `routes()` shows the stack, `dataset.route` the screen really drawn; both have to agree.
    expect(app.top().dataset.route).toBe('pages/login/login')
  })

  it('the hardware back button first closes the share menu', async () => {
    app = await startApp()
    await openColumn('抗菌')
    await tap('分享')
    expect(document.querySelector('.share-menu')).not.toBeNull()
    // The open menu uses up this press, so the route must not change; the second press below finds
    // no open menu and leaves the screen.
    await systemBack('backbutton')
    await app.settle()
    expect(app.routes().at(-1)).toBe(DETAIL)
    // Once opened, the menu stays in the DOM and is merely hidden, so the test looks at its style
    // and not for its absence.
    expect((document.querySelector('.share-menu') as HTMLElement).style.display).toBe('none')
    await systemBack('backbutton')
    await app.settle()
    expect(app.routes().at(-1)).not.toBe(DETAIL)
  })

  it('takes its column from a decoded "scene" before "id", and records the sharer with the first enter', async () => {
    app = await startApp()
    const ecg = await columnNamed('心电图')
    const other = await columnNamed('抗菌')
    // `id` and `scene` name different columns on purpose; with the same one in both, the test
    // could not tell which of them was used.
    await app.open(`/${DETAIL}?id=${other}&scene=${encodeURIComponent(ecg)}&shareunionid=u-7`)
    // Waits for the exact name: a wait for just some name would also end on the column given by
    // `id`.
    await app.until(() => text(top().querySelector('.column-cover__name')) === '心电图速成30讲', 'the column of the scene')
    const enter = (await sandboxEvents(app)).find((e) => e.event.cur_page === DETAIL && e.event.scene === 'enter')!
    // The sharer sits on the record beside `event`, not among its properties, hence the cast.
    expect([enter.event.properties.id, (enter as { shareUnionID?: string }).shareUnionID]).toEqual([ecg, 'u-7'])
  })
})

describe('column detail, bought', () => {
  it('shows the chapters; closed ones only toast, open ones go to the reader with the whole playlist', async () => {
    app = await ownerAt('心电图')
    expect(top().querySelector('.column-intro')).toBeNull()
    const chapters = () => [...top().querySelectorAll<HTMLButtonElement>('.chapter')]
    // The group with a description is the one not yet released; the next check makes sure that all
    // its chapters are closed.
    const closedGroup = [...top().querySelectorAll('.chapter-group')].find((group) => group.querySelector('.chapter-group__des'))!
    expect(closedGroup.querySelectorAll('.chapter:not(.chapter--closed)')).toHaveLength(0)
    const open = chapters().filter((chapter) => !chapter.classList.contains('chapter--closed'))
    expect(text(open[0].querySelector('.chapter__line'))).toMatch(/^\d\d:\d\d \| \d+\.\d\dMB$/)
    expect(text(open[0].querySelector('.chapter__play'))).toBe('播放')

    // A closed chapter is still a working button: it answers with a toast and leaves the route as
    // it is.
    closedGroup.querySelector<HTMLButtonElement>('.chapter')!.click()
    await app.settle()
    expect(toast).toHaveBeenLastCalledWith({ title: '课程即将上架，敬请期待', icon: 'none', duration: 1500 })
    expect(app.routes().at(-1)).toBe(DETAIL)

    // Has to be read before the tap, because afterwards `top()` is the reader and has no chapter
    // rows. Closed chapters count too: the playlist holds the whole column, not just what can be
    // opened.
    const all = chapters().map((chapter) => text(chapter.querySelector('.chapter__title')))
    open[1].click()
    await app.until(() => app!.routes().at(-1) === 'pages/course/document/document', 'the reader')
    expect((globalData.playerList as { list: Chapter[] }).list.map((chapter) => chapter.title)).toEqual(all)
    expect(pages().at(-1)!.options).toEqual({ id: expect.any(String), type: '' })
    // the chapter asked for on the tap is the one the reader shows, asked for once
    await app.until(() => !!top().querySelector('.reader__title')?.textContent, 'the chapter')
    expect(sent(app, '/v2/column/chapter/item')).toEqual([{ id: pages().at(-1)!.options.id }])
  })

  it('marks in red the chapter last listened to', async () => {
    const first = async (srv: Server, token: string) => {
      const column = (await asUser(srv, token, 'POST', '/api/v2/column/item/new', { id: await idNamed(srv, '心电图') })).data as { chapter_list: { chapters: Chapter[] }[] }
      // The second chapter is taken, not the first, so a mark that simply falls on the first row
      // would fail the test.
      const chapter = column.chapter_list[0].chapters[1]
      await asUser(srv, token, 'POST', '/api/v2/user/history', { ...chapter, currentTime: 12 })
    }
    const srv = await startSandbox()
    app = await signedInApp(`/${DETAIL}?id=${await idNamed(srv, '心电图')}`, { server: srv, before: first })
    await app.until(() => !!top().querySelector('.chapter--last'), 'the red mark')
    expect(top().querySelectorAll('.chapter--last')).toHaveLength(1)
    expect(top().querySelectorAll('.chapter')[1].classList).toContain('chapter--last')
    expect(sent(app, '/last_read').at(-1)).toEqual({ source: 'applet', open_id: '', union_id: expect.any(String) })
  })

  it('with an open team buy: "正在参与拼团" leads to it, and no floating team-buy button', async () => {
    app = await ownerAt('统计')
    expect(top().querySelector('.column-intro__team')).toBeNull()
    await tap('正在参与拼团')
    expect(app.routes().at(-1)).toBe('pages/course/teamBuyPage/main')
  })
})

/**
 * Does the same lookup as `columnNamed`, but on a server passed in, so it can run before any app
 * exists. A name that is not found ends in a TypeError at `_id`.
 */
async function idNamed(srv: Server, name: string): Promise<string> {
  const answer = await srv.inject({ method: 'POST', url: '/api/v1/column/list' })
  return (JSON.parse(answer.body) as { data: { _id: string; name: string }[] }).data.find((column) => column.name.includes(name))!._id
}

describe('buying a column', () => {
  it('an unverified buyer sees the verification offer for "购买" but not for a gift', async () => {
    app = await ownerAt('抗菌')
    // Guards the premise: for a verified user the offer would have no reason to appear, and the
    // rest would test nothing.
    expect(useUserStore().hasAuth).toBe(false)
    await tap('赠送好友')
    expect(app.routes().at(-1)).toBe('pages/course/orderPage/orderPage')
    // Checkout reads the column and the buyer's phone from here, so both must be set by the time
    // the route changes.
    const payInfo = globalData.payInfo as { _id: string; phone: string }
    expect([payInfo._id, payInfo.phone]).toEqual([await columnNamed('抗菌'), '13800138000'])
    // Goes back to the column, so the purchase below starts from the same screen, and the checkout
    // opened for the gift has left the stack.
    await systemBack('navigateBack')
    await app.settle()

    await tap('购买 ¥199')
    expect(app.routes().at(-1)).toBe(DETAIL)
    expect(document.querySelector('.auth-tips')).not.toBeNull()
    ;(document.querySelector('.auth-tips__button--plain') as HTMLButtonElement).click()
    await app.until(() => app!.routes().at(-1) === 'pages/course/orderPage/orderPage', 'checkout')
    await app.settle()
    // After the extra settle a second push would show here. The gift's checkout was left by going
    // back, so exactly one may remain.
    const orders = app.routes().filter((route) => route === 'pages/course/orderPage/orderPage')
    expect(orders).toHaveLength(1)
  })

  // Each row is the choice made, the route it opens and the exact options that route gets.
  // `verify` picks the button in the offer: true the verification, false the plain purchase.
  it.each([
    [true, 'pages/authenticate/main', { next: 'orderpage' }],
    [false, 'pages/course/orderPage/orderPage', { type: 'normal' }],
  ])('the offer\'s choice (verify: %s) opens %s', async (verify, route, query) => {
    app = await ownerAt('抗菌')
    // the team buy opens the offer too, and its "原价购买" still leads to a normal purchase
    top().querySelector<HTMLButtonElement>('.column-intro__team')!.click()
    await app.settle()
    ;(document.querySelector(verify ? '.auth-tips__button--verify' : '.auth-tips__button--plain') as HTMLButtonElement).click()
    await app.until(() => app!.routes().at(-1) === route, route)
    expect(pages().at(-1)!.options).toEqual(query)
    // The offer has to be hidden and still in the DOM: without the element the condition gives
    // `undefined` and the wait runs out.
    await app.until(() => (document.querySelector('.auth-tips') as HTMLElement | null)?.style.display === 'none', 'the offer closed')
  })

  it('on iOS a signed-out buyer may buy as a guest, and stays the same guest on this phone', async () => {
    app = await startApp({ os: 'ios' })
    await openColumn('抗菌')
    await tap('赠送好友')
    expect(document.querySelector('.column-detail__sign-in')).not.toBeNull()
    expect(text(document.querySelector('.column-detail__sign-in'))).toContain('登录购买支持多端共享订阅信息(推荐)游客购买仅本机可用，卸载应用可能会丢失订阅状态')
    // Matched by its beginning, since the item's text goes on with the explanation below the name.
    const guest = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((item) => text(item).startsWith('游客购买'))!
    guest.click()
    await app.until(() => app!.routes().at(-1) === 'pages/course/orderPage/orderPage', 'checkout')
    const login = sent(app, '/v2/user/login')[0] as { types: string; phone: string; fakeID: string }
    expect(login.types).toBe('fake')
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(login.fakeID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // Thirteen digits, a hyphen and a number from 0 to 999 without leading zeros: "-0" and "-42"
    // fit, "-042" does not.
    expect(login.phone).toMatch(/^\d{13}-(0|[1-9]\d{0,2})$/)
    // The guest's identity is kept as JSON text, in which the login's `fakeID` goes by the name
    // `userId`.
    expect(JSON.parse(getStorage<string>('FAKEUID'))).toEqual({ userId: login.fakeID, phone: login.phone })
    expect(JSON.parse(getStorage<string>('auth')).token).toEqual(expect.any(String))
    expect(useUserStore().logined).toBe(true)
    expect((globalData.payInfo as { phone: string }).phone).toBe(login.phone)
    const stored = getStorage<string>('FAKEUID')
    await app.unmount()

    // `stored` is JSON text already, so it is encoded twice here. The screen has to get the inner
    // text back, or it would sign in with another identity and the last check would fail.
    app = await startApp({ os: 'ios', storage: { FAKEUID: JSON.stringify(stored) } })
    await openColumn('抗菌')
    top().querySelector<HTMLButtonElement>('.buy-bar__main')!.click()
    await app.settle()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((item) => text(item).startsWith('游客购买'))!.click()
    await app.until(() => sent(app!, '/v2/user/login').length === 1, 'the second guest sign-in')
    // Compares the whole body: the id and the phone have to be those of the first run, not new
    // ones of the same form.
    expect(sent(app, '/v2/user/login')[0]).toEqual(login)
  })

  it('a sign-in while the screen lives reloads the column: bought, it turns into the chapter page', async () => {
    app = await startApp()
    await openColumn('心电图')
    expect(top().querySelector('.column-intro')).not.toBeNull()
    const { token, userInfo } = await seededSignIn(server())
    // The token goes into storage before the user is set, because the change of user is what makes
    // the screen ask again, and that request has to be answered as the owner's.
    setStorage('auth', JSON.stringify({ token }))
    useUserStore().setUserInfo(userInfo)
    await app.until(() => !!top().querySelector('.column-chapters .chapter'), 'the chapter page')
    // One request as a signed-out visitor and one after the sign-in; a third would mean that the
    // sign-in reloads the column twice.
    expect(sent(app, '/v2/column/item/new')).toHaveLength(2)
  })
})
