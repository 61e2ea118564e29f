/**
 * The progress reached, in per cent with one decimal: 30 of 120 gives "25.0%". A chapter without
 * a known length has no meaningful figure and shows "--".
 */
export function progressText(currentTime: unknown, duration: unknown): string {
  const position = Number(currentTime)
  const length = Number(duration)
  if (!Number.isFinite(length) || length <= 0 || !Number.isFinite(position)) return '--'
  return `${((Math.max(0, position) / length) * 100).toFixed(1)}%`
}
