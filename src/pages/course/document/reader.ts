import { config } from '@/config'
import { durationText, megabytes } from '@/utils/course'

/** The text sizes of the reader, in rpx. */
export const fontSizes = { s: 28, m: 32, l: 36 } as const
export type FontKey = keyof typeof fontSizes

/** The choices of the font sheet. */
export const fontArr: readonly { key: FontKey; label: string }[] = [
  { key: 's', label: '小' },
  { key: 'm', label: '中' },
  { key: 'l', label: '大' },
]

/** The size of a font key; an unknown key reads at the middle size. */
export function fontSizeRpx(key: string): number {
  return key in fontSizes ? fontSizes[key as FontKey] : fontSizes.m
}

/** Codes with which the server refuses a chapter to this user: the sign-in prompt shows instead. */
export function isRefused(code: unknown): boolean {
  return code === 4005 || code === 40003
}

/** The column's date: the day part of its ISO date-time text. */
export function columnDate(createdAt: unknown): string {
  return typeof createdAt === 'string' ? (createdAt.split('T')[0] ?? '') : ''
}

/** The audio box's two texts: "mm:ss" and megabytes with two decimals. */
export function audioFacts(chapter: { duration?: unknown; size?: unknown }): { duration: string; size: string } {
  return { duration: durationText(chapter.duration), size: megabytes(chapter.size) }
}

/** The quiz banner shows for an audio chapter of the quiz column. */
export function showsQuiz(chapter: { audio?: unknown; cid?: unknown }, quizColumnId: string = config.quizColumnId): boolean {
  return typeof chapter.audio === 'string' && chapter.audio !== '' && chapter.cid === quizColumnId
}

/** The previous page of the reader's usage events: the trial drawer for a trial chapter. */
export function previousPage(type: string | undefined): string {
  return type === 'try' ? 'pages/course/tryHear/tryHear' : ''
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch (error) {
    console.warn('a page query value is not a valid escape; compared as written', error)
    return value
  }
}

/**
 * "进入课程": back to the column detail when it lies on the stack (the nearest one below the top),
 * else open it. A detail of another column is not the way back to this one.
 */
export function enterCourse(
  stack: readonly { route: string; options?: Record<string, string> }[],
  columnId: string,
): { kind: 'back'; delta: number } | { kind: 'push'; url: string } {
  for (let index = stack.length - 2; index >= 0; index--) {
    const page = stack[index]
    if (page.route !== 'pages/course/audioItem/audioItem') continue
    const shown = page.options?.scene ?? page.options?.id
    if (shown === undefined || decoded(shown) === columnId) return { kind: 'back', delta: stack.length - 1 - index }
  }
  return { kind: 'push', url: `/pages/course/audioItem/audioItem?id=${encodeURIComponent(columnId)}` }
}
