/** Image-host thumbnails at the app's three fixed sizes. */
export const thumbnails = {
  banner: '?imageMogr2/thumbnail/!750x750r',
  card: '?imageMogr2/thumbnail/!300x300r',
  tag: '?imageMogr2/thumbnail/!160x160r',
} as const

export function thumb(url: string | undefined, size: keyof typeof thumbnails): string {
  return url ? `${url}${thumbnails[size]}` : ''
}

/**
 * The widths the image host makes for `srcset` ("?imageMogr2/thumbnail/480x"); it refuses others,
 * so the lists below name only these.
 */
export const PICTURE_WIDTHS: readonly number[] = [96, 160, 240, 320, 480, 640, 750, 960, 1200, 1500]

/** Phone screens the app lays out for, px, and the densest screen it serves pictures for. */
const NARROWEST = 320
const WIDEST = 430
const DENSEST = 3

/** One of the fixed thumbnail queries at the end of an address. */
export const FIXED_THUMBNAIL = /\?imageMogr2\/thumbnail\/![0-9]+x[0-9]+r$/

/** An address on the image host, which makes the widths of the table. */
export const IMAGE_HOST_PATH = /^(?:https?:\/\/[^/]+)?\/img\//

/**
 * `srcset` and `sizes` of a picture shown `slotRpx` design units wide: the table's widths from the
 * slot on the narrowest screen to three times the slot on the widest, so the browser takes the one
 * that fits its screen and density. The address may carry one of the fixed thumbnail queries
 * (it stays the `src` for browsers without `srcset`); an address with another query gets no list.
 */
export function pictureSet(url: string | undefined, slotRpx: number): { srcset?: string; sizes?: string } {
  const base = (url ?? '').replace(FIXED_THUMBNAIL, '')
  if (!base || base.includes('?') || !IMAGE_HOST_PATH.test(base)) return {}
  const least = (slotRpx * NARROWEST) / 750
  const most = ((slotRpx * WIDEST) / 750) * DENSEST
  const wide = PICTURE_WIDTHS.filter((width) => width >= least)
  const last = wide.findIndex((width) => width >= most)
  const widths = last < 0 ? wide : wide.slice(0, last + 1)
  return {
    srcset: widths.map((width) => `${base}?imageMogr2/thumbnail/${width}x ${width}w`).join(', '),
    sizes: `${Math.round((slotRpx / 7.5) * 10) / 10}vw`,
  }
}
