/*
 * Drives two screens of the gift flow in a running app: the page a gift link opens, where a copy
 * is claimed, and the progress page of a gift order. A test starts its own app through
 * `purchaseApp`, acts through the small DOM helpers, and checks the rendered texts, the route on
 * top and the request payloads that `sent` returns. The helpers read only the page on top, so they
 * follow each navigation without being told. `app`, `toast` and `modal` are shared: the two spies
 * are set before each test and the app is assigned inside it, so a helper used before that
 * assignment has nothing to work on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/kit/feedback'
import { pages } from '@/kit'
import { useUserStore } from '@/store'
import type { TestApp } from '../support/app'
import { asUser, sent } from '../support/content'
import { purchaseApp, seeded, stubScreens, type Who } from '../support/purchase'
import { injectGet, lastSmsCode } from '../support/sms'

stubScreens(['pages/course/audioItem/audioItem', 'pages/personal/myColumn/main'])

/**
 * Has the same three parameters as a shared gift link. The id names the gift order, while the
 * giver's union id is a fixed value here.
 */
const giftUrl = (id: string) => `/pages/course/receivePage/main?from=share&shareid=${id}&shareunionid=u-giver`

let app: TestApp
let toast: ReturnType<typeof vi.spyOn>
let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  // Answers as if the user had pressed the confirm button, so code awaiting the modal carries on
  // without one being drawn.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(async () => {
  // The app goes down first, while the toast and modal spies are still in place, so nothing shown
  // during teardown reaches the real ones.
  await app?.unmount()
  vi.restoreAllMocks()
})

/**
 * Covered pages stay in the document marked `aria-hidden`, so a plain document query could match
 * an element of a page underneath. The last page without the mark is the one the user sees.
 */
const top = () => [...document.querySelectorAll<HTMLElement>('.kit-page:not([aria-hidden="true"])')].at(-1)!
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => top().querySelector<T>(selector)
const $$ = (selector: string) => [...top().querySelectorAll<HTMLElement>(selector)]
/**
 * Gives '' both for a missing element and for an empty one. That suits waiting for a text to
 * appear, but to prove an element is absent, check `$` for null.
 */
const text = (selector: string) => $(selector)?.textContent?.trim() ?? ''
/**
 * Matches the whole trimmed label and only real `button` elements, so a control drawn with another
 * tag is not found.
 */
const button = (label: string) => $$('button').find((node) => node.textContent?.trim() === label)
const topRoute = () => pages().at(-1)
/**
 * A missing button fails with its label in the message. Settling after the click lets callers
 * assert straight away, but a step that takes longer, such as a navigation, still needs
 * `app.until`.
 */
async function tap(label: string) {
  const node = button(label)
  if (!node) throw new Error(`no button "${label}"`)
  node.click()
  await app.settle()
}
function type(selector: string, value: string) {
  const input = $<HTMLInputElement>(selector)!
  input.value = value
  // Setting `value` from code fires no event, so the form would keep its old value without this
  // one. The event does not bubble, so it reaches only listeners on the input itself.
  input.dispatchEvent(new Event('input'))
}

async function openGift(who: Who, id: string) {
  app = await purchaseApp(who, giftUrl(id))
  // The page counts as loaded when it shows either the column's name or the received state. Parts
  // that appear later, such as the bound-phone button, need their own wait.
  await app.until(() => text('.column-box__name') !== '' || text('.gift__done') !== '', 'the gift')
  await app.settle()
}

describe('what the gift shows', () => {
  it('signed out: the giver, "去登录" to sign-in, the copies and the way back to the courses', async () => {
    await openGift(undefined, seeded.giftOneLeft)
    expect(text('.column-box__name')).toBe('急诊思维训练营')
    expect(document.title).toBe('急诊思维训练营')
    expect(text('.column-box__lines')).toBe('王医生赠送给您此课程')
    // This gift has one of its two copies left, which is why the claiming tests below can each
    // take one from it.
    expect(text('.gift__divider')).toBe('共2份，已领取1份')
    expect($('.round-back')).not.toBeNull()
    await tap('去登录')
    await app.until(() => topRoute()?.route === 'pages/login/login', 'the sign-in page')
  })

  it.each([
    ['every copy taken, even signed out', undefined, seeded.giftTaken, '晚到一步,被领完了'],
    ['the column owned already', { phone: seeded.liMing }, seeded.giftOneLeft, '已拥有该课程或者该课程的拼团'],
  ] as const)('%s: the line and an inactive "领取课程"', async (_what, who, id, line) => {
    await openGift(who, id)
    expect(text('.gift__line')).toBe(line)
    const inactive = $('.gift__button--off')!
    expect(inactive.textContent).toBe('领取课程')
    // Because the inactive control is not a `button`, `button('领取课程')` finds it in neither case;
    // that lookup stands for the active control only.
    expect(inactive.tagName).not.toBe('BUTTON')
    expect($('.gift__divider')).toBeNull()
  })
})

describe('claiming', () => {
  it('a verified user with a bound phone claims to it and sees the receivers', async () => {
    await openGift({ phone: seeded.chen }, seeded.giftOneLeft)
    await app.until(() => !!button(`领取到手机号 ${seeded.chen}`), 'the bound-phone claim')
    await tap(`领取到手机号 ${seeded.chen}`)
    await app.until(() => text('.gift__done') === '礼物收到了', 'the received state')
    expect(text('.gift__where')).toBe(`已领取到账号「${seeded.chen}」中`)
    await app.until(() => $$('.member-row').length === 2, 'the receivers')
    // One copy was taken before the test and this claim takes the second, so there are two rows,
    // with the earlier receiver first.
    expect($$('.member-row__name').map((node) => node.textContent)).toEqual(['李明', '陈护士'])
    await tap('查看课程')
    await app.until(() => topRoute()?.route === 'pages/personal/myColumn/main', 'My subscriptions')
  })

  it('"使用其他手机号领取" switches to the binding form and "使用已绑定手机号" back', async () => {
    await openGift({ phone: seeded.chen }, seeded.giftOneLeft)
    await app.until(() => !!button('使用其他手机号领取'), 'the switch')
    await tap('使用其他手机号领取')
    expect($('input[placeholder="请输入手机号"]')).not.toBeNull()
    expect(button('领取课程')).toBeDefined()
    // The hint that an unknown number gets registered belongs to the binding form, so it is
    // checked only after the switch.
    expect(top().textContent).toContain('*未注册的手机号将为您自动注册*')
    await tap('使用已绑定手机号')
    expect($('input[placeholder="请输入手机号"]')).toBeNull()
    expect(button(`领取到手机号 ${seeded.chen}`)).toBeDefined()
  })

  it('an account without a phone binds one with its code, is verified, and the claim runs on return', async () => {
    await openGift({ wechat: 'gift-newcomer' }, seeded.giftOneLeft)
    expect(top().textContent).toContain('*此课程需用户认证才能领取*')

    // the code button: a bad number is caught, a good one asks once and counts down
    type('input[placeholder="请输入手机号"]', '1391234')
    // Clicked by its class and not through `tap`, because the label of this control turns into the
    // countdown number.
    $('.gift__code')!.click()
    await app.settle()
    expect(toast).toHaveBeenLastCalledWith({ title: '手机号输入无效', icon: 'none' })
    expect(sent(app, '/util/sms')).toHaveLength(0)
    type('input[placeholder="请输入手机号"]', '13912340001')
    $('.gift__code')!.click()
    await app.until(() => text('.gift__code') === '60', 'the countdown')
    // A click while the countdown runs must not ask for another code. The exact list below would
    // hold two entries if it did.
    $('.gift__code')!.click()
    await app.settle()
    expect(sent(app, '/util/sms')).toEqual([{ phone: '13912340001' }])

    // a wrong code
    type('input[placeholder="请输入验证码"]', '000000')
    await tap('去认证')
    expect(toast).toHaveBeenLastCalledWith({ title: '验证码输入有误', icon: 'none' })
    // After a wrong code the page stays where it is, with the form still usable for the second
    // attempt.
    expect(topRoute()?.route).toBe('pages/course/receivePage/main')

    // The code is read back from the server, so this works only after the request above has been
    // answered.
    const code = await lastSmsCode(injectGet(app.server!), '13912340001')
    type('input[placeholder="请输入验证码"]', code)
    await tap('去认证')
    await app.until(() => topRoute()?.route === 'pages/authenticate/main', 'the verification')
    expect(topRoute()!.options).toEqual({ next: 'getcolumn' })
    // Binding changes the user record as well. Waiting for the store to show the bound phone keeps
    // the rest of the flow from running on the old record.
    await app.until(() => useUserStore().phoneBinded, 'the refreshed user record')

    await app.until(() => !!button('其他'), 'the verification form')
    await tap('其他')
    type('input[placeholder="所在机构"]', '协和医学院附属医院')
    await tap('提交')
    await app.until(() => topRoute()?.route === 'pages/course/receivePage/main', 'back at the gift')
    // Nothing is tapped between submitting the verification and this state, so the claim must have
    // been started by the return to the gift page.
    await app.until(() => text('.gift__done') === '礼物收到了', 'the claim that waited for the verification')
    expect(text('.gift__where')).toBe('已领取到账号「13912340001」中')
    // One claim in the whole test: none went out before the verification, and the return did not
    // send it twice.
    expect(sent(app, '/v2/pay/giving')).toHaveLength(1)
  })

  it('a number that belongs to another account: the modal names it', async () => {
    await openGift({ wechat: 'gift-other-number' }, seeded.giftOneLeft)
    // The number is already bound to another seeded account, so even a correct code cannot simply
    // bind it.
    type('input[placeholder="请输入手机号"]', seeded.wang)
    $('.gift__code')!.click()
    await app.until(() => text('.gift__code') === '60', 'the code sent')
    type('input[placeholder="请输入验证码"]', await lastSmsCode(injectGet(app.server!), seeded.wang))
    await tap('去认证')
    await app.until(() => modal.mock.calls.length > 0, 'the modal')
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '重新绑定提示', content: '此手机号已绑定“王医生”', confirmText: '确定', confirmColor: '#3CC51F' }))
    // The mocked modal answers with confirm, and even then the user is still on the gift page.
    expect(topRoute()?.route).toBe('pages/course/receivePage/main')
  })

  // Each case breaks one field and fills the other, so the message can come only from the field
  // under test. '2391234000' has ten digits and starts with 2.
  it.each([
    ['an empty code', '13912340002', '', '请输入验证码'],
    ['a bad number', '2391234000', '123456', '手机号输入无效'],
  ])('binding with %s is refused before anything is sent', async (_what, phone, code, message) => {
    await openGift({ wechat: 'gift-checks' }, seeded.giftOneLeft)
    type('input[placeholder="请输入手机号"]', phone)
    type('input[placeholder="请输入验证码"]', code)
    await tap('去认证')
    expect(toast).toHaveBeenLastCalledWith({ title: message, icon: 'none' })
    expect(sent(app, '/v1/column/phone/modify')).toHaveLength(0)
  })
})

describe('the gift progress', () => {
  // Fetches the orders from the server as the signed-in user, past the screens, so the progress
  // page gets a record of the real shape. It needs an app started with an account, since it takes
  // the token from there.
  async function myGifts(): Promise<Record<string, unknown>[]> {
    const signIn = (app as TestApp & { signIn?: { token: string } }).signIn!
    const answer = await asUser(app.server!, signIn.token, 'POST', '/api/v2/pay/my/giving')
    return answer.data as Record<string, unknown>[]
  }
  // The page receives the whole order as JSON in its `info` parameter. Without the encoding,
  // quotes, `&` or `#` inside the order would break the query.
  const progressUrl = (order: unknown) => `/pages/course/receiveProcess/main?info=${encodeURIComponent(JSON.stringify(order))}`

  it('an order still giving: the paid amount and the way it was paid, the share button, the receivers', async () => {
    app = await purchaseApp({ phone: seeded.liMing }, '/pages/index/index')
    const order = (await myGifts()).find((gift) => gift.share_order_id === seeded.giftOpen)!
    await app.open(progressUrl(order))
    await app.until(() => $$('.member-row').length === 2, 'the receivers')
    expect(text('.progress__status')).toBe('赠送中')
    // DOM implementations differ in how they give a colour back, so both forms are accepted: 7E,
    // D3 and 21 in hex are 126, 211 and 33.
    expect($('.progress__dot')!.style.background).toMatch(/#7ED321|rgb\(126, 211, 33\)/i)
    expect(text('.column-box__name')).toBe('肿瘤内科住院医手册')
    // 5 copies, paid 440 with WeChat Pay
    expect(text('.progress__paid')).toBe('实付金额440')
    expect($$('.progress__row')[1]!.textContent).toContain('共5份，已被领取2份')
    expect(button('分享')).toBeDefined()
    expect(top().textContent).toContain('订单号码：TV2025061720100003')
    expect(top().textContent).toContain('支付方式：微信支付')
    // Only the shape of the time is checked, so the test does not depend on when the order was
    // created or on the time zone.
    expect(top().textContent).toMatch(/创建时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    expect(text('.progress__heading')).toBe('领取人')
    expect(sent(app, '/v2/pay/giving/members')).toEqual([{ share_order_id: seeded.giftOpen }])
  })

  it('an order given out in full: grey, no share button', async () => {
    app = await purchaseApp({ phone: seeded.wang }, '/pages/index/index')
    const order = (await myGifts()).find((gift) => gift.share_order_id === seeded.giftTaken)!
    await app.open(progressUrl(order))
    await app.until(() => $$('.member-row').length === 1, 'the receiver')
    expect(text('.progress__status')).toBe('全部赠完')
    expect(button('分享')).toBeUndefined()
  })

  // `%7Bnot-json` decodes to `{not-json`, which `JSON.parse` rejects. A missing order and a broken
  // one must end in the same state.
  it.each([
    ['without an order', '/pages/course/receiveProcess/main'],
    ['with an unreadable order', '/pages/course/receiveProcess/main?info=%7Bnot-json'],
  ])('opened %s it stays empty apart from the fixed texts', async (_what, url) => {
    app = await purchaseApp({ phone: seeded.liMing }, url)
    expect(text('.progress__status')).toBe('全部赠完')
    expect(text('.column-box__name')).toBe('')
    expect(top().textContent).toContain('订单号码：')
    expect($('.progress__heading')).toBeNull()
    // With no order there is no id to ask for, so the receivers are not requested.
    expect(sent(app, '/v2/pay/giving/members')).toHaveLength(0)
  })
})
