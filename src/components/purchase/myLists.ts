import { push, showToast } from '@/kit'
import { pageUrl } from '@/pages'
import type { Envelope } from '@/types'
import { PurchaseCode } from '@/types'

/** The sign-in page of the "登录" buttons; a half-finished sign-in goes there too. */
export const SIGN_IN_PAGE = pageUrl('pages/login/login')
export const SIGN_IN_AGAIN = '请重新登录'

/** What an answer of one of the user's own lists (gifts, team buys) does to the screen. */
export type MyListOutcome<T> =
  /** show these entries (an empty list too: the account may have changed since the last show) */
  | { kind: 'list'; list: T[] }
  /** the server knows only the user's open id: the list stays, the user signs in again */
  | { kind: 'signInAgain' }
  /** a failed request or another refusal: the list stays as it is */
  | { kind: 'keep' }

export function myListOutcome<T>(envelope: Envelope<T[] | null> | undefined): MyListOutcome<T> {
  if (!envelope) return { kind: 'keep' }
  if (envelope.code === 0) return { kind: 'list', list: Array.isArray(envelope.data) ? envelope.data : [] }
  if (envelope.code === PurchaseCode.openIdOnly) return { kind: 'signInAgain' }
  return { kind: 'keep' }
}

/**
 * One screen's answer to a half-finished sign-in: the list stays on screen, the user is told and
 * taken to the sign-in page. Only the first time per screen: the lists are read at every show, and
 * a user who comes back from the sign-in page without signing in must be able to leave.
 */
export function signInPrompt(): () => void {
  let sent = false
  return () => {
    showToast({ title: SIGN_IN_AGAIN, icon: 'none' })
    if (sent) return
    sent = true
    void push(SIGN_IN_PAGE)
  }
}
