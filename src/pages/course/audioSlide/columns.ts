import type { PageUrl } from '@/kit'
import { pageUrl } from '@/pages'
import { ok, type Answer } from '@/server/api'
import { thumb } from '@/utils/pageEvents'

export const RETRY_TOAST = '网络错误，重新请求'

/** What the course tab does with an answer of `getColumnList`. */
export type ListOutcome<T> =
  /** a time-out, the first of this screen's life: toast and load once more */
  | { kind: 'retry'; toast: typeof RETRY_TOAST }
  /** the new list, in server order */
  | { kind: 'replace'; list: T[] }
  /** anything else leaves the list as it was (the request client has shown its own toast) */
  | { kind: 'keep' }

/**
 * A time-out is retried once per screen life (`rfTimes` 0 → 1); a second time-out, or any other
 * failure, keeps what is shown.
 */
export function listOutcome<T>(answer: Answer<T[] | null>, rfTimes: number): ListOutcome<T> {
  if (typeof answer === 'string') {
    return answer.includes('timeout') && rfTimes === 0 ? { kind: 'retry', toast: RETRY_TOAST } : { kind: 'keep' }
  }
  if (ok(answer)) return { kind: 'replace', list: Array.isArray(answer.data) ? answer.data : [] }
  return { kind: 'keep' }
}

/** The id the tab's usage events carry: the first column's, "" for an empty list. */
export function firstColumnId(list: readonly { _id?: string }[]): string {
  return list[0]?._id ?? ''
}

/** The upright cover of a row, as a 300 px thumbnail. */
export function rowCover(column: { cover_vertical?: string }): string {
  return thumb(column.cover_vertical, 'card')
}

/** The column detail a row opens. */
export function columnUrl(id: string): PageUrl {
  return pageUrl('pages/course/audioItem/audioItem', { id })
}
