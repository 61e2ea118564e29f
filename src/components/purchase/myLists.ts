import { ref, shallowRef } from 'vue'
import { getStorage, onHide, onShow, onUnload, push, showToast, usePage } from '@/kit'
import { pageUrl } from '@/pages'
import { envelopeOf, type Answer } from '@/server/api'
import { useUserStore } from '@/store'
import type { Envelope } from '@/types'
import { euid } from '@/utils/ids'
import { addLogs } from '@/utils/usage'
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

/**
 * What the user's own lists share: the list read again at every show (`keep` takes the entries of
 * an accepted answer), the page's view events, and the share sheet, drawn from
 * its first use on, for the entry the user chose to share.
 */
export function useMyList<T, S>(request: () => Promise<Answer<T[] | null>>, keep: (list: T[]) => void) {
  const page = usePage()
  const user = useUserStore()
  const eid = ref('')
  const signInAgain = signInPrompt()
  const shareUsed = ref(false)
  const showShare = ref(false)
  const sharing = shallowRef<S>()

  async function read() {
    const outcome = myListOutcome(envelopeOf(await request()))
    if (outcome.kind === 'list') keep(outcome.list)
    else if (outcome.kind === 'signInAgain') signInAgain()
  }

  function share(entry: S) {
    sharing.value = entry
    shareUsed.value = true
    showShare.value = true
  }

  onShow(() => {
    // read again at every show: what changed meanwhile (copies received, a group completed) shows on return
    void read()
    if (!eid.value) eid.value = euid()
    addLogs('view', 'enter', eid.value)
  })
  onHide(() => addLogs('view', 'out', eid.value))
  // The stack has let go of the page by now: its route is named, not read from the stack.
  onUnload(() => addLogs('view', 'out', eid.value, '', '', page.route))

  return {
    shareUsed,
    showShare,
    sharing,
    share,
    nickName: () => user.userInfo.nickName ?? '',
    unionId: () => {
      const stored = getStorage('union_id')
      return typeof stored === 'string' ? stored : ''
    },
  }
}
