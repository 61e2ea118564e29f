import { ok, type Answer } from '@/server/api'

export interface LikeState {
  like: boolean
  likeNum: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Likes of a chapter from `getColumnComment`: the length of "<id>-like" and the first `is_like`
 * flag; undefined when the answer is not a success, so the screen keeps what it shows.
 */
export function likesOf(answer: Answer<unknown>, chapterId: string): LikeState | undefined {
  if (!ok(answer)) return undefined
  const data = isRecord(answer.data) ? answer.data : {}
  const likes = data[`${chapterId}-like`]
  const flags = data.is_like
  const first: unknown = Array.isArray(flags) ? flags[0] : undefined
  return {
    likeNum: Array.isArray(likes) ? likes.length : 0,
    like: isRecord(first) && first.is_like === true,
  }
}

/** The like request for a tap: take the like back when it is set, else like. */
export function likeRequest(chapterId: string, like: boolean): { tid: string; type: 'like'; flag: 0 | 1 } {
  return { tid: chapterId, type: 'like', flag: like ? 0 : 1 }
}

/** The state after the server accepted a tap. */
export function toggledLike(state: LikeState): LikeState {
  return state.like ? { like: false, likeNum: Math.max(0, state.likeNum - 1) } : { like: true, likeNum: state.likeNum + 1 }
}
