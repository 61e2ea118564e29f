import { getMinutesAndSecond } from './format'

/** A server number that may come as numeric text; undefined when it is not a finite number. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

/**
 * "mm:ss" of a length in seconds (hours dropped, as everywhere in the app); "" when the length is
 * missing or 0, so a chapter without audio gets no duration line.
 */
export function durationText(duration: unknown): string {
  const seconds = numberOf(duration)
  if (seconds === undefined || seconds <= 0) return ''
  return getMinutesAndSecond(Math.floor(seconds))
}

/** Bytes as megabytes with two decimals ("1.00" for 1048576); "" when the size is unknown. */
export function megabytes(size: unknown): string {
  const bytes = numberOf(size)
  if (bytes === undefined || bytes < 0) return ''
  // Round on the hundredths first: toFixed alone turns 1.005 into "1.00".
  return (Math.round((bytes / 1048576) * 100) / 100).toFixed(2)
}

/** The index after `index` in a list of `length`, back to 0 after the last; -1 for an empty list. */
export function nextIndex(index: number, length: number): number {
  if (length <= 0) return -1
  return index + 1 >= length || index + 1 < 0 ? 0 : index + 1
}

/** The index before `index`, the last one before the first; -1 for an empty list. */
export function prevIndex(index: number, length: number): number {
  if (length <= 0) return -1
  return index - 1 < 0 || index - 1 >= length ? length - 1 : index - 1
}
