import type { Column, GiftInfo, MemberInfo } from '@/types'
import { formatDate, isPhoneNum } from '@/utils/format'

/** The gift as the screen keeps it: its end time as the date text. */
export type GiftView = Omit<Partial<GiftInfo>, 'endedAt' | 'column' | 'buyer_info'> & {
  column: Partial<Column>
  buyer_info: Partial<MemberInfo>
  currentNum: number
  endedAt?: string
}

export function emptyGift(): GiftView {
  return { column: {}, currentNum: 0, buyer_info: {} }
}

export function giftViewOf(info: GiftInfo): GiftView {
  const end = Number(info.endedAt)
  return {
    ...info,
    column: info.column ?? {},
    buyer_info: info.buyer_info ?? {},
    currentNum: Number(info.currentNum ?? 0),
    endedAt: Number.isFinite(end) && end > 0 ? formatDate(new Date(end * 1000)) : '',
  }
}

/**
 * The screen's state, tested in this order: the viewer owns the column (or waits in a team buy of
 * it), every copy is taken, the copy was just claimed, or the claim is open. A gift that has not
 * loaded yet has no copies counted and shows the open claim with an empty box.
 */
export type GiftState = 'owned' | 'taken' | 'received' | 'open'

export function giftState(info: Pick<GiftView, 'is_buy' | 'num' | 'currentNum'>, receiveSuccess: boolean): GiftState {
  if (Number(info.is_buy) === 1) return 'owned'
  if (info.num !== undefined && Number(info.currentNum) === Number(info.num)) return 'taken'
  return receiveSuccess ? 'received' : 'open'
}

export const OWNED_LINE = '已拥有该课程或者该课程的拼团'
export const TAKEN_LINE = '晚到一步,被领完了'
export const AUTH_LINE = '*此课程需用户认证才能领取*'

/**
 * The claim before it is made: sign-in, the claim to the bound phone, or the binding form. A user
 * with a bound phone may switch to the form ("使用其他手机号领取") and back ("使用已绑定手机号").
 */
export type ClaimForm = 'login' | 'bound' | 'bind'

export function claimForm(viewer: { logined: boolean; phoneBinded: boolean }, useOtherPhone: boolean): ClaimForm {
  if (!viewer.logined) return 'login'
  return viewer.phoneBinded && !useOtherPhone ? 'bound' : 'bind'
}

/** "已领取到账号「…」中": the bound phone, or the number just typed. */
export function receivedLine(bindPhone: string, phoneNum: string): string {
  return `已领取到账号「${bindPhone || phoneNum}」中`
}

export function copiesLine(info: Pick<GiftView, 'num' | 'currentNum'>): string {
  return `共${info.num ?? 0}份，已领取${info.currentNum}份`
}

/** What "领取课程"/"去认证" of the form must refuse before binding; undefined when it may go on. */
export function bindInputProblem(phoneNum: string, smsCode: string): string | undefined {
  if (!isPhoneNum(phoneNum)) return '手机号输入无效'
  if (!smsCode) return '请输入验证码'
  return undefined
}

/** After binding: 1 = "去认证" (verification, then the claim on return), 2 = "领取课程". */
export type BindNext = 1 | 2

export type BindOutcome = { kind: 'bound' } | { kind: 'toast'; title: string } | { kind: 'otherAccount'; name: string } | { kind: 'none' }

/** The answer of the phone binding, as the screen acts on it. */
export function bindOutcome(code: number | undefined, msg: string | undefined): BindOutcome {
  if (code === 0) return { kind: 'bound' }
  if (code === 5001) return { kind: 'toast', title: '验证码输入有误' }
  if (code === 6010) return { kind: 'otherAccount', name: msg ?? '' }
  return { kind: 'none' }
}

export const GET_CODE = '获取验证码'

/**
 * The code button's countdown: 60, 59, … 0 once a second, then the label again a second later, so
 * a new code may be asked 61 seconds after the last one.
 */
export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly show: (label: string | number) => void) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  start(seconds = 60): void {
    this.stop()
    let left = seconds
    this.show(left)
    this.timer = setInterval(() => {
      if (left > 0) {
        left -= 1
        this.show(left)
        return
      }
      this.stop()
      this.show(GET_CODE)
    }, 1000)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
