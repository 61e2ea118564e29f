/*
 * Runs the personal list screens against the sandbox server: gifts, team buys, coupons and
 * transactions. A test signs in by phone, opens a list from the personal page, and compares the
 * rows with the seeded data; several also check the requests sent, the analytics events recorded,
 * or the content given to the share service. The screens the lists lead to are replaced by blank
 * pages for the length of each test. `app` is shared by the helpers, so it must be set, by `open`
 * or directly, before any of them is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { back, topPage } from '@/kit'
import * as feedback from '@/kit/feedback'
import { pageTable } from '@/pages'
import type { ShareContent } from '@/platform/types'
import { sandboxEvents, type TestApp } from '../support/app'
import { sent } from '../support/content'
import { phoneSignIn, signedInApp, type Server } from '../support/identity'

const LI_MING = '13800138000'
const WANG = '13700137000'
const CHEN = '13600136000'
/**
 * The ids and phone numbers here must match the seeded accounts and orders, as the tests compare
 * them with what the server returns.
 */
const LI_MING_GIFT = '66c0c1d2e3f4000000000602'
const LI_MING_GROUP = '66c0c1d2e3f4000000000501'
const TOP_UP_PRODUCT = '52f44795bae7f5ae86504d00'

let app: (TestApp & { token: string }) | undefined
let toast: ReturnType<typeof vi.spyOn>
/**
 * Paths whose loader is replaced at the moment; `afterEach` uses the list to put the originals
 * back.
 */
const stubbed: string[] = []

beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  // The screens these lists lead to are other people's work: a blank page shows where a tap led.
  for (const path of ['pages/course/receiveProcess/main', 'pages/course/teamBuyPage/main', 'pages/course/document/document', 'pages/login/login']) {
    const def = pageTable.find((page) => page.path === path)!
    // `pageTable` is shared by all tests in the file, so the original loader is kept in this
    // closure. If it were not put back, the next `beforeEach` would save the stub as the original.
    const load = def.load
    def.load = async () => ({ default: defineComponent({ render: () => h('p', `stub ${path}`) }) })
    stubbed.push(path)
    ;(def as { restore?: () => void }).restore = () => {
      def.load = load
    }
  }
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no page is restored twice.
  for (const path of stubbed.splice(0)) (pageTable.find((page) => page.path === path) as { restore?: () => void }).restore?.()
  await app?.unmount()
  app = undefined
})

const server = () => app!.server as unknown as Server
/**
 * Collapses runs of whitespace to one space, so line breaks in a template do not matter. An empty
 * element gives '' and keeps its place, which lets a result be compared by position.
 */
const texts = (selector: string) => [...app!.top().querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim())
/**
 * Searches the page on top unless given another root. The share menu is looked up from
 * `document.body`, as it need not be inside that page.
 */
const button = (text: string, root: ParentNode = app!.top()) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((node) => node.textContent?.trim() === text)

/**
 * Talks to the server directly, for things that happen outside the app under test. It does not
 * look at the HTTP status; a caller that depends on success checks `code`, which is 0 when the
 * call worked.
 */
async function api(method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  const answer = await server().inject({ method, url, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: payload === undefined ? undefined : JSON.stringify(payload) })
  return JSON.parse(answer.body) as { code: number; msg: string; data: Record<string, unknown> }
}

async function open(phone: string, path: string) {
  // Starting on the personal page leaves a page beneath the list.
  app = await signedInApp(phone, { startPage: '/pages/personal/index/index' })
  await app.open(path)
}

/** Covers the list with another page and comes back, as the user does. */
async function coverAndReturn() {
  // The document screen is one of the stubs, so the id can be anything. What matters is that the
  // list is hidden and then shown again, which makes it read its data once more.
  await app!.open('/pages/course/document/document?id=x')
  await back(1)
  await app!.settle()
}

/** The share menu's target, and what reached the phone's share service. */
async function shareThrough(trigger: HTMLButtonElement, target: string): Promise<ShareContent> {
  // The spy has no replacement, so the share still goes through to the device's service and the
  // app gets its real answer.
  const share = vi.spyOn(app!.device.share, 'share')
  trigger.click()
  // The menu counts as open once the target's button or any share sheet option is in the document.
  // The option itself is then picked by the target's name.
  await app!.until(() => !!button(target, document.body) || !!document.querySelector('.van-share-sheet__option'), 'the share menu')
  const option = [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((node) => node.textContent?.includes(target))!
  option.click()
  // Waits for exactly one call and returns the first one's content, so use this once per app: a
  // second share would never meet the condition.
  await app!.until(() => share.mock.calls.length === 1, 'the share')
  await app!.settle()
  return share.mock.calls[0][0]
}

describe('My gifts', () => {
  it('lists the orders with their received counts; a gift given out has no share button', async () => {
    await open(WANG, '/pages/personal/myGiving/main')
    await app!.until(() => texts('.giving__row').length === 2, 'the gift rows')
    expect(texts('.giving__name')).toEqual(['儿科常见病诊疗路径', '急诊思维训练营'])
    expect(texts('.giving__count')).toEqual(['共1份，已被领取1份', '共2份，已被领取1份'])
    // One label per row, in row order: the gift of one copy is given out, while the gift of two
    // still has one to give.
    expect(texts('.giving__row .giving__share, .giving__row .giving__done')).toEqual(['已赠完', '赠送好友'])

    await coverAndReturn()
    // One read on opening and one on the return.
    expect(sent(app!, '/v2/pay/my/giving')).toHaveLength(2)
    const views = (await sandboxEvents(app!)).map((entry) => entry.event).filter((event) => event.type === 'view' && event.cur_page === 'pages/personal/myGiving/main')
    // Opening, covering and returning make three view events. The app is still running, so there
    // is no closing 'out' yet.
    expect(views.map((event) => event.scene)).toEqual(['enter', 'out', 'enter'])
    // A set of size one means all three events carry the same id, so the return continues the
    // visit and does not start a new one.
    expect(new Set(views.map((event) => event.eid)).size).toBe(1)
  })

  it('"赠送好友" sends the gift link without opening the row; the row opens the gift progress', async () => {
    await open(LI_MING, '/pages/personal/myGiving/main')
    await app!.until(() => texts('.giving__row').length === 1, 'the gift row')
    const content = await shareThrough(button('赠送好友')!, '微信小程序')
    expect(content).toMatchObject({
      scene: 'WXSceneSession',
      type: 'miniProgram',
      title: '李明赠送你一份肿瘤内科住院医手册课程，即刻开启光速学习之旅',
      miniProgram: { path: `/pages/course/receivePage/main?from=share&shareid=${LI_MING_GIFT}&shareunionid=uWx-sandbox-bound-0001`, type: 0 },
    })
    // this column has no share picture of its own: the card shows its cover
    expect(content.imageUrl).toMatch(/\/img\/columns\/tall-04\.jpg$/)
    // The share button belongs to a row that opens on a tap. The route staying put shows the tap
    // did not reach the row as well.
    expect(app!.routes().at(-1)).toBe('pages/personal/myGiving/main')
    const events = (await sandboxEvents(app!)).map((entry) => entry.event)
    expect(events.filter((event) => event.type === 'share')).toEqual([expect.objectContaining({ scene: 'givingLink', properties: { id: '66d0c1d2e3f4000000000004' } })])

    app!.top().querySelector<HTMLButtonElement>('.giving__open')!.click()
    await app!.until(() => app!.routes().at(-1) === 'pages/course/receiveProcess/main', 'the gift progress')
    // The option is still encoded when read from the page, so it is decoded before parsing.
    const info = JSON.parse(decodeURIComponent(topPage.value!.options.info)) as { share_order_id: string; total_num: number }
    expect(info).toMatchObject({ share_order_id: LI_MING_GIFT, total_num: 5, current_num: 2 })
  })
})

describe('My team buys', () => {
  // The names, states and labels run in parallel: for the first account, group one is 'expired'
  // and reads '拼团失败', group two is 'complete' and reads '拼团成功'.
  it.each([
    [CHEN, ['医学英语论文写作', '影像读片基本功'], ['expired', 'complete'], ['拼团失败', '拼团成功']],
    [WANG, ['临床抗菌药物应用精讲', '影像读片基本功'], ['waiting', 'complete'], ['邀请好友', '拼团成功']],
  ])('%s sees the state of each group', async (phone, names, states, labels) => {
    await open(phone, '/pages/personal/myShare/main')
    await app!.until(() => texts('.team-buy').length === names.length, 'the groups')
    expect(texts('.team-buy__name')).toEqual(names)
    expect([...app!.top().querySelectorAll<HTMLElement>('.team-buy')].map((row) => row.dataset.state)).toEqual(states)
    // A row shows either an invite button or a final label. Querying both classes together returns
    // them in document order, so they line up with the rows.
    expect(texts('.team-buy__invite, .team-buy__over')).toEqual(labels)
  })

  it('invites to the waiting group and shows it complete once somebody joined', async () => {
    await open(LI_MING, '/pages/personal/myShare/main')
    await app!.until(() => texts('.team-buy').length === 1, 'the group')
    const content = await shareThrough(button('邀请好友')!, '微信好友')
    expect(content).toMatchObject({ scene: 'WXSceneSession', type: 'webpage', title: '李明 邀请你一起拼团《医学统计入门：从t检验到回归》，即刻开启光速学习之旅' })
    // Anchored at the end but not at the start: the path and query must match in full, whatever
    // host comes before them. The doubled backslash puts an escaped `?` into the pattern.
    expect(content.href).toMatch(new RegExp(`/pages/course/teamBuyPage/main\\?from=share&id=${LI_MING_GROUP}&shareunionid=uWx-sandbox-bound-0001$`))
    const events = (await sandboxEvents(app!)).map((entry) => entry.event)
    expect(events.filter((event) => event.type === 'share')).toEqual([expect.objectContaining({ scene: 'groupLink', properties: { id: '66d0c1d2e3f4000000000005' } })])

    const wang = await phoneSignIn(server(), WANG)
    // Another account joins from outside the app. `share_order_id` names the existing group, and
    // the fee is in fen, so 3900 is 39元.
    const joined = await api('POST', '/api/v2/pay/balance', wang.token, {
      fee: 3900,
      body: '零基础读懂论文里的统计',
      channel: 'balance',
      product_id: '66d0c1d2e3f4000000000005',
      types: 'share',
      openID: '',
      share_order_id: LI_MING_GROUP,
    })
    expect(joined.code).toBe(0)
    // The list on screen does not know about the payment; covering it and coming back makes it
    // read the new state.
    await coverAndReturn()
    await app!.until(() => texts('.team-buy__over')[0] === '拼团成功', 'the complete group')

    app!.top().querySelector<HTMLButtonElement>('.team-buy__open')!.click()
    await app!.until(() => app!.routes().at(-1) === 'pages/course/teamBuyPage/main', 'the team buy')
    // Opened from the list, the page gets the bare id, without the `from` and `shareunionid` that
    // the shared link carries.
    expect(topPage.value!.options).toEqual({ id: LI_MING_GROUP })
  })
})

describe('a half-finished sign-in', () => {
  it.each([
    ['My gifts', '/pages/personal/myGiving/main', '.giving__row', '/v2/pay/my/giving'],
    ['My team buys', '/pages/personal/myShare/main', '.team-buy', '/v2/pay/my/share'],
  ])('%s keeps its list and asks to sign in again, taking the user there once', async (_name, path, row, operation) => {
    await open(LI_MING, path)
    await app!.until(() => texts(row).length === 1, 'the list')
    // From here on the server answers 6009 for this account. The list has to be loaded first,
    // because the test checks that its rows survive the refusal.
    await server().inject({ method: 'POST', url: '/sandbox/accounts/6009', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone: LI_MING }) })

    await coverAndReturn()
    await app!.until(() => app!.routes().at(-1) === 'pages/login/login', 'the sign-in page')
    expect(toast).toHaveBeenCalledWith({ title: '请重新登录', icon: 'none' })

    // Back from the sign-in without signing in: told again, but free to leave.
    await back(1)
    // The reads so far are the opening, the return from the covering page and the return from
    // sign-in. Waiting for the third makes sure the route is checked after its answer could have
    // redirected.
    await app!.until(() => sent(app!, operation).length === 3, 'the third read')
    await app!.settle()
    // Routes are reported without the leading slash that the opening path has. Still being on the
    // list shows the third refusal did not send the user to sign-in again.
    expect(app!.routes().at(-1)).toBe(path.slice(1))
    expect(texts(row)).toHaveLength(1)
    // Two messages for two refused reads; the first read succeeded.
    expect(toast.mock.calls.filter((call: unknown[]) => (call[0] as { title: string }).title === '请重新登录')).toHaveLength(2)
  })
})

describe('My coupons', () => {
  it('lists the coupons but the used one, and covers the expired one', async () => {
    await open(LI_MING, '/pages/personal/myCoupons/main')
    await app!.until(() => texts('.coupon').length > 0, 'the coupons')
    expect(texts('.coupon__name')).toEqual(['新人专享券', '专栏立减券', '体验券', '春季学习券'])
    expect(texts('.coupon__amount')).toEqual(['10元', '30元', '10元', '20元'])
    expect(texts('.coupon__condition')[0]).toBe('满50元可用')
    for (const line of texts('.coupon__validity')) expect(line).toMatch(/^有效期: \d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
    // The expired coupon stays in the list and is marked, unlike the used one, which is left out.
    expect(texts('.coupon--expired .coupon__name')).toEqual(['春季学习券'])
    expect(texts('.coupon__cover')).toEqual(['已过期'])
    const events = (await sandboxEvents(app!)).map((entry) => entry.event)
    expect(events.filter((event) => event.cur_page === 'pages/personal/myCoupons/main').map((event) => event.scene)).toEqual(['enter'])
  })

  it('offline: the empty state', async () => {
    app = await signedInApp(LI_MING, { startPage: '/pages/personal/index/index' })
    // Signing in needs the server, so the connection is cut only afterwards.
    app.device.setOnline(false)
    await app.open('/pages/personal/myCoupons/main')
    await app.settle()
    expect(texts('.coupons__empty p')).toEqual(['您还没有优惠券'])
  })
})

describe('transactions', () => {
  /** Tops the wallet up by one fen through the stand-in WeChat Pay, as a paid order. */
  async function topUp(token: string) {
    // Creates the order but pays nothing yet. The signed fields in the answer go back unchanged to
    // the confirm call, which completes the payment.
    const order = await api('POST', '/api/v2/pay/wx/app', token, { fee: 1, body: '充值', channel: 'app', product_id: TOP_UP_PRODUCT, types: 'charge', openID: '' })
    expect(order.code).toBe(0)
    const { prepay_id, sign, timestamp, noncestr } = order.data
    await server().inject({ method: 'POST', url: '/sandbox/wxpay/confirm', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ prepay_id, sign, timestamp, noncestr }) })
  }

  it('labels the rows; a first page of fewer than ten ends the list', async () => {
    await open(LI_MING, '/pages/personal/transation/transation')
    await app!.until(() => texts('.transaction').length === 4, 'the rows')
    expect(document.title).toBe('交易记录')
    expect(texts('.transaction__body')).toEqual(['零基础读懂论文里的统计', '住院医师的第一本肿瘤内科手册', '十二导联从入门到看懂', '充值'])
    // Matches the bodies above by position. The first row has an empty label, so '' must stay in
    // the list to keep the others aligned.
    expect(texts('.transaction__type')).toEqual(['', '赠送', '订阅', '充值'])
    expect(texts('.transaction__fee')).toEqual(['39元', '440元', '94元', '50元'])
    for (const day of texts('.transaction__date')) expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(app!.top().textContent).toContain('-- 没有更多了 --')
    // Four rows are fewer than the page size of ten, so the list knows it is complete and asks for
    // no second page.
    expect(sent(app!, '/v2/pay/transaction')).toEqual([{ page: '1', pagesize: '10' }])
  })

  it('offline: the list offers to try again, and loads once back online', async () => {
    app = await signedInApp(LI_MING, { startPage: '/pages/personal/index/index' })
    app.device.setOnline(false)
    await app.open('/pages/personal/transation/transation')
    await app.until(() => !!button('加载失败，点击重试'), 'the retry button')
    // A failed load must show the retry button without rows, not pass for an account with no
    // transactions.
    expect(texts('.transaction')).toEqual([])
    app.device.setOnline(true)
    button('加载失败，点击重试')!.click()
    await app.until(() => texts('.transaction').length === 4, 'the rows')
  })

  it('loads the next page at the end, on iOS in Torvel币; a tap on a top-up does nothing', async () => {
    app = await signedInApp(LI_MING, { os: 'ios', startPage: '/pages/personal/index/index' })
    // Nine top-ups and the four seeded rows make 13, which gives a full first page of ten and a
    // second page of three.
    for (let i = 0; i < 9; i++) await topUp(app.token)
    await app.open('/pages/personal/transation/transation')
    await app.until(() => texts('.transaction').length === 10, 'the first page')
    // The newest row comes first, so this is a top-up made above: a fee of 1 fen is shown as 0.01.
    expect(texts('.transaction__fee')[0]).toBe('0.01Torvel币')
    // Runs the page's reach-bottom hook directly, so the test does not depend on scrolling or
    // layout.
    topPage.value!.run('reachBottom')
    await app.until(() => texts('.transaction').length === 13, 'the second page')
    expect(sent(app, '/v2/pay/transaction').map((query) => query.page)).toEqual(['1', '2'])
    // The first row is a top-up, which has no column to open, so the route must stay the same.
    app.top().querySelector<HTMLElement>('.transaction')!.click()
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/personal/transation/transation')
  })
})
