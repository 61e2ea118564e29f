/*
 * Buys columns through the checkout page and checks the price shown, the order sent, the route
 * afterwards and what the server then holds. `checkout` signs in and hands the column over,
 * `simulatedPhone` supplies the payment side, `open` passes the kind of purchase in the query, and
 * `pay` taps the bar; that order matters, since the page relies on what was handed over before it.
 * Toasts and modals are recorded for each test, and `modalAnswer` decides how modals are answered.
 * Android pays by WeChat, iOS from the coin balance. Screens show yuan or coins, while requests
 * and balances count in fen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back } from '@/kit'
import * as feedback from '@/kit/feedback'
import { useUserStore } from '@/store'
import { sandboxEvents, type TestApp } from '../support/app'
import { sent, type Server } from '../support/content'
import { signedInApp } from '../support/identity'
import { COMPLETE_GROUP, handOver, ownedColumns, seededColumns, serverBalance, simulatedPhone, stubScreens, unstubScreens } from '../support/purchase'

const CHECKOUT = 'pages/course/orderPage/orderPage'
const DETAIL = 'pages/course/audioItem/audioItem'

let app: (TestApp & { token: string }) | undefined
let toasts: feedback.ToastOptions[]
let modals: feedback.ModalOptions[]
/**
 * Read each time a modal is requested, so a test may set it at any point before the tap that asks.
 */
let modalAnswer: boolean

beforeEach(() => {
  toasts = []
  modals = []
  modalAnswer = true
  vi.spyOn(feedback, 'showToast').mockImplementation((options) => void toasts.push(options))
  vi.spyOn(feedback, 'showModal').mockImplementation(async (options) => (modals.push(options), { confirm: modalAnswer, cancel: !modalAnswer }))
  // The pages reached after a purchase are stubbed, as these tests look only at the route they
  // land on.
  stubScreens([DETAIL, 'pages/personal/myGiving/main'])
})
afterEach(async () => {
  unstubScreens()
  await app?.unmount()
  app = undefined
})

const server = () => app!.server as unknown as Server
const top = () => app!.top()
/**
 * Folds each run of whitespace into one space, so a phrase can be found however the markup is
 * broken into lines.
 */
const text = () => top().textContent?.replace(/\s+/g, ' ') ?? ''
const button = (label: string) => [...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
/**
 * Searches the whole document, since sheets and popups are not looked for in the top screen, and
 * accepts a label as part of the text. The first match wins: `98Torvel币` is also contained in
 * `398Torvel币`, so choose labels with the document order in mind.
 */
const bodyButton = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.replace(/\s+/g, '').includes(label))
const bar = () => top().querySelector<HTMLElement>('.checkout__bar')!
const due = () => bar().querySelector('.checkout__due')!.textContent!.replace(/\s+/g, '')

/** Opens the checkout as the column detail does: `payInfo` first, then the page. */
async function checkout(phone: string, columnId: string, os: 'ios' | 'android' = 'android') {
  app = await signedInApp(phone, { os })
  // Read from the store after signing in, because the user record is not there before; an account
  // without a phone number hands over an empty string.
  const phoneOf = useUserStore().userInfo.phone ?? ''
  await handOver(server(), app.token, columnId, phoneOf)
  return app
}

async function open(query: string) {
  await app!.open(`/${CHECKOUT}?${query}`)
}

/** The App Store's packages have arrived: the channel is ready. */
async function appleChannelStarted() {
  // The request shows only that the packages were asked for; the settling after it lets the answer
  // be taken in.
  await app!.until(() => app!.device.requests.some((request) => request.url.includes('/sandbox/apple/products')), 'the Apple channel')
  await app!.settle()
}

/**
 * Taps the bar and waits for the screen to calm down, not for the purchase. What follows depends
 * on the platform and balance: a pay sheet, a confirmation or the coin packages, so each test
 * waits for its own outcome.
 */
async function pay() {
  bar().click()
  await app!.settle()
}

describe('checkout on Android', () => {
  it('buys a column with WeChat Pay: the sheet pays, the server confirms, the column detail opens bought', async () => {
    await checkout('13800138000', seededColumns.diabetes)
    const phone = simulatedPhone(app!, 'android')
    await open('type=normal')
    expect(text()).toContain('糖尿病管理实战')
    expect(text()).toContain('当前账号：138****8000')
    // ¥49.9 on the bar must turn up as 4990 fen both on the phone's pay sheet and in the order.
    expect(due()).toBe('应付:¥49.9')
    await pay()
    await app!.until(() => app!.routes().at(-1) === DETAIL, 'the column detail')
    expect(toasts).toContainEqual(expect.objectContaining({ title: '支付成功', icon: 'success' }))
    expect(phone.shown).toEqual([expect.objectContaining({ amount: 4990 })])
    expect(await ownedColumns(server(), app!.token)).toContain(seededColumns.diabetes)
    expect(sent(app!, '/v2/pay/wx/app')).toEqual([
      { fee: 4990, body: expect.any(String), channel: 'app', product_id: seededColumns.diabetes, types: 'normal', openID: '' },
    ])
  })

  it('a cancelled pay sheet shows "已经取消支付" and buys nothing; the user may pay again', async () => {
    await checkout('13800138000', seededColumns.diabetes)
    // The simulated phone calls the function again for each pay sheet, so changing `answer` turns
    // the refusal of the first try into an acceptance of the second, on the same page.
    let answer = false
    simulatedPhone(app!, 'android', () => answer)
    await open('type=normal')
    await pay()
    await app!.until(() => modals.length === 1, 'the cancel modal')
    expect(modals[0]).toEqual(expect.objectContaining({ content: '已经取消支付', showCancel: false }))
    expect(app!.routes().at(-1)).toBe(CHECKOUT)
    expect(await ownedColumns(server(), app!.token)).not.toContain(seededColumns.diabetes)
    answer = true
    await pay()
    await app!.until(() => app!.routes().at(-1) === DETAIL, 'the column detail after the second try')
  })

  it('five gift copies with a coupon: the chip, the coupon sheet and the amount the server agrees to', async () => {
    await checkout('13800138000', seededColumns.oncology)
    simulatedPhone(app!, 'android')
    await open('type=giving')
    // The usable coupons come from the server after the page opens, so their count is awaited
    // before the amounts are read.
    await app!.until(() => text().includes('1张优惠券可使用'), 'the usable coupons')
    button('5份')!.click()
    await app!.settle()
    // Five copies at ¥88 make ¥440; the ¥10 coupon chosen below brings it to ¥430, which the order
    // carries as 43000 fen.
    expect(due()).toBe('应付:¥440')
    top().querySelector<HTMLButtonElement>('.checkout__row--tap')!.click()
    await app!.until(() => !!bodyButton('新人专享券'), 'the coupon sheet')
    // The expired coupon is listed too, marked, and the sheet offers both.
    expect(document.querySelectorAll('.coupon--expired').length).toBe(1)
    bodyButton('新人专享券')!.click()
    await app!.settle()
    expect(due()).toBe('应付:¥430')
    expect(text()).toContain('-¥10')
    await pay()
    await app!.until(() => app!.routes().at(-1) === DETAIL, 'the column detail')
    const [order] = sent(app!, '/v2/pay/wx/app')
    expect(order).toEqual(expect.objectContaining({ fee: 43000, types: 'giving', num: 5, coupons_id: expect.any(String) }))
  })

  it('a burst of taps on the bar makes one order', async () => {
    await checkout('13800138000', seededColumns.diabetes)
    simulatedPhone(app!, 'android')
    await open('type=normal')
    // The three clicks run without waiting in between, so the second and third arrive before the
    // first order can have been answered. Whatever blocks them has to take effect at once.
    bar().click()
    bar().click()
    bar().click()
    await app!.until(() => app!.routes().at(-1) === DETAIL, 'the column detail')
    expect(sent(app!, '/v2/pay/wx/app')).toHaveLength(1)
  })

  it('quantity field: 0 is one copy, 75 is fifty with the toast, an empty field makes the bar do nothing', async () => {
    await checkout('13800138000', seededColumns.oncology)
    await open('type=giving')
    const field = top().querySelector<HTMLInputElement>('.checkout__count')!
    const type = async (value: string) => {
      field.value = value
      field.dispatchEvent(new Event('input'))
      await app!.settle()
    }
    // One copy costs ¥88. A typed 0 becomes 1, and 75 becomes 50, giving 50 × 88 = 4400; the field
    // shows the corrected number as well.
    await type('0')
    expect([field.value, due()]).toEqual(['1', '应付:¥88'])
    await type('75')
    expect([field.value, due()]).toEqual(['50', '应付:¥4400'])
    expect(toasts).toContainEqual({ title: '最多赠送50份', icon: 'none' })
    // Already at fifty, so the plus button changes nothing and shows the same toast a second time.
    button('＋')!.click()
    await app!.settle()
    expect(toasts.filter((toast) => toast.title === '最多赠送50份')).toHaveLength(2)
    await type('')
    expect(due()).toBe('应付:¥0')
    bar().click()
    // Waits in real time before checking that nothing was sent, so an order that goes out with a
    // delay would still be caught.
    await new Promise((resolve) => setTimeout(resolve, 700))
    await app!.settle()
    expect(sent(app!, '/v2/pay/wx/app')).toEqual([])
  })

  it('joining a team buy that is already full: "手慢了，拼团已结束", then the column detail', async () => {
    await checkout('13800138000', seededColumns.imaging)
    simulatedPhone(app!, 'android')
    // The group is already complete, yet the page opens normally with its price; the ending is
    // learned only after the order has been sent with the group's id.
    await open(`type=share&shareid=${COMPLETE_GROUP}`)
    expect(text()).not.toContain('优惠券')
    expect(text()).not.toContain('份数')
    expect(due()).toBe('应付:¥99')
    await pay()
    await app!.until(() => app!.routes().at(-1) === DETAIL, 'the column detail')
    expect(toasts).toContainEqual({ title: '手慢了，拼团已结束', icon: 'none', duration: 1200 })
    expect(sent(app!, '/v2/pay/wx/app')[0]).toEqual(expect.objectContaining({ types: 'share', share_order_id: COMPLETE_GROUP, fee: 9900 }))
  })

  it('an order the server refuses shows "购买出错！" and leaves the screen as it was', async () => {
    // 李明 owns the ECG column already: the server refuses a second purchase.
    await checkout('13800138000', seededColumns.ecg)
    simulatedPhone(app!, 'android')
    await open('type=normal')
    await pay()
    await app!.until(() => toasts.some((toast) => toast.title === '购买出错！'), 'the refusal')
    expect(app!.routes().at(-1)).toBe(CHECKOUT)
  })

  it('a verified buyer: "认证立减" and the professional price for oneself, the team-buy price for a team buy', async () => {
    // Uses a different account from the other tests, one that gets the professional price: ¥30 are
    // taken off and ¥69 stay due.
    await checkout('13700137000', seededColumns.ecg)
    await open('type=normal')
    expect(text()).toContain('认证立减-¥30')
    expect(due()).toBe('应付:¥69')
    // Leaves the first checkout before opening the second, without handing the column over again:
    // what was handed over still serves the new page.
    await back(1)
    await open('type=share')
    expect(text()).not.toContain('认证立减')
    expect(due()).toBe('应付:¥49.9')
  })

  it('records the visit with the column and the query, "enter" at load and "out" at unload', async () => {
    await checkout('13800138000', seededColumns.diabetes)
    await open('type=normal')
    await back(1)
    await app!.settle()
    // Compares by prefix because `cur_page` carries the query as well, which the expected rows
    // then check in full.
    const mine = (await sandboxEvents(app!)).filter(({ event }) => event.cur_page.startsWith(CHECKOUT))
    expect(mine.map(({ event }) => [event.scene, event.properties.id, event.cur_page])).toEqual([
      ['enter', seededColumns.diabetes, `${CHECKOUT}?type=normal`],
      ['out', seededColumns.diabetes, `${CHECKOUT}?type=normal`],
    ])
    // A single distinct `eid` shows that both records belong to the same visit.
    expect(new Set(mine.map(({ event }) => event.eid)).size).toBe(1)
  })

  it('offline: no coupons to offer, and a tap on the bar ends in "购买出错！" without a payment', async () => {
    await checkout('13800138000', seededColumns.oncology)
    // The network goes down only after signing in and handing the column over, which need the
    // server. The page then has to open with no answer at all.
    app!.device.setOnline(false)
    await open('type=giving')
    expect(text()).toContain('无优惠券')
    await pay()
    await app!.until(() => toasts.some((toast) => toast.title === '购买出错！'), 'the refusal')
    // Looks at the orders that reached the phone's WeChat side, not at the requests: a request may
    // be attempted offline, but no payment may follow.
    expect(app!.device.pay.wxOrders).toEqual([])
  })

  it('the web edition says it cannot pay and makes no order', async () => {
    await checkout('13800138000', seededColumns.diabetes)
    // Set before the page opens, so the notice is already on the screen. The tap then repeats it
    // as a single toast and sends no order.
    app!.device.kind = 'web'
    await open('type=normal')
    expect(text()).toContain('当前环境不支持支付，请在医学Torvel App中购买')
    bar().click()
    await app!.until(() => toasts.length > 0, 'the message')
    expect(toasts).toEqual([{ title: '当前环境不支持支付，请在医学Torvel App中购买', icon: 'none' }])
    expect(sent(app!, '/v2/pay/wx/app')).toEqual([])
  })

  it('opened without a column to buy it says so and makes no order', async () => {
    // Signs in directly instead of through `checkout`, so no column has been handed over. The page
    // must notice this before it even asks for coupons.
    app = await signedInApp('13800138000')
    await open('type=normal')
    expect(text()).toContain('没有要结算的课程')
    expect(sent(app, '/v2/pay/coupons/avaliable')).toEqual([])
  })
})

describe('checkout on iOS', () => {
  it('pays from the balance when it covers the amount exactly: confirmation, debit, the column detail', async () => {
    await checkout('13800138000', seededColumns.diabetes, 'ios')
    simulatedPhone(app!, 'ios')
    await open('type=normal')
    await appleChannelStarted()
    expect(text()).not.toContain('优惠券')
    expect(text()).not.toContain('微信支付')
    // 4990 fen in the wallet for a 4990 fen column.
    useUserStore().setWallet({ balance: 4990 })
    // The wallet was just set to exactly the price, the edge at which the balance is still enough;
    // one fen less would not cover it.
    await app!.settle()
    expect(top().querySelectorAll('.checkout__method')[0]!.textContent).toBe('Torvel币/ \u00a049.9')
    // The local balance was overwritten above, so the debit is measured from the server's own
    // figure before and after.
    const before = await serverBalance(server(), app!.token)
    await pay()
    await app!.until(() => app!.routes().at(-1) === DETAIL, 'the column detail')
    expect(modals[0]).toEqual(expect.objectContaining({ title: '提示', content: '即将使用Torvel币支付' }))
    expect(await serverBalance(server(), app!.token)).toBe(before - 4990)
    expect(sent(app!, '/v2/pay/balance')).toEqual([expect.objectContaining({ channel: 'balance', fee: 4990 })])
  })

  it('a balance short of the amount opens the coin packages; a bought package only fills the wallet', async () => {
    await checkout('13800138000', seededColumns.antibiotics, 'ios')
    simulatedPhone(app!, 'ios')
    await open('type=normal')
    // Waits until the store holds a balance other than zero, so the tap is judged against the
    // loaded wallet.
    await app!.until(() => !!useUserStore().balance, 'the wallet')
    await pay()
    await app!.until(() => !!bodyButton('1998Torvel币'), 'the coin popup')
    expect([...document.querySelectorAll('.coins__row')].map((row) => row.textContent?.trim())).toEqual(['6Torvel币', '98Torvel币', '398Torvel币', '1998Torvel币'])
    const before = useUserStore().balance
    bodyButton('398Torvel币')!.click()
    // 398 coins are 39800 fen. Buying them must leave the user on the checkout with no balance
    // payment made; the column is paid for only by the next tap.
    await app!.until(() => useUserStore().balance === before + 39800, 'the credited coins')
    expect(app!.routes().at(-1)).toBe(CHECKOUT)
    expect(sent(app!, '/v2/pay/balance')).toEqual([])
    // Now the balance covers it: the next tap pays from the wallet.
    await pay()
    await app!.until(() => app!.routes().at(-1) === DETAIL, 'the column detail')
  })

  it('a cancelled balance confirmation pays nothing', async () => {
    modalAnswer = false
    await checkout('13800138000', seededColumns.icu, 'ios')
    simulatedPhone(app!, 'ios')
    await open('type=normal')
    await pay()
    await app!.until(() => modals.length === 1, 'the confirmation')
    // Gives a wrongly started payment time to appear after the refusal, before the empty list is
    // checked.
    await app!.settle()
    expect(sent(app!, '/v2/pay/balance')).toEqual([])
    expect(app!.routes().at(-1)).toBe(CHECKOUT)
  })
})
