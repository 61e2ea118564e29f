// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  TeamCountdown,
  checkoutQuery,
  countdownText,
  headline,
  purchaseOf,
  savings,
  splitSeconds,
  teamActions,
  teamState,
  teamViewOf,
  type TeamState,
  type Viewer,
} from '@/pages/course/teamBuyPage/team'
import type { Column, TeamBuyInfo } from '@/types'

const DAY = 86_400
/**
 * Prices are in fen: 19900 is shown as ¥199 and 12900 as ¥129. The button labels and the savings
 * further down are worked out from these two.
 */
const column = { _id: 'c1', name: '影像读片基本功', price: 19900, share_price: 12900 } as Partial<Column>

describe('countdown cells', () => {
  // Each unit is padded to two digits, and days are the largest unit, so they may grow wider: 123
  // days stay '123'. Exactly 24 hours must carry over into one day and not read as 24 hours.
  it.each([
    [DAY + 3600 + 60 + 1, { days: 1, hours: 1, minutes: 1, seconds: 1 }, '01-:-01-:-01-:-01'],
    [DAY + 3600 + 60, { days: 1, hours: 1, minutes: 1, seconds: 0 }, '01-:-01-:-01-:-00'],
    [23 * 3600 + 59 * 60 + 59, { days: 0, hours: 23, minutes: 59, seconds: 59 }, '00-:-23-:-59-:-59'],
    [24 * 3600, { days: 1, hours: 0, minutes: 0, seconds: 0 }, '01-:-00-:-00-:-00'],
    [1, { days: 0, hours: 0, minutes: 0, seconds: 1 }, '00-:-00-:-00-:-01'],
    [123 * DAY + 5, { days: 123, hours: 0, minutes: 0, seconds: 5 }, '123-:-00-:-00-:-05'],
  ])('%i seconds', (total, parts, text) => {
    expect(splitSeconds(total)).toEqual(parts)
    expect(countdownText(total)).toBe(text)
    // Splitting at "-" must give four numbers and the three colons between them, seven cells in
    // all, whatever the width of the days.
    expect(countdownText(total).split('-')).toHaveLength(7)
  })
})

describe('TeamCountdown', () => {
  // Fake timers have to be in place before a countdown starts, since its interval must be created
  // on the fake clock to be advanced by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The start time lies 400 ms into a second, so the fraction must not cost a second: with an
  // offset of 3 the first text still reads 3. The fake clock is not set to this date, so the
  // countdown has to rely on the `now` handed to it.
  function run(endOffset: number) {
    const now = Date.UTC(2025, 5, 20, 8, 0, 0, 400)
    const events = { tick: vi.fn<(text: string) => void>(), expired: vi.fn(), ended: vi.fn() }
    const countdown = new TeamCountdown(events)
    countdown.start(Math.floor(now / 1000) + endOffset, now)
    return { events, countdown }
  }

  // Nothing is shown at the start itself. The first tick comes after one second and still shows
  // the full starting value, so the display runs one second behind.
  it('shows the time left as it was a second earlier, then one second lower', () => {
    const { events } = run(DAY + 3600 + 60 + 1)
    expect(events.tick).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(events.tick).toHaveBeenLastCalledWith('01-:-01-:-01-:-01')
    vi.advanceTimersByTime(1000)
    expect(events.tick).toHaveBeenLastCalledWith('01-:-01-:-01-:-00')
  })

  // Starting from 3, the ticks at seconds 1, 2 and 3 show 3, 2 and 1, and `ended` follows at
  // second 4. The further five seconds prove that the timer stops afterwards and reports the end
  // just once.
  it('shows one second last and asks again one second after it', () => {
    const { events } = run(3)
    vi.advanceTimersByTime(3000)
    expect(events.tick.mock.calls.map(([text]) => text)).toEqual(['00-:-00-:-00-:-03', '00-:-00-:-00-:-02', '00-:-00-:-00-:-01'])
    expect(events.ended).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(events.ended).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(events.ended).toHaveBeenCalledTimes(1)
    expect(events.tick).toHaveBeenCalledTimes(3)
  })

  // No time has passed when `expired` is checked, so `start` must call it synchronously. It is
  // kept apart from `ended`, which is for a countdown that ran out while being shown.
  it.each([0, -60])('an end %i s from now is expired at once, without ticking', (offset) => {
    const { events } = run(offset)
    expect(events.expired).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(events.tick).not.toHaveBeenCalled()
    expect(events.ended).not.toHaveBeenCalled()
  })

  // If the first timer survived the restart, this second would bring two ticks. After `stop`, 20
  // seconds go by, more than the 10 that were left, and neither a tick nor a late one may follow.
  it('a restart replaces the running countdown', () => {
    const { events, countdown } = run(100)
    countdown.start(Math.floor(Date.now() / 1000) + 10)
    vi.advanceTimersByTime(1000)
    expect(events.tick).toHaveBeenCalledTimes(1)
    countdown.stop()
    vi.advanceTimersByTime(20_000)
    expect(events.tick).toHaveBeenCalledTimes(1)
  })
})

describe('the group as the screen keeps it', () => {
  // The two dates take different routes: the end is Unix seconds turned into a local date, the
  // opening time is text cut at "T". Building `end` from local parts makes the case hold in any
  // time zone.
  it('writes the end as a local date and keeps the date part of the opening time', () => {
    const end = new Date(2025, 0, 5, 9, 3, 7).getTime() / 1000
    const view = teamViewOf({ column, endedAt: end, createdAt: '2025-01-04T09:03:07.000Z' } as unknown as TeamBuyInfo)
    expect(view.endedAt).toBe('2025-01-05')
    expect(view.createdAt).toBe('2025-01-04')
  })
})

describe('team-buy state', () => {
  // Two members make the group complete whether or not time is up; overtime matters just below
  // that. A missing count is treated like a single member.
  it.each([
    [2, false, 'complete'],
    [2, true, 'complete'],
    [1, true, 'expired'],
    [1, false, 'waiting'],
    [undefined, false, 'waiting'],
  ] as const)('%s members, overTime %s → %s', (currentNum, overTime, state) => {
    expect(teamState({ currentNum }, overTime)).toBe(state)
  })
})

type Who = 'member' | 'owner' | 'sharing' | 'other'
/**
 * Sets at most one of the three relations; 'other' leaves all of them false.
 */
const viewer = (who: Who, signedIn = true, isIOS = false): Viewer => ({
  signedIn,
  isIOS,
  member: who === 'member',
  owner: who === 'owner',
  sharing: who === 'sharing',
})
/**
 * Puts the label of a disabled action in square brackets, so the tables can state label and
 * disabled state in one text.
 */
const labels = (state: TeamState, who: Viewer) => teamActions(state, who, column).map((action) => (action.disabled ? `[${action.label}]` : action.label))
const AGAIN = ['重新开团 ¥129', '原价购买 ¥199']

describe('team-buy headline and actions', () => {
  // Once expired, the headline is the same for everyone and the actions alone depend on the
  // viewer. In a waiting group, an owner or someone in another group gets a disabled button that
  // states the reason.
  it.each<[TeamState, Who, string, string[]]>([
    ['complete', 'member', '恭喜您！拼团成功！', ['前去学习']],
    ['complete', 'owner', '您已拥有该课程', ['前去学习']],
    ['complete', 'sharing', '您已参与本课程的其他拼团', ['查看我的拼团']],
    ['complete', 'other', '很遗憾，来晚一步', AGAIN],
    ['expired', 'member', '拼团超时', AGAIN],
    ['expired', 'owner', '拼团超时', ['已经购买，去查看']],
    ['expired', 'sharing', '拼团超时', ['已在拼团，去查看']],
    ['expired', 'other', '拼团超时', AGAIN],
    ['waiting', 'member', '待参团', ['邀请好友来拼团']],
    ['waiting', 'owner', '待参团', ['[您已拥有此课程]']],
    ['waiting', 'sharing', '待参团', ['[您已参与本课程的其他拼团]']],
    ['waiting', 'other', '待参团', ['参与拼团']],
  ])('%s, %s signed in', (state, who, title, actions) => {
    expect(headline(state, viewer(who))).toBe(title)
    expect(labels(state, viewer(who))).toEqual(actions)
  })

  // Being signed out outranks both the group's state and the viewer's relation to it.
  it.each<[TeamState, Who]>([
    ['complete', 'member'],
    ['expired', 'owner'],
    ['waiting', 'other'],
    ['waiting', 'sharing'],
  ])('%s, %s signed out: only "登录"', (state, who) => {
    expect(labels(state, viewer(who, false))).toEqual(['登录'])
  })

  // iOS is checked before the sign-in: even a signed-out viewer gets an empty list there, not the
  // login action.
  it.each<[TeamState, Who, boolean]>([
    ['complete', 'other', true],
    ['expired', 'member', false],
    ['waiting', 'other', true],
    ['waiting', 'member', false],
  ])('%s, %s on iOS (signed in %s): no action at all', (state, who, signedIn) => {
    expect(teamActions(state, viewer(who, signedIn, true), column)).toEqual([])
  })

  it('a member who also owns the column studies, in a complete group', () => {
    expect(labels('complete', { ...viewer('member'), owner: true })).toEqual(['前去学习'])
  })
})

describe('savings and purchases', () => {
  // The price difference is 19900 - 12900 = 7000 fen, or ¥70. The waiting line shows it once, the
  // expired line twice.
  it.each<[TeamState, string]>([
    ['expired', '¥140'],
    ['waiting', '¥70'],
  ])('%s: the line reads %s', (state, text) => {
    expect(savings(state, column)).toBe(text)
  })

  // `joins` decides whether the group id goes into the query, independently of the type: a new
  // group is of type 'share' but carries no id.
  it.each([
    ['join', 'share', { type: 'share', shareid: 'g1' }],
    ['newGroup', 'share', { type: 'share' }],
    ['listPrice', 'normal', { type: 'normal', shareid: 'g1' }],
  ] as const)('%s buys "%s" with the checkout query %j', (kind, type, query) => {
    const purchase = purchaseOf(kind)!
    expect(purchase.type).toBe(type)
    expect(checkoutQuery(purchase.type, purchase.joins, 'g1')).toEqual(query)
  })

  it.each(['study', 'invite', 'login', 'myShare'] as const)('%s is no purchase', (kind) => {
    expect(purchaseOf(kind)).toBeUndefined()
  })
})
