import { yuan } from '@/components/course/price'
import { webLink, type SharePage } from '@/components/share'
import { config } from '@/config'
import type { Column, MemberInfo, TeamBuyInfo } from '@/types'
import { formatDate } from '@/utils/format'

/** The group as the screen keeps it: the two times as the dates it shows. */
export type TeamView = Omit<Partial<TeamBuyInfo>, 'endedAt' | 'createdAt' | 'column'> & {
  column: Partial<Column>
  /** the end date, "YYYY-MM-DD" */
  endedAt?: string
  /** the opening date, the part of the ISO text before "T" */
  createdAt?: string
}

export function emptyTeam(): TeamView {
  return { column: {} }
}

export function emptyMember(): MemberInfo {
  return { AvatarUrl: '', NickName: '', OpenId: '' }
}

/** The record as received, with its end and opening times replaced by the dates shown. */
export function teamViewOf(info: TeamBuyInfo): TeamView {
  const end = Number(info.endedAt)
  return {
    ...info,
    endedAt: Number.isFinite(end) && end > 0 ? formatDate(new Date(end * 1000)) : '',
    createdAt: typeof info.createdAt === 'string' ? info.createdAt.split('T')[0] : '',
  }
}

// ---- the countdown ----

export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** Whole seconds as days, hours, minutes and seconds; days only once there are 24 hours or more. */
export function splitSeconds(total: number): CountdownParts {
  const seconds = total % 60
  const minutes = Math.floor(total / 60) % 60
  let hours = Math.floor(total / 3600)
  let days = 0
  if (hours > 23) {
    days = Math.floor(hours / 24)
    hours %= 24
  }
  return { days, hours, minutes, seconds }
}

const two = (value: number) => String(value).padStart(2, '0')

/** The countdown text: split at "-" it gives the seven cells ("01", ":", "02", ":", …). */
export function countdownText(total: number): string {
  const { days, hours, minutes, seconds } = splitSeconds(total)
  return [days, hours, minutes, seconds].map(two).join('-:-')
}

export const INITIAL_TIMESTR = '00-:-00-:-00-:-00'
export const timeName = ['DAY', ' ', 'HOUR', ' ', 'MIN', ' ', 'SEC'] as const

export interface CountdownEvents {
  /** a new text for the cells */
  tick(timestr: string): void
  /** the end had passed when the countdown started */
  expired(): void
  /** the countdown ran out: the group is asked for again */
  ended(): void
}

/**
 * The countdown to a group's end. Each second shows the time left as it was a second earlier, so
 * the last value shown is one second and the group is asked for again one second after it.
 */
export class TeamCountdown {
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly events: CountdownEvents) {}

  /** `endedAt` in Unix seconds, as the server sent it. */
  start(endedAt: number, nowMs: number = Date.now()): void {
    this.stop()
    let left = Math.floor(endedAt - Math.floor(nowMs / 1000))
    if (!(left > 0)) {
      this.events.expired()
      return
    }
    this.timer = setInterval(() => {
      if (left > 0) {
        this.events.tick(countdownText(left))
        left -= 1
        return
      }
      this.stop()
      this.events.ended()
    }, 1000)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}

// ---- states and actions ----

export type TeamState = 'complete' | 'expired' | 'waiting'

/** Complete at two members, else expired once the countdown found the end passed, else waiting. */
export function teamState(info: Pick<TeamView, 'currentNum'>, overTime: boolean): TeamState {
  if (Number(info.currentNum ?? 0) > 1) return 'complete'
  return overTime ? 'expired' : 'waiting'
}

/** The viewer as the actions see them. */
export interface Viewer {
  signedIn: boolean
  isIOS: boolean
  /** a member of this group (`is_my`) */
  member: boolean
  /** owns the column (`is_buy`) */
  owner: boolean
  /** waits in another group of this column (`is_sharing`) */
  sharing: boolean
}

export function viewerOf(info: TeamView, signedIn: boolean, isIOS: boolean): Viewer {
  return { signedIn, isIOS, member: !!info.is_my, owner: !!info.is_buy, sharing: !!info.is_sharing }
}

export function headline(state: TeamState, viewer: Viewer): string {
  if (state === 'expired') return '拼团超时'
  if (state === 'waiting') return '待参团'
  if (viewer.member) return '恭喜您！拼团成功！'
  if (viewer.owner) return '您已拥有该课程'
  if (viewer.sharing) return '您已参与本课程的其他拼团'
  return '很遗憾，来晚一步'
}

/** Where a button leads: a purchase, a page, the share menu or sign-in. */
export type ActionKind = 'study' | 'myShare' | 'mySubscriptions' | 'newGroup' | 'listPrice' | 'join' | 'invite' | 'login'

export type TeamAction = { kind: ActionKind; label: string; disabled?: false } | { kind: 'none'; label: string; disabled: true }

export const IOS_NOTICE = '由于相关规范，iOS用户暂不可订阅相关课程'

function buyAgain(column: Partial<Column>): TeamAction[] {
  return [
    { kind: 'newGroup', label: `重新开团 ¥${yuan(column.share_price ?? 0)}` },
    { kind: 'listPrice', label: `原价购买 ¥${yuan(column.price ?? 0)}` },
  ]
}

/** The actions of a state for this viewer; none on iOS, where the notice stands in their place. */
export function teamActions(state: TeamState, viewer: Viewer, column: Partial<Column>): TeamAction[] {
  if (viewer.isIOS) return []
  if (!viewer.signedIn) return [{ kind: 'login', label: '登录' }]
  if (state === 'complete') {
    if (viewer.member || viewer.owner) return [{ kind: 'study', label: '前去学习' }]
    if (viewer.sharing) return [{ kind: 'myShare', label: '查看我的拼团' }]
    return buyAgain(column)
  }
  if (state === 'expired') {
    if (viewer.owner) return [{ kind: 'mySubscriptions', label: '已经购买，去查看' }]
    if (viewer.member) return buyAgain(column)
    if (viewer.sharing) return [{ kind: 'myShare', label: '已在拼团，去查看' }]
    return buyAgain(column)
  }
  if (viewer.member) return [{ kind: 'invite', label: '邀请好友来拼团' }]
  if (viewer.sharing) return [{ kind: 'none', label: '您已参与本课程的其他拼团', disabled: true }]
  if (viewer.owner) return [{ kind: 'none', label: '您已拥有此课程', disabled: true }]
  return [{ kind: 'join', label: '参与拼团' }]
}

/** "还差N人即可拼团完成": one place is left while the opener waits alone. */
export function placesLeft(info: Pick<TeamView, 'members'>): number {
  return (info.members?.length ?? 0) === 1 ? 1 : 0
}

/** What two people save together: the expired state counts both, the waiting one the viewer's share. */
export function savings(state: TeamState, column: Partial<Column>): string {
  const difference = Number(column.price ?? 0) - Number(column.share_price ?? 0)
  return `¥${yuan((state === 'expired' ? 2 : 1) * difference)}`
}

/** The member who opened the group carries the badge "团长". */
export function isLeader(member: MemberInfo, info: Pick<TeamView, 'initiator'>): boolean {
  return !!member.OpenId && member.OpenId === info.initiator
}

// ---- purchases ----

export type PurchaseType = 'share' | 'normal'

/** The purchase each button makes; joining is the only one that names this group. */
export function purchaseOf(kind: ActionKind): { type: PurchaseType; joins: boolean } | undefined {
  if (kind === 'join') return { type: 'share', joins: true }
  if (kind === 'newGroup') return { type: 'share', joins: false }
  if (kind === 'listPrice') return { type: 'normal', joins: false }
  return undefined
}

/**
 * The checkout's query. The group id goes with every purchase from here except a new group: a
 * "share" order that names a group joins it, and the group on this screen is full or ended.
 */
export function checkoutQuery(type: PurchaseType, joins: boolean, groupId: string): { type: PurchaseType; shareid?: string } {
  if (type === 'share' && !joins) return { type }
  return { type, shareid: groupId }
}

// ---- sharing ----

const TEAM_PATH = 'pages/course/teamBuyPage/main'

/** "邀请好友来拼团": the group's link, with the sharer's union id for the usage events. */
export function teamSharePage(info: TeamView, groupId: string, nickName: string, unionId: string, webBase = config.webBase): SharePage {
  const name = info.column.name ?? ''
  const query = `from=share&id=${groupId}&shareunionid=${unionId}`
  return {
    title: `${nickName} 邀请你一起拼团《${name}》，即刻开启光速学习之旅`,
    summary: info.column.des ?? '',
    imageUrl: info.column.cover_vertical ?? '',
    href: webLink(`${TEAM_PATH}?${query}`, webBase),
    miniProgramPath: `/${TEAM_PATH}?${query}`,
  }
}

/** The phone runs iOS: the stored device facts say so, or, before they are stored, the phone itself. */
export function isIOSPhone(systemInfo: unknown, platform: string): boolean {
  if (systemInfo && typeof systemInfo === 'object' && typeof (systemInfo as { system?: unknown }).system === 'string') {
    return (systemInfo as { system: string }).system.includes('iOS')
  }
  return platform === 'ios'
}
