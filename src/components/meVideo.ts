/**
 * A size as a caller writes it ("750rpx", "225px", "100%"), for an inline style: design units follow
 * the screen width through `--rpx`, as they do in style sheets.
 */
export function cssSize(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_match, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
}
