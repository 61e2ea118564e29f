/*
 * Exercises the country code picker, the profile form and the professional verification by tapping
 * and typing in the rendered pages, then checks the user store, the storage and the requests sent.
 * Each group has an opener that assigns the shared `app`; the helpers `top`, `click` and
 * `buttonNamed` depend on it and search the top page, so they follow navigation. Album functions,
 * network state and page loaders are replaced per test, and the album is changed after the form is
 * open but before the tap that uses it. Replaced page loaders are undone by the shared after hook.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { clearCache, getStorage, globalData, pages } from '@/kit'
import { pageTable } from '@/pages'
import * as feedback from '@/kit/feedback'
import { useUserStore } from '@/store'
import { startApp, type TestApp } from '../support/app'
import { accountOf, signedInApp, type Server } from '../support/identity'

let app: TestApp | undefined
let toast: ReturnType<typeof vi.spyOn>
const stubbed: string[] = []

beforeEach(async () => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  // Awaited before a test starts its app, so that the app starts from the cleared cache.
  await clearCache()
})
afterEach(async () => {
  // `splice(0)` hands over the paths and empties the list in one step, so no path is carried into
  // the next test. The loader is reset to undefined and not to an earlier value, so `stubScreen`
  // fits pages that have no loader of their own.
  for (const path of stubbed.splice(0)) pageTable.find((page) => page.path === path)!.load = undefined
  await app?.unmount()
  app = undefined
})

/** Gives a page of a later issue a blank screen, so a test can see that it was opened. */
function stubScreen(path: string) {
  const def = pageTable.find((page) => page.path === path)!
  // This changes the shared page table, so it must run before the app navigates to the path, and
  // the path is remembered for the after hook.
  def.load = async () => ({ default: defineComponent({ render: () => h('p', `stub ${path}`) }) })
  stubbed.push(path)
}

const top = () => app!.top()
const click = (selector: string) => top().querySelector<HTMLElement>(selector)!.click()
/**
 * Assigning `value` from code fires no event, so the `input` event is sent by hand; without it the
 * page would not notice the new text.
 */
function type(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
}
/**
 * The trimmed text must match exactly. The `!` hides a possible undefined: a click on a missing
 * button throws, and one test below checks for presence with `toBeDefined`.
 */
const buttonNamed = (text: string) => [...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

describe('country code picker', () => {
  const pickerRows = () => document.querySelectorAll<HTMLButtonElement>('.kit-page[data-route="pages/login/zone/zone"] .sort-picker__row')
  async function tapZone() {
    click('.login__zone')
    // Waits for the rows as well as the route, because the route may change before the list is
    // drawn. The login page must be on top beforehand, as `click` searches there.
    await app!.until(() => app!.routes().at(-1) === 'pages/login/zone/zone' && pickerRows().length > 0, 'the picker rows')
  }
  async function openPicker() {
    app = await startApp()
    await app.open('/pages/login/login')
    await tapZone()
  }
  // Both name and code are needed. Canada and the United States share +1, and a search for "+1"
  // alone would also match the text "+1345".
  const rowOf = (tel: string, name: string) =>
    [...top().querySelectorAll<HTMLButtonElement>('.sort-picker__row')].find((row) => row.textContent?.includes(name) && row.textContent.includes(`+${tel}`))!

  it('lists every country under its initial, with a flag wherever the entry has letters', async () => {
    await openPicker()
    // 191 rows with 186 flags leave five entries without a picture. The last check makes sure
    // those do not ask for a file with an empty name, "/.png".
    expect(top().querySelectorAll('.sort-picker__row')).toHaveLength(191)
    expect(top().querySelectorAll('img.sort-picker__flag')).toHaveLength(186)
    expect(top().querySelector('img[src="/static/flag/cn.png"]')).not.toBeNull()
    expect(top().querySelector('img[src*="/.png"]')).toBeNull()
  })

  it('"+852" in the search finds Hong Kong; choosing it goes back and the login screen shows +852', async () => {
    await openPicker()
    type(top().querySelector<HTMLInputElement>('.van-search input')!, '+852')
    await app!.settle()
    const rows = top().querySelectorAll<HTMLButtonElement>('.sort-picker__row')
    // Exactly one row must be left, so tapping the first one below is certain to choose the match.
    // The screen then shows the code with its plus sign, while the store holds the plain number
    // 852.
    expect(rows).toHaveLength(1)
    rows[0].click()
    await app!.until(() => app!.routes().at(-1) === 'pages/login/login', 'the login screen')
    expect(top().querySelector('.login__zone')!.textContent).toBe('+852')
    expect(useUserStore().zoneCode).toBe(852)
  })

  it.each([
    ['the United States after Canada stays at 1', [['1', '加拿大'], ['1', '美国']], 1],
    ['an entry without letters still sets its code', [['1345', '开曼群岛']], 1345],
  ] as const)('%s', async (_name, choices, code) => {
    await openPicker()
    for (const [tel, name] of choices) {
      // The first choice finds the picker already open. Choosing goes back to the login page, so a
      // second choice has to open it again: Canada sets 1, the picker is reopened, and the United
      // States must leave the code at 1.
      if (app!.routes().at(-1) !== 'pages/login/zone/zone') await tapZone()
      rowOf(tel, name).click()
      await app!.until(() => app!.routes().at(-1) === 'pages/login/login', 'the login screen')
    }
    expect(useUserStore().zoneCode).toBe(code)
  })
})

/**
 * The path is built from the working directory, so the tests have to be run from the project root.
 */
const png = new Uint8Array(readFileSync(join(process.cwd(), 'public/static/flag/cn.png')))
/**
 * The blob claims to be a PNG whatever its bytes are. The text passed in the failing case also has
 * a name ending in .png, so it differs from a real picture by its content.
 */
const picture = (bytes: Uint8Array<ArrayBuffer> = png, name = 'me.png') => ({ file: new Blob([bytes], { type: 'image/png' }), name, previewUrl: '' })

describe('profile form in the personal center', () => {
  // The default account has neither nickname nor avatar yet; the other number used below belongs
  // to one that has both.
  async function openForm(phone = '13912345678') {
    app = await signedInApp(phone, { startPage: '/pages/personal/index/index' })
    click('.center__name')
    await app.until(() => !!top().querySelector('.wx-login'), 'the profile form')
  }
  const form = () => top().querySelector<HTMLElement>('.wx-login')!
  const tapOk = () => [...form().querySelectorAll('button')].find((b) => b.textContent === '确定')!.click()

  it('a new account must upload an avatar; a failed upload changes nothing', async () => {
    await openForm()
    app!.device.album.chooseImage = async () => picture(new TextEncoder().encode('not a picture'), 'note.png')
    tapOk()
    await app!.settle()
    expect(toast).toHaveBeenLastCalledWith({ title: '请上传头像~', icon: 'none' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    click('.wx-login__avatar')
    await app!.settle()
    expect(form().querySelector('.wx-login__avatar img')).toBeNull()
    // With a nickname filled in, the missing avatar is the one thing left to complain about, so
    // the failed upload must not have left a picture behind.
    type(form().querySelector<HTMLInputElement>('.wx-login__input')!, '王医生')
    tapOk()
    await app!.settle()
    expect(toast).toHaveBeenLastCalledWith({ title: '请上传头像~', icon: 'none' })
  })

  it('uploads the avatar, saves both, closes the popup and shows them on the card', async () => {
    await openForm()
    const server = app!.server as unknown as Server
    app!.device.album.chooseImage = async () => picture()
    click('.wx-login__avatar')
    await app!.until(() => !!form().querySelector('.wx-login__avatar img'), 'the uploaded avatar')
    const uploaded = form().querySelector<HTMLImageElement>('.wx-login__avatar img')!.getAttribute('src')!
    expect(uploaded).toMatch(/\/img\/uploads\/[0-9a-f]+\.png$/)
    // The avatar is now present and the nickname still empty, so the message moves on to the
    // nickname: the avatar is checked first, then the name.
    tapOk()
    await app!.settle()
    expect(toast).toHaveBeenLastCalledWith({ title: '请输入昵称~', icon: 'none' })
    type(form().querySelector<HTMLInputElement>('.wx-login__input')!, '王医生')
    tapOk()
    await app!.until(() => useUserStore().hasUserInfo, 'the save')
    await app!.settle()
    expect((await accountOf(server, (app as unknown as { token: string }).token)).data).toMatchObject({ nickName: '王医生', avatarUrl: uploaded })
    // The stored record is JSON text and has to be parsed. Finding the phone in it shows that
    // saving the two profile fields kept the rest of the record.
    expect(JSON.parse(getStorage<string>('userInfo') as string)).toMatchObject({ nickName: '王医生', avatarUrl: uploaded, phone: '13912345678' })
    // The closed popup stays in the document and is hidden by its style. If it were gone, the
    // fallback to an empty string would make this expectation fail.
    expect(top().querySelector('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
    expect(top().querySelector('.center__name')!.textContent).toBe('王医生')
    expect(top().querySelector('.center__avatar img')!.getAttribute('src')).toBe(uploaded)
  })

  it('with the album refused, offers the permission settings instead of choosing', async () => {
    await openForm()
    // The stubbed dialog answers as if the user confirmed, which must lead to the settings once
    // and must not open the album.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const settings = vi.fn()
    const choose = vi.fn(async () => picture())
    Object.assign(app!.device.album, { permission: () => 'denied', openSettings: settings, chooseImage: choose })
    click('.wx-login__avatar')
    await app!.settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '去设置' }))
    expect(settings).toHaveBeenCalledTimes(1)
    expect(choose).not.toHaveBeenCalled()
  })

  it('an account with nickname and avatar saves at once', async () => {
    await openForm('13800138000')
    expect(form().querySelector<HTMLInputElement>('.wx-login__input')!.value).toBe('李明')
    tapOk()
    await app!.until(() => useUserStore().hasUserInfo, 'the save')
    const sent = app!.device.requests.find((r) => r.url.endsWith('/v2/user/basic'))!
    expect(sent.body).toEqual({ avatarUrl: expect.stringMatching(/\/img\/avatars\/liming\.png$/), nickName: '李明' })
  })

  it('an avatar without a nickname is not taken over', async () => {
    await openForm()
    // The store is changed while the form is open. Spreading the current record keeps its other
    // fields, so the avatar without a name is the relevant difference. The form ignores that
    // avatar, and confirming still asks for one.
    useUserStore().setUserInfo({ ...useUserStore().userInfo, avatarUrl: '/img/avatars/someone.png', nickName: '' })
    await app!.settle()
    tapOk()
    await app!.settle()
    expect(toast).toHaveBeenLastCalledWith({ title: '请上传头像~', icon: 'none' })
  })

  it('a refused save tells the server\'s reason and keeps the popup open', async () => {
    await openForm()
    app!.device.album.chooseImage = async () => picture()
    click('.wx-login__avatar')
    await app!.until(() => !!form().querySelector('.wx-login__avatar img'), 'the uploaded avatar')
    // Twenty-one characters is one over the limit named in the expected message. The form lets the
    // name through and the server refuses it, so this toast has no `icon`, unlike the form's own
    // messages.
    type(form().querySelector<HTMLInputElement>('.wx-login__input')!, '一'.repeat(21))
    tapOk()
    await app!.settle()
    expect(toast).toHaveBeenLastCalledWith({ title: '昵称不能超过20个字' })
    expect(useUserStore().hasUserInfo).toBe(false)
  })
})

describe('professional verification', () => {
  const searches = (kind: 'hospital' | 'department') => app!.device.requests.filter((r) => r.url.endsWith(`/log/search_${kind}/`))
  const input = (placeholder: string) => top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  // Hospital, department and title choices share this class, so the helper reads whichever list is
  // showing; the tests wait for a fitting text before tapping.
  const options = () => [...top().querySelectorAll<HTMLButtonElement>('.auth__option')]
  // Brings the real clock back even if a test fails while the timers are faked.
  afterEach(() => vi.useRealTimers())

  async function openForm(query = '', phone = '13800138000') {
    app = await signedInApp(phone)
    await app.open(`/pages/authenticate/main${query}`)
  }

  it('typing quickly sends one search 500 ms after the last key; clearing empties without a request', async () => {
    await openForm()
    // Faked after the form has opened, so opening it runs on the real clock, and limited to the
    // two functions a delayed search needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (const text of ['北', '北京', '北京协', '北京协和']) {
      type(input('医院名称'), text)
      // Each key comes 300 ms after the previous one, inside the 500 ms wait, and so restarts it.
      // After the last key 300 + 199 = 499 ms pass without a request; one more millisecond reaches
      // 500 and sends the single search.
      vi.advanceTimersByTime(300)
    }
    vi.advanceTimersByTime(199)
    await flushPromises()
    expect(searches('hospital')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await app!.until(() => options().length > 0, 'the suggestions')
    expect(searches('hospital').map((r) => r.body)).toEqual([{ keyword: '北京协和' }])
    // The search goes out without a sign-in header although the account is signed in.
    expect(searches('hospital')[0].headers.Authorization).toBeUndefined()
    expect(options().map((o) => o.textContent)).toContain('北京协和医院')
    expect(top().querySelector('[data-testid="select-layer"]')).not.toBeNull()
    type(input('医院名称'), '')
    await app!.until(() => options().length === 0, 'the emptied list')
    expect(searches('hospital')).toHaveLength(1)
  })

  it('a failed search keeps the suggestions shown', async () => {
    await openForm()
    type(input('所属科室'), '内科')
    await app!.until(() => options().length > 0, 'the suggestions')
    // Texts are kept instead of elements, so the comparison still works if the list is drawn
    // again.
    const shown = options().map((o) => o.textContent)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The device still logs a request made while offline, which is how the second search can be
    // counted although it fails. Counting again after settling shows that it was not repeated.
    app!.device.setOnline(false)
    type(input('所属科室'), '内科学')
    await app!.until(() => searches('department').length === 2, 'the second search')
    await app!.settle()
    expect(searches('department')).toHaveLength(2)
    expect(options().map((o) => o.textContent)).toEqual(shown)
  })

  it('a hospital verifies with chosen suggestions and a title, then returns to the page below', async () => {
    await openForm()
    type(input('医院名称'), '瑞金')
    await app!.until(() => options().some((o) => o.textContent?.includes('瑞金')), 'hospitals')
    // A part of the name was typed, but the full name of the tapped suggestion is expected in the
    // store below.
    options()[0].click()
    type(input('所属科室'), '心血管')
    await app!.until(() => options().some((o) => o.textContent?.includes('心血管')), 'departments')
    options()[0].click()
    click('.auth__input--select')
    await app!.settle()
    expect(options().map((o) => o.textContent)).toEqual(['未定级（含研究生在读）', '初级职称', '中级职称', '副高级职称', '高级职称'])
    // Index 2 of the five titles listed above is 中级职称, the value the store must hold after
    // submitting.
    options()[2].click()
    await app!.settle()
    expect(options()).toHaveLength(0)
    buttonNamed('提交').click()
    await app!.until(() => app!.routes().at(-1) === 'pages/index/index', 'the return')
    const user = useUserStore()
    expect(user.hasAuth).toBe(true)
    expect(user.userInfo).toMatchObject({ orgType: '医院', orgName: '上海交通大学医学院附属瑞金医院', jobTitle: '中级职称' })
    expect(user.userInfo.department).toContain('心血管')
  })

  // What is required depends on the organisation type: a hospital also needs a title, a
  // pharmaceutical company a department, a medical school has school and major, and 其他 manages
  // with the organisation alone.
  it.each([
    ['医院 without a title', '医院', { 医院名称: '北京医院', 所属科室: '内科' }, false],
    ['药企 without a department', '药企', { 所在机构: '某药业' }, false],
    ['其他 with the organisation only', '其他', { 所在机构: '社区卫生服务站' }, true],
    ['医学院 with school and major', '医学院', { 所在学校: '北京协和医学院', 专业: '临床医学' }, true],
  ] as const)('%s: accepted %s', async (_name, orgType, filled, accepted) => {
    await openForm()
    buttonNamed(orgType).click()
    await app!.settle()
    // The placeholders change with the organisation type, so the type has to be chosen and drawn
    // before its inputs can be found.
    for (const [placeholder, value] of Object.entries(filled)) type(input(placeholder), value)
    buttonNamed('提交').click()
    await app!.settle()
    const sent = app!.device.requests.filter((r) => r.url.endsWith('/v2/user/auth'))
    if (accepted) {
      expect(sent.map((r) => r.body)).toEqual([expect.objectContaining({ orgType, jobTitle: '' })])
      await app!.until(() => app!.routes().length === 1, 'the return')
    } else {
      expect(toast).toHaveBeenLastCalledWith({ title: '认证信息填写不完善', icon: 'none' })
      // An incomplete form is stopped on the screen, before a request is sent.
      expect(sent).toHaveLength(0)
    }
  })

  it('switching from 医院 to 药企 empties name, department and title', async () => {
    await openForm()
    type(input('医院名称'), '北京医院')
    type(input('所属科室'), '内科')
    buttonNamed('药企').click()
    await app!.settle()
    expect(input('所在机构').value).toBe('')
    expect(input('所属部门').value).toBe('')
    // Going back to 医院 checks that the old text was really dropped and not merely hidden while the
    // other type was selected.
    buttonNamed('医院').click()
    await app!.settle()
    expect(input('医院名称').value).toBe('')
    expect(top().querySelector('.auth__input--select')!.textContent).toContain('职称')
  })

  it('shows the phone fields to an account without a phone, except for hospital staff', async () => {
    await openForm()
    // The store is changed under the open form, so the phone fields must react to it. Hospital
    // staff are exempt, which the switch back to 医院 checks.
    useUserStore().logout()
    useUserStore().setUserInfo({ phone: '', nickName: '小周医生' })
    buttonNamed('科研机构').click()
    await app!.settle()
    expect(input('手机号')).not.toBeNull()
    expect(input('请输入验证码')).not.toBeNull()
    expect(buttonNamed('获取验证码')).toBeDefined()
    buttonNamed('医院').click()
    await app!.settle()
    expect(top().querySelector('input[placeholder="手机号"]')).toBeNull()
  })

  it('a verified user is sent back at once', async () => {
    app = await signedInApp('13800138000')
    // The verification is stored before the page opens, so the page has to close itself without a
    // tap.
    useUserStore().setAuth({ orgType: '其他', orgName: '诊所', department: '', jobTitle: '' })
    await app.open('/pages/authenticate/main')
    await app.until(() => app!.routes().length === 1, 'the return')
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  // With `orderpage` the order page opens on top and the verification page stays below it. With
  // `getcolumn` the app returns to the home page and leaves `globalData.getColumn` set to true.
  it.each([
    ['orderpage', ['pages/index/index', 'pages/authenticate/main', 'pages/course/orderPage/orderPage'], undefined],
    ['getcolumn', ['pages/index/index'], true],
  ] as const)('next=%s leads on after success', async (next, routes, getColumn) => {
    // Placed before the form opens, so the order page already has something to show when
    // submitting leads there.
    stubScreen('pages/course/orderPage/orderPage')
    await openForm(`?next=${next}`)
    buttonNamed('其他').click()
    await app!.settle()
    type(input('所在机构'), '社区卫生服务站')
    buttonNamed('提交').click()
    await app!.until(() => app!.routes().join() === routes.join(), routes.join())
    if (next === 'orderpage') expect(pages().at(-1)!.options).toEqual({ type: 'normal' })
    expect(globalData.getColumn).toBe(getColumn)
  })
})
