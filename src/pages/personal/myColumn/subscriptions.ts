import type { Column, Envelope, SubscriptionGroup } from '@/types'
import { PurchaseCode } from '@/types'

/** One row of My subscriptions. */
export type SubscriptionRow = Pick<Column, '_id' | 'name' | 'des' | 'cover_vertical'>

/** The rows of every group, groups in order and columns in order; a group without columns adds none. */
export function columnRows(groups: readonly Partial<SubscriptionGroup>[] | null | undefined): SubscriptionRow[] {
  const rows: SubscriptionRow[] = []
  for (const group of groups ?? []) {
    const columns = Array.isArray(group?.column) ? group.column : []
    for (const column of columns) {
      if (column && typeof column._id === 'string' && column._id !== '') rows.push(column)
    }
  }
  return rows
}

/** What an answer of `getMyColumn` does to the screen. */
export type ListOutcome =
  /** show these groups */
  | { kind: 'list'; lists: SubscriptionGroup[] }
  /** the server does not know the user: "去登录" */
  | { kind: 'needLogin' }
  /** the sign-in is only half there (an open id without account): the list stays, sign in again */
  | { kind: 'signInAgain' }
  /** a failed request or another refusal: the list stays as it is */
  | { kind: 'keep' }

export const SIGN_IN_AGAIN = '请重新登录'

export function listOutcome(envelope: Envelope<SubscriptionGroup[] | null> | undefined): ListOutcome {
  if (!envelope) return { kind: 'keep' }
  if (envelope.code === 0) return { kind: 'list', lists: Array.isArray(envelope.data) ? envelope.data : [] }
  if (envelope.code === PurchaseCode.needLogin) return { kind: 'needLogin' }
  if (envelope.code === PurchaseCode.openIdOnly) return { kind: 'signInAgain' }
  return { kind: 'keep' }
}
