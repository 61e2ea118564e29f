/*
 * Mounts the app on the group-purchase page and checks what each kind of group shows and where its
 * buttons lead. Most cases go through openTeam, which signs a viewer in, opens the group and waits
 * for its column name; the small query helpers then read the topmost page, and topRoute follows
 * navigation. Where the seeded groups do not offer a state, scriptedSandboxWith rewrites the
 * group's answer on its way to the app. The shared `app` is assigned by the case and unmounted
 * afterwards, so the helpers work only once the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/kit/feedback'
import { globalData, pages } from '@/kit'
import { sandboxEvents, startSandbox, type TestApp } from '../support/app'
import { sent } from '../support/content'
import { purchaseApp, seeded, stubScreens, type Who } from '../support/purchase'

// Runs while the module loads, before any case mounts the app. The checkout among these routes is
// where several cases below end up.
stubScreens(['pages/course/orderPage/orderPage', 'pages/course/audioItem/audioItem', 'pages/personal/myShare/main', 'pages/personal/myColumn/main'])

/**
 * `query` is appended as it stands after the id, so it has to begin with "&", as in
 * '&from=share&shareunionid=u-sharer'.
 */
const teamUrl = (id: string, query = '') => `/pages/course/teamBuyPage/main?id=${id}${query}`

let app: TestApp
let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The empty implementation keeps toasts off the page while the spy still records their
  // arguments; the unknown-group case waits on those records.
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
afterEach(async () => {
  // `?.` covers a case that failed before its app was assigned. Unmounting comes first, so a toast
  // raised during teardown still meets the mock.
  await app?.unmount()
  vi.restoreAllMocks()
})

/**
 * Leaves out pages marked aria-hidden and takes the last of the rest, so after a navigation the
 * helpers below read the new page and not the one it covers.
 */
const top = () => [...document.querySelectorAll<HTMLElement>('.kit-page:not([aria-hidden="true"])')].at(-1)!
const $ = (selector: string) => top().querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...top().querySelectorAll<HTMLElement>(selector)]
/**
 * A missing element and an empty one both give '', so a wait for "not empty" covers both, but a
 * check for '' cannot tell them apart.
 */
const text = (selector: string) => $(selector)?.textContent?.trim() ?? ''
/**
 * Takes direct children of any tag, so plain labels count as well as buttons, and a toEqual on the
 * result also fails on an extra or reordered entry.
 */
const actions = () => $$('.team__actions > *').map((node) => node.textContent?.trim())
/**
 * Matches the whole trimmed label and gives undefined when there is none; callers add `!`, so a
 * missing button fails at the click.
 */
const button = (label: string) => $$('button').find((node) => node.textContent?.trim() === label)
const topRoute = () => pages().at(-1)

async function openTeam(who: Who, id: string, options: Parameters<typeof purchaseApp>[2] = {}, query = '') {
  app = await purchaseApp(who, teamUrl(id, query), options)
  // The name stays '' until the group's answer is drawn, which makes it the sign that the page is
  // ready. An unknown group never gets a name, so that case calls purchaseApp itself.
  await app.until(() => text('.column-box__name') !== '', 'the group')
}

describe('a waiting group', () => {
  it('shows the countdown, the column, one place left, the rules, the savings and the opener', async () => {
    await openTeam({ phone: seeded.liMing }, seeded.groupJoinable)
    expect(text('.team__title')).toBe('待参团')
    expect(top().textContent).toContain('距离拼团结束还有')
    // The single spaces are cells of their own: they sit under the colons of the value row, so
    // both rows have seven cells.
    expect($$('.team__cell-name').map((node) => node.textContent)).toEqual(['DAY', ' ', 'HOUR', ' ', 'MIN', ' ', 'SEC'])
    expect(text('.column-box__name')).toBe('临床抗菌药物应用精讲')
    expect(document.title).toBe('临床抗菌药物应用精讲')
    expect(top().textContent).toContain('邀请您拼团此课程')
    // The group is for two and has one member, the opener: 2 − 1 = 1 place left.
    expect(text('.team__left')).toBe('还差1人即可拼团完成')
    expect(actions()).toEqual(['参与拼团'])
    expect(text('.team__rules')).toBe('查看《拼团须知》')
    // The amount comes from the seeded prices, so only its form is checked here; the exact sum is
    // worked out in the savings case further down.
    expect(text('.team__divider-text')).toMatch(/^拼团共2人，可节省¥\d+(\.\d+)?$/)
    expect(text('.team__valid')).toMatch(/^拼团有效期至: \d{4}-\d\d-\d\d$/)
    const rows = $$('.member-row')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.textContent).toContain('王医生')
    expect(rows[0]!.textContent).toContain('团长')
    expect(rows[0]!.textContent).toMatch(/开团时间：\d{4}-\d\d-\d\d/)
    // the first cells come a second after the answer; the group ends within 24 hours
    await app.until(() => $$('.team__cell-value')[0]?.textContent === '00' && $$('.team__cell-value')[2]?.textContent !== '00', 'the countdown')
    // Days, hours, minutes and seconds sit at indexes 0, 2, 4 and 6 with colons between. Only the
    // days are fixed at 00; the others depend on the time of the run.
    expect($$('.team__cell-value').map((node) => node.textContent)).toEqual(['00', ':', expect.stringMatching(/^\d\d$/), ':', expect.stringMatching(/^\d\d$/), ':', expect.stringMatching(/^\d\d$/)])
  })

  it('"参与拼团" hands the column and the bound phone to the checkout, which joins this group', async () => {
    await openTeam({ phone: seeded.liMing }, seeded.groupJoinable)
    button('参与拼团')!.click()
    await app.until(() => topRoute()?.route === 'pages/course/orderPage/orderPage', 'the checkout')
    // The shareid is what ties the order to this group. Without it the checkout would get the same
    // options as for a new group, as in the expired case.
    expect(topRoute()!.options).toEqual({ type: 'share', shareid: seeded.groupJoinable })
    expect(globalData.payInfo).toMatchObject({ name: '临床抗菌药物应用精讲', phone: seeded.liMing })
    // One tap asks for the bound phone exactly once, before the checkout opens with it in payInfo.
    expect(sent(app, '/util/user/bind/check')).toHaveLength(1)
  })

  it('an account without a phone goes to sign-in with the order type, the column already handed over', async () => {
    await openTeam({ wechat: 'team-newcomer' }, seeded.groupJoinable)
    button('参与拼团')!.click()
    await app.until(() => topRoute()?.route === 'pages/login/login', 'the sign-in page')
    // toEqual also rejects additional options, so this proves that no shareid travels to the
    // sign-in page.
    expect(topRoute()!.options).toEqual({ type: 'share' })
    expect(globalData.payInfo).toMatchObject({ name: '临床抗菌药物应用精讲', phone: '' })
  })

  it('the opener invites through the share menu with the group link', async () => {
    await openTeam({ phone: seeded.wang }, seeded.groupJoinable)
    expect(text('.team__paid')).toMatch(/^实付金额 \d+(\.\d+)?元$/)
    expect(top().textContent).toMatch(/\d+(\.\d+)?元×1份/)
    button('邀请好友来拼团')!.click()
    await app.until(() => document.querySelector('.share-menu') !== null, 'the share menu')
    const shared: unknown[] = []
    // Replaced before the option is tapped, so the content handed to the device is captured and
    // the app is told that sharing succeeded.
    app.device.share.share = async (content) => {
      shared.push(content)
      return { ok: true }
    }
    ;[...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')][2]!.click()
    await app.settle()
    // The pattern ends at `shareunionid=`, leaving the sharer's own id open, while the group id
    // and from=share must match.
    expect(shared[0]).toMatchObject({
      type: 'miniProgram',
      title: '王医生 邀请你一起拼团《临床抗菌药物应用精讲》，即刻开启光速学习之旅',
      miniProgram: { path: expect.stringMatching(new RegExp(`^/pages/course/teamBuyPage/main\\?from=share&id=${seeded.groupJoinable}&shareunionid=`)) },
    })
    const events = await sandboxEvents(app)
    expect(events.some(({ event }) => event.type === 'share' && event.scene === 'groupLink')).toBe(true)
  })

  it.each([
    ['a viewer who owns the column', { phone: seeded.liMing }, 'owned', ['您已拥有此课程']],
    ['a viewer waiting in another group of it', { phone: seeded.liMing }, 'sharing', ['您已参与本课程的其他拼团']],
  ] as const)('%s sees a disabled label', async (_who, who, flag, labels) => {
    // Both rows use the same viewer and group, so the label can only come from the two flags:
    // 'owned' gives is_buy true and is_sharing false, 'sharing' the reverse.
    const server = await scriptedSandboxWith((data) => ({ ...data, is_buy: flag === 'owned', is_sharing: flag === 'sharing' }))
    await openTeam(who, seeded.groupJoinable, { server })
    expect(actions()).toEqual(labels)
    expect($('.team__actions button')).toBeNull()
  })

  it('signed out: "登录" leads to sign-in; the link\'s sharer goes with the usage event', async () => {
    await openTeam(undefined, seeded.groupJoinable, {}, '&from=share&shareunionid=u-sharer')
    expect(actions()).toEqual(['登录'])
    expect($('.round-back')).not.toBeNull()
    const events = await sandboxEvents(app)
    // startsWith leaves room for a query behind the route in cur_page.
    const enter = events.find(({ event }) => event.type === 'view' && event.scene === 'enter' && event.cur_page.startsWith('pages/course/teamBuyPage/main'))
    expect(enter).toMatchObject({ shareUnionID: 'u-sharer' })
    button('登录')!.click()
    await app.until(() => topRoute()?.route === 'pages/login/login', 'the sign-in page')
  })
})

/** The sandbox with the group's answer changed by `change`. */
async function scriptedSandboxWith(change: (data: Record<string, unknown>) => Record<string, unknown>) {
  const real = await startSandbox()
  return {
    close: () => real.close(),
    // Takes the same options as the real inject, so the app can be given this object in place of a
    // sandbox.
    async inject(options: Parameters<typeof real.inject>[0]) {
      const answer = await real.inject(options)
      // Other requests pass through untouched. The prefix match still holds when a query follows
      // the path.
      if (!options.url.startsWith('/api/v2/pay/order/share')) return answer
      const body = JSON.parse(answer.body) as { code: number; data: Record<string, unknown> }
      // An answer with another code is left alone, because `change` reads fields of `data` that a
      // refusal need not have.
      if (body.code === 0) body.data = change(body.data)
      return { ...answer, body: JSON.stringify(body) }
    },
  }
}

describe('a complete group', () => {
  it.each([
    ['a member', { phone: seeded.chen }, '恭喜您！拼团成功！', ['前去学习']],
    ['anybody else', { phone: seeded.liMing }, '很遗憾，来晚一步', [expect.stringMatching(/^重新开团 ¥/), expect.stringMatching(/^原价购买 ¥/)]],
  ])('%s', async (_who, who, title, labels) => {
    await openTeam(who, seeded.groupComplete)
    expect(text('.team__title')).toBe(title)
    // The buyer's labels hold prices from the seed, so the table uses stringMatching, which
    // toEqual honours inside an array.
    expect(actions()).toEqual(labels)
    expect($('.team__clock')).toBeNull()
    expect($('.team__divider')).toBeNull()
    // Both people are listed whether or not the viewer is one of them.
    expect($$('.member-row')).toHaveLength(2)
  })
})

describe('an expired group', () => {
  it('its member may open a new group, which does not name the ended one, or buy at list price', async () => {
    await openTeam({ phone: seeded.chen }, seeded.groupExpired)
    expect(text('.team__title')).toBe('拼团超时')
    expect(top().textContent).toContain('很遗憾，该团已取消')
    expect($('.team__clock')).toBeNull()
    const [again] = $$('.team__actions button')
    expect(again!.textContent).toMatch(/^重新开团 ¥/)
    again!.click()
    await app.until(() => topRoute()?.route === 'pages/course/orderPage/orderPage', 'the checkout')
    // A shareid here would point the new order at the group that has ended.
    expect(topRoute()!.options).toEqual({ type: 'share' })
  })

  it('the savings line counts both people', async () => {
    // Prices are in hundredths of a yuan: 19900 − 12900 = 7000 saved per person, times 2 people is
    // 14000, shown as ¥140.
    const server = await scriptedSandboxWith((data) => ({ ...data, column: { ...(data.column as object), price: 19900, share_price: 12900 } }))
    await openTeam({ phone: seeded.chen }, seeded.groupExpired, { server })
    expect(text('.team__divider-text')).toBe('拼团共2人，可节省¥140')
  })

  it('a group whose end passes while it is shown turns expired after the last second', async () => {
    // endedAt is in whole seconds. Rounding down and adding 2 puts the end between one and two
    // seconds ahead: late enough to see the waiting state first, soon enough to wait for. The same
    // value is sent again on the later request, when it lies in the past.
    const end = Math.floor(Date.now() / 1000) + 2
    const server = await scriptedSandboxWith((data) => ({ ...data, endedAt: end, currentNum: 1, members: [(data.members as unknown[])[0]] }))
    await openTeam({ phone: seeded.liMing }, seeded.groupJoinable, { server })
    expect(text('.team__title')).toBe('待参团')
    await app.until(() => text('.team__title') === '拼团超时', 'the expired state')
    // the countdown ran out and asked for the group once more
    expect(sent(app, '/v2/pay/order/share').length).toBeGreaterThanOrEqual(2)
  })
})

describe('on iOS and for unknown groups', () => {
  it('iOS shows the notice in place of actions, members and savings', async () => {
    await openTeam({ phone: seeded.liMing }, seeded.groupJoinable, { os: 'ios' })
    expect(text('.team__ios')).toBe('由于相关规范，iOS用户暂不可订阅相关课程')
    expect($('.team__actions')).toBeNull()
    expect($('.team__divider')).toBeNull()
    // The same group shows one member row on the default system, so the empty list is due to iOS
    // and not to the data.
    expect($$('.member-row')).toHaveLength(0)
  })

  it('an unknown group: the toast "拼团信息错误" and the empty waiting state', async () => {
    app = await purchaseApp({ phone: seeded.liMing }, teamUrl('66c0c1d2e3f40000000009ff'))
    await app.until(() => toast.mock.calls.length > 0, 'the toast')
    expect(toast).toHaveBeenCalledWith({ title: '拼团信息错误', icon: 'none', duration: 1500, mask: true })
    expect(text('.team__title')).toBe('待参团')
    expect(text('.column-box__name')).toBe('')
    // the empty state's button has no column to hand to the checkout
    button('参与拼团')!.click()
    // Gives a request that should not happen the time to appear before its absence is checked.
    await app.settle()
    expect(sent(app, '/util/user/bind/check')).toHaveLength(0)
    expect(topRoute()?.route).toBe('pages/course/teamBuyPage/main')
  })
})
