/*
 * Drives the user store through sign-in, restoring, sign-out and the return to an earlier page,
 * mostly with a whole app on a fake device and a sandbox server behind it. Tests call the store,
 * let pending work finish with `settle`, then check storage, the store's flags, the recorded
 * requests and the open routes. The running app sits in `app`, which the helpers share, so it has
 * to be started before `smsCode` is called. The `navBack` cases run without the sandbox and
 * replace the navigation functions, so they check only which move is chosen.
 */
import { describe, it, expect, afterEach, vi, beforeEach } from 'vitest'
import { useUserStore } from '@/store'
import { getStorage, setStorage, push } from '@/kit'
import * as navigation from '@/kit/navigation'
import { pageUrl } from '@/pages'
import * as feedback from '@/kit/feedback'
import { api } from '@/server/api'
import { startApp, type TestApp } from '../../support/app'
import { accountOf, signedInApp, type Server } from '../../support/identity'

let app: TestApp | undefined
// Clearing `app` keeps a test that fails before starting its own app from unmounting the previous
// one a second time.
afterEach(async () => {
  await app?.unmount()
  app = undefined
})

/**
 * The first call makes the server issue a code for the phone, and the second reads it back, so
 * their order matters. Both go straight to the server and leave no trace in the device's recorded
 * requests.
 */
async function smsCode(phone: string): Promise<string> {
  await app!.server!.inject({ method: 'POST', url: '/api/util/sms', payload: { phone } })
  const answer = await app!.server!.inject({ method: 'GET', url: `/sandbox/sms/${phone}` })
  const body = JSON.parse(answer.body) as { code?: string; data?: { code: string } }
  return body.data?.code ?? body.code ?? ''
}

/**
 * After a sign-out `getStorage` gives an empty string, on which `JSON.parse` throws, so calling
 * this without a sign-in fails the test by itself.
 */
const token = () => JSON.parse(getStorage<string>('auth') as string).token as string

describe('sign-in flows', () => {
  beforeEach(() => {
    vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  })

  it('signs in by SMS code: token, user record, wallet, and back to where it started', async () => {
    app = await startApp()
    // Opens the login page on top of the home page, so that the routes can show whether the
    // sign-in went back or stayed.
    await push(pageUrl('pages/login/login'))
    await app.settle()
    const user = useUserStore()
    await user.login({ types: 'phone', phone: '13800138000', code: await smsCode('13800138000') })
    await app.settle()
    expect(token()).toMatch(/.+/)
    expect(user.logined).toBe(true)
    expect(user.phoneBinded).toBe(true)
    expect(JSON.parse(getStorage<string>('userInfo') as string).nickName).toBe('李明')
    expect(user.balance).toBe(5000)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('shows the server message for a wrong code and changes nothing', async () => {
    app = await startApp()
    const toast = vi.mocked(feedback.showToast)
    // No code was requested for this phone, so the server has none to match.
    await useUserStore().login({ types: 'phone', phone: '13800138000', code: '000000' })
    expect(toast).toHaveBeenCalledWith({ title: '验证码错误或已过期', icon: 'none' })
    expect(getStorage('auth')).toBe('')
  })

  it('a WeChat account without phone stays to bind one, and the next phone sign-in binds it', async () => {
    app = await startApp()
    await push(pageUrl('pages/login/login'))
    await app.settle()
    const user = useUserStore()
    await user.login({ types: 'wechat' })
    await app.settle()
    expect(user.logined).toBe(true)
    expect(user.phoneBinded).toBe(false)
    expect(getStorage('openId')).toMatch(/^oWx-/)
    expect(getStorage('openId')).toBe(user.userInfo.oid)
    // With no phone bound the login page stays open, and the check below shows that the wallet is
    // not read yet either.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(app.device.requests.some((r) => r.url.endsWith('/v2/pay/wallet'))).toBe(false)

    const wechatToken = token()
    await user.login({ types: 'phone', phone: '13912345678', code: await smsCode('13912345678') })
    await app.settle()
    expect(user.phoneBinded).toBe(true)
    // The WeChat identity is still in the record after the phone sign-in, so the phone was added
    // to that account rather than a separate phone account taking its place.
    expect(user.userInfo.unionID).toMatch(/^uWx-/)
    expect(token()).not.toBe('')
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(wechatToken).not.toBe('')
  })

  it('asks before rebinding a phone that another account holds', async () => {
    app = await startApp()
    // The dialog is answered with a confirmation at once; otherwise `login` would wait for a
    // choice that nobody makes.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const user = useUserStore()
    await user.login({ types: 'wechat' })
    // This phone already belongs to the sandbox account named in the dialog text, which is what
    // triggers the question.
    await user.login({ types: 'phone', phone: '13800138000', code: await smsCode('13800138000') })
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '重新绑定提示', content: '此手机号已绑定“李明”，是否继续登录', confirmColor: '#3CC51F', cancelColor: '#000000' }))
    expect(user.phoneBinded).toBe(false)
  })

  it.each([
    [-100, '登录取消'],
    [-2, '登录失败,请使用其他方式登录'],
  ])('WeChat sign-in failure %i shows %s', async (code, title) => {
    app = await startApp()
    // The fake device reports this failure instead of signing in. The toast must be chosen by
    // `code`: the message 'x' is not what the user sees.
    app.device.script.wechatLogin = { ok: false, code, message: 'x' }
    await useUserStore().login({ types: 'wechat' })
    expect(feedback.showToast).toHaveBeenCalledWith({ title, icon: 'none' })
  })

  it.each([
    [1000, '未知错误'],
    [1001, '取消授权'],
    [1002, '返回值无效'],
    [1003, '请求未处理'],
    [1004, '授权失败'],
    [9, '版本不支持，请使用其他登录方式'],
  ])('Apple sign-in failure %i shows %s', async (code, title) => {
    app = await startApp({ os: 'ios' })
    app.device.script.appleLogin = { ok: false, code, message: 'x' }
    await useUserStore().login({ types: 'apple' })
    expect(feedback.showToast).toHaveBeenCalledWith({ title, icon: 'none' })
  })

  it('Apple sign-in sends family name then given name and reads the wallet once more', async () => {
    app = await startApp({ os: 'ios' })
    await useUserStore().login({ types: 'apple' })
    await app.settle()
    const sent = app.device.requests.find((r) => r.url.endsWith('/v2/user/login'))!
    // The name is the family name 陈 followed directly by the given name 思远, without a space. The
    // token is checked only for its form of three parts joined by dots, since its content can
    // differ between runs.
    expect(sent.body).toMatchObject({ types: 'apple', appleID: '001234.sandbox7f3a9c2e.0815', nickName: '陈思远', identityToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/) })
    expect(useUserStore().logined).toBe(true)
    // Asks for at least one wallet request and not an exact number, so further reads do not fail
    // the test.
    expect(app.device.requests.filter((r) => r.url.endsWith('/v2/pay/wallet')).length).toBeGreaterThanOrEqual(1)
  })

  it.each([
    ['miniApp', { types: 'miniApp' }],
    ['wechat_web', { types: 'wechat_web' }],
  ])('%s signs in with a code the sandbox issued, keeps the open id and stays for a phone-less account', async (types) => {
    app = await startApp()
    const issued = await app.server!.inject({ method: 'POST', url: '/sandbox/wechat/code', payload: {} })
    const code = (JSON.parse(issued.body) as { data: { code: string } }).data.code
    // The mini program sign-in takes its code from the device, so the issued code is planted
    // there. The web sign-in ignores this and gets the same code as an argument of `login`.
    app.device.script.miniCode = { ok: true, code }
    const user = useUserStore()
    await user.login(types === 'miniApp' ? { types } : { types, code })
    await app.settle()
    expect(user.logined).toBe(true)
    expect(getStorage('openId')).toBe(user.userInfo.oid)
    // No login page was opened in this test, so the home page is the only route throughout.
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('a mini program code the server does not know gives "登录失败，请尝试其他登录方式"', async () => {
    app = await startApp()
    await useUserStore().login({ types: 'miniApp' })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '登录失败，请尝试其他登录方式', icon: 'none' })
    expect(getStorage('auth')).toBe('')
  })

  it.each(['fake', 'other'])('login with types %s does nothing', async (types) => {
    app = await startApp()
    // Starting the app may already have sent requests, so only those recorded after this count are
    // examined.
    const before = app.device.requests.length
    await useUserStore().login({ types })
    await app.settle()
    expect(app.device.requests.slice(before).filter((r) => r.url.includes('/api/'))).toHaveLength(0)
  })
})

describe('restoring and ending the sign-in', () => {
  it('keeps the sign-in when the phone is offline at launch and restores the stored record', async () => {
    // Being offline is no verdict on the token, so `initUser` must fall back on the stored record;
    // its `isAuth: 1` is what makes `hasAuth` true below.
    app = await startApp({ online: false, storage: { auth: JSON.stringify(JSON.stringify({ token: 't' })), userInfo: JSON.stringify(JSON.stringify({ phone: '13800138000', nickName: '李明', isAuth: 1 })) } })
    vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    const user = useUserStore()
    await user.initUser()
    expect(getStorage('auth')).not.toBe('')
    expect(user.logined).toBe(true)
    expect(user.hasAuth).toBe(true)
    expect(user.userInfo.nickName).toBe('李明')
  })

  it('ends the sign-in when the server refuses the token', async () => {
    // `openId` has one layer of JSON because its value is plain text, while `auth` and `userInfo`
    // hold JSON texts and need a second one.
    app = await startApp({ storage: { auth: JSON.stringify(JSON.stringify({ token: 'ended' })), userInfo: JSON.stringify('{}'), openId: JSON.stringify('o') } })
    const user = useUserStore()
    await user.initUser()
    expect(getStorage('auth')).toBe('')
    expect(getStorage('userInfo')).toBe('')
    expect(getStorage('openId')).toBe('')
    expect(user.logined).toBe(false)
  })

  it('logout keeps union_id and the balance, and flags raised by setUserInfo stay until then', async () => {
    app = await startApp()
    const user = useUserStore()
    user.setUserInfo({ phone: '1', isAuth: 1, unionID: 'u-9' })
    // The second record has an empty phone and no `isAuth`, yet neither flag may drop:
    // `setUserInfo` raises them and `logout` lowers them.
    user.setUserInfo({ phone: '', unionID: 'u-9' })
    expect(user.hasAuth).toBe(true)
    expect(user.phoneBinded).toBe(true)
    user.setWallet({ balance: 990 })
    setStorage('auth', JSON.stringify({ token: 'x' }))
    await user.logout()
    expect(getStorage('union_id')).toBe('u-9')
    // The balance set before the sign-out is still readable after it, unlike the flags and the
    // token.
    expect(user.balance).toBe(990)
    expect(user.hasAuth).toBe(false)
    expect(getStorage('auth')).toBe('')
  })
})

describe('signing out on the server', () => {
  let signed: Awaited<ReturnType<typeof signedInApp>>

  beforeEach(async () => {
    signed = await signedInApp('13800138000')
    // Handing the signed-in app to the shared variable lets the common clean-up unmount it, while
    // `signed` keeps the token at hand for the checks.
    app = signed
  })

  it('ends the token on the server with the token itself, and forgets the sign-in here', async () => {
    const user = useUserStore()
    expect(user.logined).toBe(true)
    await user.logout()
    const sent = app!.device.requests.filter((r) => r.url.endsWith('/v2/user/logout'))
    expect(sent).toHaveLength(1)
    // The request still carries the token although the sign-out clears it from storage, so the
    // header has to be taken before the clearing. If that order were reversed, the server could
    // not tell which sign-in to end.
    expect(sent[0]).toMatchObject({ method: 'POST', body: undefined, headers: { Authorization: `Bearer ${signed.token}` } })
    expect(getStorage('auth')).toBe('')
    expect(user.logined).toBe(false)
    // Asks the server with the old token. Code 401 shows that it was ended there and not merely
    // forgotten on the device.
    expect((await accountOf(app!.server as Server, signed.token)).code).toBe(401)
  })

  it('signs out here at once even when the server cannot be reached', async () => {
    vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    app!.device.setOnline(false)
    const user = useUserStore()
    // Deliberately not awaited: the two checks that follow run before the request can finish, so
    // the local sign-in must be cleared before `logout` first waits for anything.
    const ending = user.logout()
    expect(getStorage('auth')).toBe('')
    expect(user.logined).toBe(false)
    // Lets the failing request run to its end, to show that the failure neither rejects nor brings
    // the token back.
    await ending
    expect(getStorage('auth')).toBe('')
  })

  it('deletes the account with a request that has no body', async () => {
    await api.logOff()
    const sent = app!.device.requests.filter((r) => r.url.endsWith('/v2/user/logoff'))
    expect(sent).toMatchObject([{ method: 'POST', body: undefined }])
    expect((await accountOf(app!.server as Server, signed.token)).code).toBe(401)
  })

  it("sends WeChat's one-time code with the sign-in, which the server takes the identity from", async () => {
    // The set-up has already signed this app in, so the sign-out makes the WeChat sign-in start
    // from nothing instead of adding to an open account.
    await useUserStore().logout()
    // Selects a WeChat identity that the server already links to a phone, which is why the record
    // below has one without an SMS step.
    app!.device.script.wechatLogin = { ok: true, account: 'bound' }
    await useUserStore().login({ types: 'wechat' })
    await app!.settle()
    const sent = app!.device.requests.find((r) => r.url.endsWith('/v2/user/login'))
    expect(sent?.body).toMatchObject({ types: 'wechat', code: expect.stringMatching(/^[0-9a-f]{24}$/), openID: 'oWx-sandbox-bound-0001' })
    expect(useUserStore().userInfo.phone).toBe('13800138000')
  })
})

describe('navBack', () => {
  // Without a return path the page stack decides: a lone page that is not home, or no page at all,
  // relaunches the home page, and the other stacks go back one step. With a path its target
  // decides: a tab needs `switchTab`, and another page replaces the current one with its query
  // kept.
  it.each([
    ['no return path, one page that is not home', '', [{ route: 'pages/login/login', options: {} }], ['relaunch', '/pages/index/index']],
    ['no return path, only the home page', '', [{ route: 'pages/index/index', options: {} }], ['back', 1]],
    ['no return path, two pages', '', [{ route: 'pages/index/index', options: {} }, { route: 'pages/login/login', options: {} }], ['back', 1]],
    ['no return path, no page', '', [], ['relaunch', '/pages/index/index']],
    ['the home tab', 'pages/index/index', [], ['switchTab', '/pages/index/index']],
    ['the personal tab', 'pages/personal/index/index', [], ['switchTab', '/pages/personal/index/index']],
    ['the courses tab (a replace onto a tab would fail)', 'pages/course/audioSlide/audioSlide', [], ['switchTab', '/pages/course/audioSlide/audioSlide']],
    ['the specials tab', 'pages/special/special', [], ['switchTab', '/pages/special/special']],
    ['another page with its query', 'pages/feature/detail/detail?id=7', [], ['replace', '/pages/feature/detail/detail?id=7']],
  ])('%s', async (_name, returnPath, stack, [how, arg]) => {
    app = await startApp({ sandbox: false })
    // The spies go in after the app has started, so the launch itself still uses the real
    // navigation.
    const spies = {
      relaunch: vi.spyOn(navigation, 'relaunch').mockResolvedValue(),
      back: vi.spyOn(navigation, 'back').mockResolvedValue(),
      switchTab: vi.spyOn(navigation, 'switchTab').mockResolvedValue(),
      replace: vi.spyOn(navigation, 'replace').mockResolvedValue(),
    }
    // Rows with a return path supply an empty stack, which on its own would lead to a relaunch, so
    // they also show that the path takes precedence.
    vi.spyOn(navigation, 'pages').mockReturnValue(stack)
    const user = useUserStore()
    user.setReturnPath(returnPath)
    await user.navBack()
    expect(spies[how as keyof typeof spies]).toHaveBeenCalledWith(arg)
    // Exactly one kind of move may happen; a second navigation on top of the right one would fail
    // here.
    for (const [name, spy] of Object.entries(spies)) if (name !== how) expect(spy).not.toHaveBeenCalled()
  })
})
