/*
 * Walks through the ways to sign in: the phone form, the one-click sheet of the device, the SMS
 * code, and WeChat chosen from the sheet. Cases stack the login pages on the home tab, act through
 * the page or by calling the device's sheetListener as the sheet would, and judge the outcome by
 * the route stack, the user store and the recorded requests. Several of them hold an answer back
 * or fake the clock, so the order of their steps matters.
 */
import { describe, it, expect, afterEach, vi, beforeEach } from 'vitest'
import { back, getStorage } from '@/kit'
import * as feedback from '@/kit/feedback'
import { useUserStore } from '@/store'
import { startApp, type TestApp } from '../support/app'
import { injectGet, lastSmsCode } from '../support/sms'

let app: TestApp
let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
afterEach(async () => {
  // Real timers return before the unmount, so neither teardown nor the next case depends on a
  // clock that stands still.
  vi.useRealTimers()
  await app?.unmount()
})

const open = (url: string) => app.open(url)

/**
 * Assigning `value` fires no event of its own; without the dispatched one the page would not learn
 * of the number.
 */
function typePhone(value: string) {
  const input = app.top().querySelector<HTMLInputElement>('.login__input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
}
/**
 * Returns right after the click. Callers settle or wait for a route before they look at the
 * result.
 */
const tapGetCode = () => app.top().querySelector<HTMLButtonElement>('.login__submit')!.click()

describe('login screen', () => {
  it('records the page below, with its query as written, as the return path', async () => {
    app = await startApp({ startPage: '/pages/index/index?id=5&from=share' })
    await open('/pages/login/login')
    expect(useUserStore().returnPath).toBe('pages/index/index?id=5&from=share')
  })

  it('asks for the agreement first; confirming ticks the box without opening the SMS screen', async () => {
    app = await startApp()
    await open('/pages/login/login')
    // Answers the dialog with "confirm" at once, so no dialog has to be found and tapped.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    typePhone('13800138000')
    tapGetCode()
    await app.settle()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确认同意用户协议' })
    // Confirming does not carry the first tap on: the box is ticked, but the user has to tap a
    // second time.
    expect(app.routes().at(-1)).toBe('pages/login/login')
    expect(app.top().querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    tapGetCode()
    await app.until(() => app.routes().at(-1) === 'pages/login/smsCode/smsCode', 'the SMS screen')
    // The store carries the number to the SMS screen; openSms below fills the same field when it
    // skips this page.
    expect(useUserStore().loginPhone).toBe('13800138000')
  })

  it.each([
    ['', '请输入手机号~'],
    ['1381234567', '手机号格式不正确~'],
    ['12345678', '手机号格式不正确~'],
    ['12012345678', '手机号格式不正确~'],
  ])('refuses the phone "%s" with %s', async (phone, title) => {
    app = await startApp()
    await open('/pages/login/login')
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    // A zone other than the default, so the last check can show that a refused number leaves the
    // choice alone. It does not loosen the rule either: eight digits are refused under 852 too.
    useUserStore().setZoneCode(852)
    // The first tap only gets the agreement confirmed. With the box ticked, the second tap reaches
    // the check of the number. Among the rows, 12012345678 has the usual eleven digits and is
    // refused all the same, so length is not the whole rule.
    tapGetCode()
    await app.settle()
    typePhone(phone)
    tapGetCode()
    await app.settle()
    expect(toast).toHaveBeenLastCalledWith({ title, icon: 'none' })
    expect(app.top().textContent).toContain('+852')
  })

  it('turns into the phone-binding face for a signed-in account without phone', async () => {
    // On iOS the Apple button is there at first, which gives the later check for the missing block
    // of other sign-in ways something to prove.
    app = await startApp({ os: 'ios' })
    await open('/pages/login/login')
    expect(app.top().textContent).toContain('登录/注册')
    expect(app.top().querySelector('[aria-label="通过Apple登录"]')).not.toBeNull()
    // An account with an empty phone turns the open page into its binding form, with no navigation
    // in between.
    useUserStore().setUserInfo({ phone: '', nickName: '小周医生' })
    await app.settle()
    const text = app.top().textContent!
    expect(text).toContain('绑定手机号')
    expect(text).toContain('应国家法律对于账号实名认证要求')
    expect(app.top().querySelector('.login__agree')).toBeNull()
    expect(app.top().querySelector('.login__others')).toBeNull()
    typePhone('13912345678')
    tapGetCode()
    // No dialog is mocked here: a single tap must lead on, as this form has no agreement to
    // confirm.
    await app.until(() => app.routes().at(-1) === 'pages/login/smsCode/smsCode', 'the SMS screen without the agreement')
  })

  it('shows the Apple button only on iOS', async () => {
    app = await startApp({ os: 'android' })
    await open('/pages/login/login')
    expect(app.top().querySelector('[aria-label="通过Apple登录"]')).toBeNull()
    // Shows that the other sign-in ways are drawn at all, so the missing Apple button is not just
    // a missing block.
    expect(app.top().querySelector('[aria-label="微信登录"]')).not.toBeNull()
  })
})

describe('one-click sign-in page', () => {
  it.each([
    ['android', ['weixin']],
    ['ios', ['apple', 'weixin']],
  ] as const)('on %s the sheet offers %o', async (os, providers) => {
    app = await startApp({ os })
    await open('/pages/login/uniLogin/uniLogin')
    await app.until(() => app.device.sheets.length === 1)
    const sheet = app.device.sheets[0]
    // toEqual compares the order too: on iOS Apple has to stand before WeChat.
    expect(sheet.buttons.list.map((b) => b.provider)).toEqual(providers)
    expect(sheet.authButton).toMatchObject({ title: '本机号码一键登录', normalColor: '#3479f5', borderRadius: '24px' })
    expect(sheet.otherLoginButton.title).toBe('短信验证码方式')
    // The greedy pattern cuts everything up to the last slash, so '…/main?name=userService' is
    // compared without its directory.
    expect(sheet.privacyTerms.privacyItems.map((i) => i.url.replace(/^.*\//, ''))).toEqual(['main?name=userService', 'main?name=userContract'])
  })

  it.each([
    ['closing the sheet goes back one page', { ok: false, code: 30003, message: '' }, ['pages/index/index']],
    ['"短信验证码方式" replaces the page by the login screen', { ok: false, code: 30002, message: '' }, ['pages/index/index', 'pages/login/login']],
  ] as const)('%s', async (_name, result, routes) => {
    app = await startApp()
    await open('/pages/login/uniLogin/uniLogin')
    // The listener exists only once the page has opened the sheet; calling it sooner would fail.
    await app.until(() => !!app.device.sheetListener)
    app.device.sheetListener!(result)
    // Compares the whole stack as one string, so a one-click page left underneath would keep the
    // wait from ending.
    await app.until(() => app.routes().join() === routes.join(), routes.join())
  })

  it('cannot prepare: straight to the login screen', async () => {
    app = await startApp()
    // Set before the page opens, because preparing is among the first things the page does.
    app.device.script.prepare = { ok: false, code: 30005, message: 'no SIM' }
    await open('/pages/login/uniLogin/uniLogin')
    await app.until(() => app.routes().at(-1) === 'pages/login/login')
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('signs in with the number of the SIM, returns to home and closes the sheet', async () => {
    app = await startApp()
    await open('/pages/login/uniLogin/uniLogin')
    await app.until(() => !!app.device.sheetListener)
    // The sandbox itself issues the token pair for this number, so it can recognise the pair when
    // the app sends it back. Compare the 'forged' pair below, which it refuses.
    const issued = await app.server!.inject({ method: 'POST', url: '/sandbox/uni/token', payload: { phone: '13912345678' } })
    const { accessToken, openId } = (JSON.parse(issued.body) as { data: { accessToken: string; openId: string } }).data
    app.device.sheetListener!({ ok: true, accessToken, openId })
    await app.until(() => app.device.sheetClosed === 1, 'the sheet to close')
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(getStorage('auth')).not.toBe('')
    expect(useUserStore().userInfo.phone).toBe('13912345678')
  })

  it("answers the sheet's number only once its sign-in has finished, so the sheet holds its button till then", async () => {
    app = await startApp()
    await open('/pages/login/uniLogin/uniLogin')
    await app.until(() => !!app.device.sheetListener)
    const issued = await app.server!.inject({ method: 'POST', url: '/sandbox/uni/token', payload: { phone: '13912345678' } })
    const { accessToken, openId } = (JSON.parse(issued.body) as { data: { accessToken: string; openId: string } }).data
    // Awaits the listener's own promise, and the two checks after it do not wait: they fail if the
    // listener answers before the sign-in is complete.
    await app.device.sheetListener!({ ok: true, accessToken, openId })
    expect(useUserStore().logined).toBe(true)
    expect(app.device.sheetClosed).toBe(1)
    // The wallet is read as part of signing in; waiting for it keeps that request from running
    // into the unmount.
    await app.until(() => useUserStore().balance === 0 && app.device.requests.some((r) => r.url.endsWith('/v2/pay/wallet')), 'the wallet read')
    await app.settle()
  })

  it('a refused number keeps the sheet open', async () => {
    app = await startApp()
    await open('/pages/login/uniLogin/uniLogin')
    await app.until(() => !!app.device.sheetListener)
    app.device.sheetListener!({ ok: true, accessToken: 'forged', openId: 'forged' })
    await app.until(() => toast.mock.calls.length > 0)
    expect(toast).toHaveBeenCalledWith({ title: '一键登录校验失败', icon: 'none' })
    // The sheet stays, so the user can try again or choose another way from it.
    expect(app.device.sheetClosed).toBe(0)
  })
})

describe('SMS code screen', () => {
  const smsRequests = () => app.device.requests.filter((r) => r.url.endsWith('/util/sms'))
  const link = () => app.top().querySelector<HTMLButtonElement>('.sms__resend')!

  // The number must be in the store first, because the screen asks for a code as soon as it opens.
  // On a second opening the count is already above zero, so there it is the settle that gives the
  // new request its time.
  async function openSms(phone = '13800138000') {
    useUserStore().setLoginPhone(phone)
    await open('/pages/login/smsCode/smsCode')
    await app.until(() => smsRequests().length > 0)
    await app.settle()
  }

  it('requests one code on opening, counts down, and a tap during the countdown sends none', async () => {
    app = await startApp()
    // Only the interval functions are faked: the countdown obeys the test, while timeouts that
    // waiting may rely on keep running. This has to come before the screen opens, or its interval
    // would run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openSms()
    expect(smsRequests()).toHaveLength(1)
    expect(smsRequests()[0].body).toEqual({ phone: '13800138000' })
    expect(link().textContent).toBe('60S后重新获取')
    link().click()
    await app.settle(2)
    expect(toast).toHaveBeenLastCalledWith({ title: '验证码已发送~', icon: 'none' })
    expect(smsRequests()).toHaveLength(1)
    // 60 − 59 = 1 second left; the further 1000 ms below end the countdown and turn the link back
    // into a request button.
    vi.advanceTimersByTime(59_000)
    await app.settle(1)
    expect(link().textContent).toBe('1S后重新获取')
    vi.advanceTimersByTime(1000)
    await app.settle(1)
    expect(link().textContent).toBe('获取验证码')
  })

  it('a refused request (5001) shows the toast and no countdown; leaving and coming back asks again', async () => {
    app = await startApp()
    // Ten digits, one short of a full number; set directly in the store, it gets past the form's
    // check and is refused by the server.
    await openSms('1380013800')
    expect(toast).toHaveBeenLastCalledWith({ title: '发送失败，请重试或前往我的页面联系客服', icon: 'none', duration: 2500 })
    // no countdown runs: the link offers a new request at once, and is never an empty button
    expect(link().textContent).toBe('获取验证码')
    await back(1)
    await openSms('13800138000')
    // One refused request and one from the new opening; the refusal does not block the next
    // attempt.
    expect(smsRequests()).toHaveLength(2)
  })

  /** The next code request of the screen gets `answer` instead of reaching the sandbox. */
  function answerNextSms(device: TestApp['device'], answer: { status: number; data: unknown }) {
    // Taken before the spy is installed; looked up later, `request` would be the mock and call
    // itself without end. bind keeps the method attached to its object.
    const send = device.http.request.bind(device.http)
    let answered = false
    vi.spyOn(device.http, 'request').mockImplementation(async (request) => {
      // Only the first code request is intercepted. Later ones, and other URLs, go on to the
      // sandbox, so the retry can succeed.
      if (answered || !request.url.endsWith('/util/sms')) return send(request)
      answered = true
      // The real method is bypassed here, so the request is recorded by hand; smsRequests counts
      // it as the first of two.
      device.requests.push(request)
      return answer
    })
  }

  it.each<[string, (device: TestApp['device']) => void, string]>([
    ['offline', (device) => device.setOnline(false), '网络请求失败'],
    ['a service failure', (device) => answerNextSms(device, { status: 500, data: '' }), '服务出错!'],
    ['a refusal of another code', (device) => answerNextSms(device, { status: 200, data: { code: 4000, data: null, msg: '请求格式有误' } }), '请求格式有误'],
  ])('starts no countdown when the request meets %s, and the link asks again', async (_name, failing, title) => {
    app = await startApp()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Has to come before the screen opens, since the request that fails is the one sent on
    // opening.
    failing(app.device)
    await openSms()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title }))
    expect(link().textContent).not.toMatch(/S后重新获取/)
    // Needed for the offline row; in the other two the network was never off.
    app.device.setOnline(true)
    link().click()
    await app.until(() => link().textContent === '60S后重新获取', 'the countdown after an accepted request')
    expect(smsRequests()).toHaveLength(2)
  })

  it('sends one sign-in when the code is entered again while the first is on its way', async () => {
    app = await startApp()
    await open('/pages/login/login')
    await openSms()
    const code = await lastSmsCode(injectGet(app.server!), '13800138000')
    // the first sign-in waits on the network until the code has been entered a second time
    let release = () => undefined as void
    // The sign-in requests wait on this promise, so the first stays on its way for as long as the
    // test needs.
    const held = new Promise<void>((resolve) => (release = resolve))
    const send = app.device.http.request.bind(app.device.http)
    vi.spyOn(app.device.http, 'request').mockImplementation(async (request) => {
      if (request.url.endsWith('/v2/user/login')) await held
      return send(request)
    })
    const input = app.top().querySelector<HTMLInputElement>('.sms__hidden')!
    const enter = (value: string) => {
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    enter(code)
    await app.settle(2)
    // Dropping to five digits and completing the code again gives the page a second full entry,
    // which could trigger a second submit.
    enter(code.slice(0, 5))
    enter(code)
    await app.settle(2)
    release()
    await app.until(() => useUserStore().logined, 'the sign-in')
    await app.settle()
    // A second submit would show as another request here, or as the toast about a wrong or expired
    // code checked next.
    expect(app.device.requests.filter((r) => r.url.endsWith('/v2/user/login'))).toHaveLength(1)
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '验证码错误或已过期' }))
  })

  it('submits the typed code and signs in', async () => {
    app = await startApp()
    // The login page is opened beneath the SMS screen as in real use, so it can record the home
    // tab as the place to return to.
    await open('/pages/login/login')
    await openSms()
    const code = await lastSmsCode(injectGet(app.server!), '13800138000')
    const input = app.top().querySelector<HTMLInputElement>('.sms__hidden')!
    input.value = code
    input.dispatchEvent(new Event('input'))
    await app.until(() => useUserStore().logined, 'the sign-in')
    // The login screen returns to the home tab it was opened from.
    await app.until(() => app.routes().join() === 'pages/index/index', 'the return to the home tab')
  })
})

describe('WeChat from the one-click sheet', () => {
  it('an account without phone lands on the login screen, which asks to bind one', async () => {
    app = await startApp()
    await open('/pages/login/uniLogin/uniLogin')
    await app.until(() => !!app.device.sheetListener)
    // `ok` is false because the sheet yields no phone number; the provider field says which other
    // way the user chose.
    app.device.sheetListener!({ ok: false, code: 30008, message: '', provider: 'weixin' })
    // Waits for the heading as well as the route, because the page becomes current before the
    // account's state has turned it into the binding form.
    await app.until(() => app.routes().at(-1) === 'pages/login/login' && !!app.top().querySelector('.login__heading'), 'the binding face')
    // The one-click page is replaced, not covered, so going back from here leads to the home tab.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(app.top().textContent).toContain('绑定手机号')
  })
})
