import type { Column, TeamBuyEntry } from '@/types'
import { numberOf } from '@/utils/course'

/**
 * An entry of `getMyShare` as the screen keeps it. Besides the group id and its end the server
 * sends how many have joined and the group's state, which tell a complete group from one that
 * waits; `overtime` is the screen's own mark.
 */
export type TeamBuyListEntry = TeamBuyEntry & { currentNum?: number; status?: string; overtime: boolean }

/** A group completes at two members. */
const TEAM_SIZE = 2

/** Marks the groups whose end lies before `nowSeconds` (taken just before the request). */
export function markOvertime(entries: readonly TeamBuyEntry[], nowSeconds: number): TeamBuyListEntry[] {
  return entries.map((entry) => {
    const end = numberOf(entry.ended_at)
    // A group still counts during its last second; an unreadable end is no reason to call it over.
    return { ...entry, overtime: end !== undefined && nowSeconds > end }
  })
}

export type TeamBuyState = 'waiting' | 'complete' | 'expired'

export interface TeamBuyRow {
  key: string
  groupId: string
  column: Partial<Column>
  state: TeamBuyState
}

/** What the lower right of a row shows: the invitation of a waiting group, or the outcome of one that is over. */
export const teamBuyLabels: Record<TeamBuyState, string> = {
  waiting: '邀请好友',
  complete: '拼团成功',
  expired: '拼团失败',
}

function columnOf(entry: TeamBuyEntry): Partial<Column> {
  const column = Array.isArray(entry.column) ? entry.column[0] : entry.column
  return column && typeof column === 'object' ? column : {}
}

export function stateOf(entry: TeamBuyListEntry): TeamBuyState {
  const members = numberOf(entry.currentNum) ?? 0
  if (members >= TEAM_SIZE || entry.status === 'complete') return 'complete'
  if (entry.overtime || entry.status === 'expired') return 'expired'
  return 'waiting'
}

/** One row per entry, in the server's order. */
export function teamBuyRows(entries: readonly TeamBuyListEntry[]): TeamBuyRow[] {
  return entries.map((entry, index) => ({ key: `${entry.share_order_id}-${index}`, groupId: entry.share_order_id, column: columnOf(entry), state: stateOf(entry) }))
}
