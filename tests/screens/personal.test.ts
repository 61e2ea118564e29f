/*
 * Starts an app for every test and drives the personal tab, settings, agreement, profile and
 * notification screens as a user would, checking texts, routes, storage and the requests that left
 * the device. The started app goes into the shared `app`, which `top`, `buttonNamed` and `server`
 * read, so these helpers work only after that assignment. Toasts, modals and picture previews are
 * spies set before each test, when the cache is also cleared. A test that needs a failure or a
 * refusal changes the device, the storage or the modal spy before the tap that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearCache, getStorage, setStorage, switchTab } from '@/kit'
import { pageUrl } from '@/pages'
import * as feedback from '@/kit/feedback'
import defaultAvatar from '@/pages/personal/index/default-avatar.svg'
import { useUserStore } from '@/store'
import { sandboxEvents, startApp, type TestApp } from '../support/app'
import { accountOf, signedInApp, type Server } from '../support/identity'
import { stubScreens, unstubScreens } from '../support/stubScreens'

/**
 * Holds the app of the running test and is undefined between tests. `token` is optional because
 * apps from `startApp` are kept here as well as those from `signedInApp`; a test that needs the
 * token asserts it with `!`.
 */
let app: (TestApp & { token?: string }) | undefined
let toast: ReturnType<typeof vi.spyOn>
let modal: ReturnType<typeof vi.spyOn>
let preview: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  // Confirms by default, so a button that asks first goes straight through. A test that wants a
  // refusal must override this before its tap, because the answer is given the moment the modal is
  // requested.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  preview = vi.spyOn(feedback, 'previewImage').mockImplementation(() => undefined)
  await clearCache()
})
afterEach(async () => {
  unstubScreens()
  // The optional call covers a test whose app failed to start: `app` is then still undefined and
  // there is nothing to unmount. Clearing it afterwards keeps the next test from reaching an app
  // that is already gone.
  await app?.unmount()
  app = undefined
})

const top = () => app!.top()
/**
 * Matches the whole trimmed label, and only inside the top screen. It gives undefined when no
 * button fits, which the tests use both to prove a button is gone and, with `!`, to fail on a
 * missing one.
 */
const buttonNamed = (text: string) => [...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
const server = () => app!.server as unknown as Server

const LOGIN = 'pages/login/uniLogin/uniLogin'
/**
 * Each row holds a button label, the route it leads to, and whether a signed-out user is sent to
 * the sign-in first. The rows feed the stubs, the taps and the expected results, so a new entry
 * belongs here and nowhere else.
 */
const entries = [
  ['已购内容', 'pages/personal/myColumn/main', true],
  ['赠送订单', 'pages/personal/myGiving/main', true],
  ['我的拼团', 'pages/personal/myShare/main', true],
  ['我的优惠券', 'pages/personal/myCoupons/main', true],
  ['收听历史', 'pages/history/history', true],
  ['我的收藏', 'pages/collected/collected', true],
  ['付费账户', 'pages/personal/account/account', true],
  ['交易记录', 'pages/personal/transation/transation', true],
  ['消息通知', 'pages/personal/notify/notify', false],
  ['个人设置', 'pages/personal/settings/settings', false],
] as const

describe('personal center', () => {
  beforeEach(() => stubScreens(entries.map(([, path]) => path)))

  // Returns the route that a tap on the entry opened, then goes back to the personal tab. The
  // return must leave a single page on the stack: the wait checks for a length of exactly 2, so a
  // page left over from one entry would upset the check for the next.
  async function tapEntry(label: string) {
    buttonNamed(label)!.click()
    await app!.until(() => app!.routes().length === 2, `the page of ${label}`)
    const opened = app!.routes()[1]
    await switchTab(pageUrl('pages/personal/index/index'))
    await app!.settle()
    return opened
  }

  it('signed out: every entry that needs a sign-in opens the one-click sign-in instead', async () => {
    app = await startApp({ startPage: '/pages/personal/index/index' })
    // Collects every result before comparing, so one failure shows all the wrong entries at once.
    // Signed out, eight labels should map to the sign-in route, while "消息通知" and "个人设置" keep their
    // own.
    const opened: Record<string, string> = {}
    for (const [label] of entries) opened[label] = await tapEntry(label)
    expect(opened).toEqual(Object.fromEntries(entries.map(([label, path, needsLogin]) => [label, needsLogin ? LOGIN : path])))
  })

  it('signed in: every entry opens its page; "问题反馈" shows the customer-service picture', async () => {
    app = await signedInApp('13800138000', { startPage: '/pages/personal/index/index' })
    const opened: Record<string, string> = {}
    for (const [label] of entries) opened[label] = await tapEntry(label)
    expect(opened).toEqual(Object.fromEntries(entries.map(([label, path]) => [label, path])))
    // The preview is a spy, so the picture never opens; the call's argument is the evidence. The
    // pattern fixes only the end of the address and leaves the image host open, and the route
    // check after it shows that no page was pushed.
    buttonNamed('问题反馈')!.click()
    expect(preview).toHaveBeenCalledWith({ urls: [expect.stringMatching(/\/img\/images\/service\/kefu\.jpg$/)] })
    expect(app.routes()).toEqual(['pages/personal/index/index'])
  })

  it('signed out, the card shows "登录" and the image host\'s avatar; only "登录" leads to sign-in', async () => {
    app = await startApp({ startPage: '/pages/personal/index/index' })
    expect(top().querySelector('.center__name')!.textContent).toBe('登录')
    expect(top().querySelector('.center__avatar img')!.getAttribute('src')).toMatch(/\/img\/icons\/avatar-default\.png$/)
    // The avatar is tapped first and must change nothing. There is no event to wait for, so
    // `settle` gives a wrong navigation the time to show up before the routes are compared.
    top().querySelector<HTMLButtonElement>('.center__avatar')!.click()
    await app.settle()
    expect(app.routes()).toEqual(['pages/personal/index/index'])
    top().querySelector<HTMLButtonElement>('.center__name')!.click()
    await app.until(() => app!.routes().at(-1) === LOGIN, 'the sign-in')
  })

  it.each([
    ['nothing stored: the shipped default picture', undefined, true],
    ['a stored record without avatar: an empty picture', { nickName: '无头像' }, false],
  ])('a signed-in user whose record has no avatar gets %s', async (_name, stored, shipped) => {
    // The record is encoded twice: the stored value is a JSON string whose content is JSON again,
    // so one decoding yields text and a second one the object. With nothing stored the key is left
    // out altogether.
    app = await startApp({ startPage: '/pages/index/index', storage: stored ? { userInfo: JSON.stringify(JSON.stringify(stored)) } : {} })
    // Patches the state directly instead of calling `setUserInfo`, then opens the personal tab.
    // The order matters: the tab has to load with the user already signed in and with storage
    // still as prepared above.
    useUserStore().$patch({ logined: true, userInfo: { nickName: '无头像' } })
    await switchTab(pageUrl('pages/personal/index/index'))
    await app.settle()
    const img = top().querySelector('.center__avatar img')
    // The two cases differ in the markup too: without a stored record there is an image showing
    // the shipped picture, while a stored record without an avatar leaves no `img` element at all.
    if (shipped) expect(img!.getAttribute('src')).toBe(defaultAvatar)
    else expect(img).toBeNull()
  })

  it('an unreadable stored record leaves the card as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // `{broken` cannot be parsed as JSON. The personal tab is the start page here, so the user is
    // patched in while the screen is already showing, and the name and default picture must
    // survive the bad record.
    app = await startApp({ startPage: '/pages/personal/index/index', storage: { userInfo: '{broken' } })
    useUserStore().$patch({ logined: true, userInfo: { nickName: '李明' } })
    await app.settle()
    expect(top().querySelector('.center__name')!.textContent).toBe('李明')
    expect(top().querySelector('.center__avatar img')!.getAttribute('src')).toBe(defaultAvatar)
  })

  it('logs one "enter" at load, an "out" at every hide, and no new "enter" on coming back', async () => {
    app = await startApp({ startPage: '/pages/personal/index/index' })
    // The moves are: load (one "enter"), leave (first "out"), return (nothing new), leave again
    // (second "out"). That is why one "enter" and two "out" records are expected below.
    await switchTab(pageUrl('pages/index/index'))
    await switchTab(pageUrl('pages/personal/index/index'))
    await switchTab(pageUrl('pages/index/index'))
    const center = 'pages/personal/index/index'
    let views: { scene: string; eid: string; cur_page: string }[] = []
    // Events reach the sandbox some time after the switches, so this asks again up to 50 times and
    // stops once the second "out" is there. Running out of tries does not fail by itself; the
    // expectations below then judge the last list fetched.
    for (let tries = 0; tries < 50; tries++) {
      views = (await sandboxEvents(app)).map((e) => e.event).filter((e) => e.type === 'view')
      if (views.filter((e) => e.scene === 'out' && e.cur_page === center).length >= 2) break
      await app.settle(1)
    }
    const enters = views.filter((e) => e.scene === 'enter' && e.cur_page === center)
    expect(enters).toHaveLength(1)
    // Comparing `eid` ties both "out" records to the single "enter": the visit keeps its id when
    // the tab is hidden and shown again.
    expect(views.filter((e) => e.scene === 'out' && e.eid === enters[0].eid)).toHaveLength(2)
  })
})

describe('settings', () => {
  const labels = () => [...top().querySelectorAll('.settings__entry')].map((e) => e.textContent?.trim())

  // The columns are the case name, the record to store (null leaves the user signed out), the
  // entries in screen order, and whether both account buttons show. A guest, marked by `isFake:
  // 1`, gets the profile entry but not the buttons.
  it.each([
    ['signed out', null, ['清除缓存', '检查更新', '用户协议', '隐私政策'], false],
    ['a guest account', { nickName: '游客', isFake: 1 }, ['个人信息', '清除缓存', '检查更新', '用户协议', '隐私政策'], false],
    ['a signed-in user', { nickName: '李明', isFake: 0 }, ['个人信息', '清除缓存', '检查更新', '用户协议', '隐私政策'], true],
  ] as const)('%s sees %j', async (_name, record, shown, buttons) => {
    app = await startApp()
    if (record) useUserStore().setUserInfo(record)
    await app.open('/pages/personal/settings/settings')
    expect(labels()).toEqual(shown)
    expect(!!buttonNamed('退出登录') && !!buttonNamed('注销账号')).toBe(buttons)
    expect(document.title).toBe('个人设置')
  })

  it('"退出登录" signs out and the screen loses "个人信息" and both buttons', async () => {
    app = await signedInApp('13800138000')
    await app.open('/pages/personal/settings/settings')
    buttonNamed('退出登录')!.click()
    await app.settle()
    expect(toast).toHaveBeenLastCalledWith({ title: '退出登录', duration: 300 })
    // Signing out shows in storage as `auth` reading as an empty string; the deletion test below
    // waits for the same sign.
    expect(getStorage('auth')).toBe('')
    expect(labels()).not.toContain('个人信息')
    expect(buttonNamed('注销账号')).toBeUndefined()
  })

  it('"注销账号" confirmed: the server deletes the account, then the app signs out and says "已注销"', async () => {
    app = await signedInApp('13800138000')
    await app.open('/pages/personal/settings/settings')
    buttonNamed('注销账号')!.click()
    // The default modal answer confirms, so one tap runs the whole deletion. Waiting for the empty
    // `auth` means the later checks run after the sign-out, which follows the server's answer.
    await app.until(() => getStorage('auth') === '', 'the sign-out')
    expect(modal).toHaveBeenCalledWith({ title: '注销确认', content: '注销将删除个人信息和与之关联的信息且不可恢复' })
    expect(toast).toHaveBeenLastCalledWith({ title: '已注销', duration: 300 })
    // Asks the server with the token kept on `app`, since the stored one is gone by now. A code
    // other than 0 shows that the account no longer answers, so the deletion happened on the
    // server and not just on the device.
    expect((await accountOf(server(), app.token!)).code).not.toBe(0)
    expect(useUserStore().logined).toBe(false)
  })

  it('"注销账号" cancelled does nothing', async () => {
    app = await signedInApp('13800138000')
    await app.open('/pages/personal/settings/settings')
    // Replaces the confirming default for this test and has to come before the tap. The missing
    // logoff request then proves that the question is asked before anything is sent.
    modal.mockResolvedValue({ confirm: false, cancel: true })
    buttonNamed('注销账号')!.click()
    await app.settle()
    expect(app.device.requests.some((r) => r.url.endsWith('/v2/user/logoff'))).toBe(false)
    expect(useUserStore().logined).toBe(true)
  })

  // Each row breaks the deletion differently. A changed token still reaches the server, so the
  // message has a colon and goes on with a reason; offline there is no answer, and the whole fixed
  // sentence is expected.
  it.each([
    ['the server refuses the token', (a: TestApp) => setStorage('auth', JSON.stringify({ token: `${(a as { token?: string }).token}-revoked` })), /^注销失败：/],
    ['the phone is offline', (a: TestApp) => a.device.setOnline(false), /^注销失败，请稍后再试$/],
  ])('when %s, the deletion is reported as failed and the user stays signed in', async (_name, breakIt, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app = await signedInApp('13800138000')
    await app.open('/pages/personal/settings/settings')
    // Breaking comes after signing in and opening the settings, so only the deletion runs under
    // the fault.
    breakIt(app)
    buttonNamed('注销账号')!.click()
    // The device lists the request even when it is offline, so this one wait serves both cases.
    await app.until(() => app!.device.requests.some((r) => r.url.endsWith('/v2/user/logoff')), 'the deletion request')
    await app.settle()
    expect(toast).toHaveBeenLastCalledWith({ title: expect.stringMatching(failure), icon: 'none' })
    // The check above sees only the last toast; this one rules out that a success message was
    // shown before it.
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '已注销' }))
    expect(useUserStore().logined).toBe(true)
    expect(buttonNamed('注销账号')).toBeDefined()
  })

  it('"清除缓存" forgets remembered answers and cached pictures but keeps the sign-in and the search history', async () => {
    app = await signedInApp('13800138000', { storage: { zvSearchHistory: JSON.stringify(['心衰']) } })
    const deleted: string[] = []
    // Stands in for the browser's cache storage with one named cache. `push` returns the new
    // length, so `delete` records the name and answers true, as the real call does for a cache
    // that existed.
    vi.stubGlobal('caches', { keys: async () => ['torvel-pictures'], delete: async (name: string) => deleted.push(name) > 0 })
    // Counts rule requests to tell a remembered answer from a fetched one: two visits to the
    // agreement make 1 request, and the visit after clearing makes it 2.
    const rules = () => app!.device.requests.filter((r) => r.url.endsWith('/v1/column/rule')).length
    await app.open('/pages/agreement/main?name=userService')
    await app.until(() => !!top().querySelector('.rich-text'), 'the agreement')
    await app.open('/pages/personal/settings/settings')
    await app.open('/pages/agreement/main?name=userService')
    await app.until(() => !!top().querySelector('.rich-text'), 'the agreement again')
    expect(rules()).toBe(1)
    await app.open('/pages/personal/settings/settings')
    buttonNamed('清除缓存')!.click()
    await app.until(() => toast.mock.calls.length > 0, 'the toast')
    expect(toast).toHaveBeenLastCalledWith({ title: '缓存已清除', icon: 'none' })
    expect(deleted).toEqual(['torvel-pictures'])
    // Clearing is selective: the sign-in, the user record and the search history have to outlive
    // it, while the rule answer and the picture cache must not.
    expect(getStorage('auth')).not.toBe('')
    expect(getStorage('userInfo')).not.toBe('')
    expect(getStorage('zvSearchHistory')).toEqual(['心衰'])
    await app.open('/pages/agreement/main?name=userService')
    await app.until(() => rules() === 2, 'a fresh rule request')
    vi.unstubAllGlobals()
  })

  it.each([
    ['no newer version', async () => ({ newer: false as const }), '已经是最新版本了', false],
    ['a newer version', async () => ({ newer: true as const, name: '1.2.0', code: 120, note: '修复播放问题', url: 'http://127.0.0.1/' }), undefined, true],
    ['a check that fails', async () => Promise.reject(new Error('version file unreachable')), '检查更新失败，请稍后再试', false],
  ])('"检查更新" with %s', async (_name, check, toastTitle, offered) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app = await startApp()
    await app.open('/pages/personal/settings/settings')
    // Swaps the device's version check before the tap, so each row decides what the check returns
    // or that it rejects.
    app.device.upgrade.check = check
    // Declines the offer, so the row with a newer version ends at the question and does not go on
    // to an upgrade.
    modal.mockResolvedValue({ confirm: false, cancel: true })
    buttonNamed('检查更新')!.click()
    await app.settle()
    if (toastTitle) expect(toast).toHaveBeenLastCalledWith({ title: toastTitle, icon: 'none' })
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: offered ? '已经是最新版本了' : '发现新版本' }))
    // The modal text joins the version name and the note with a line break: `1.2.0` and `修复播放问题`
    // become two lines. The numeric `code` is not part of it.
    if (offered) expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本', content: '新版本 1.2.0\n修复播放问题', confirmText: '立即更新' }))
    else expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    ['用户协议', 'userService'],
    ['隐私政策', 'userContract'],
  ])('"%s" opens the agreement viewer with %s', async (label, name) => {
    app = await startApp()
    await app.open('/pages/personal/settings/settings')
    buttonNamed(label)!.click()
    await app.until(() => app!.device.requests.some((r) => r.url.endsWith('/v1/column/rule')), 'the viewer')
    expect(app.routes().at(-1)).toBe('pages/agreement/main')
    expect(app.device.requests.find((r) => r.url.endsWith('/v1/column/rule'))!.body).toEqual({ name })
  })
})

describe('agreement viewer', () => {
  // Two names have a title of their own; any other name, or none, falls back to "规则". `toEqual`
  // ignores undefined properties, so the `{}` of the last row also accepts a body whose `name` is
  // undefined.
  it.each([
    ['?name=userService', '用户协议', { name: 'userService' }],
    ['?name=userContract', '隐私政策', { name: 'userContract' }],
    ['?name=shareOrder', '规则', { name: 'shareOrder' }],
    ['', '规则', {}],
  ])('"%s" is titled %s and asks for %j', async (query, title, body) => {
    app = await startApp()
    await app.open(`/pages/agreement/main${query}`)
    await app.until(() => document.title === title, title)
    expect(app.device.requests.find((r) => r.url.endsWith('/v1/column/rule'))!.body).toEqual(body)
  })

  it('shows the server\'s text as selectable rich text, loading until it arrives', async () => {
    app = await startApp()
    await app.open('/pages/agreement/main?name=userContract')
    await app.until(() => !!top().querySelector('.rich-text'), 'the text')
    // Checks the length only, so the wording of the agreement can change without breaking the
    // test.
    expect(top().querySelector('.rich-text')!.textContent!.length).toBeGreaterThan(100)
    expect(top().querySelector('[role="status"]')).toBeNull()
  })

  it('an unknown rule is titled all the same and offers a retry instead of loading forever', async () => {
    app = await startApp()
    await app.open('/pages/agreement/main?name=noSuchRule')
    // The alert is the sign that loading ended in a failure. The title still falls back to "规则",
    // and no rich text may stand beside the alert.
    await app.until(() => !!top().querySelector('[role="alert"]'), 'the failure')
    expect(document.title).toBe('规则')
    expect(top().querySelector('.rich-text')).toBeNull()
  })
})

describe('personal information and notifications', () => {
  it('shows the profile rows, empty where the record lacks a field', async () => {
    app = await startApp()
    // Department and job title are left out on purpose: their rows must still appear, with empty
    // text. The avatar row has empty text as well because it holds a picture, whose `src` is
    // checked separately.
    useUserStore().setUserInfo({ nickName: '李明', avatarUrl: '/img/avatars/liming.png', orgType: '医院', orgName: '北京医院' })
    await app.open('/pages/personal/settings/userInfo/userInfo')
    const rows = [...top().querySelectorAll('.user-info__row')].map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent])
    expect(rows).toEqual([
      ['头像', ''],
      ['用户名', '李明'],
      ['工作机构', '医院'],
      ['工作单位', '北京医院'],
      ['部门', ''],
      ['职称', ''],
    ])
    expect(top().querySelector('.user-info__avatar')!.getAttribute('src')).toBe('/img/avatars/liming.png')
    // Fills the two missing fields while the screen is open, so the rows have to follow the store
    // without being opened again.
    useUserStore().setAuth({ orgType: '医院', orgName: '北京医院', department: '心内科', jobTitle: '中级职称' })
    await app.settle()
    expect(top().textContent).toContain('心内科')
    expect(top().textContent).toContain('中级职称')
  })

  it('the notification box holds the welcome card', async () => {
    app = await startApp()
    // Remembers how many requests were made before the page opens, so that only later ones count.
    // Log requests are filtered out; with none left, the welcome card cannot have come from the
    // server.
    const before = app.device.requests.length
    await app.open('/pages/personal/notify/notify')
    expect(top().textContent).toContain('欢迎来到医学Torvel！')
    expect(app.device.requests.slice(before).filter((r) => !r.url.includes('/log/'))).toHaveLength(0)
  })
})
