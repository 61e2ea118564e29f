/** A page address: `/pages/x/y?a=1&b=2`, leading slash optional. */
export interface ParsedUrl {
  path: string
  /** The query as written: split at "&" and at each pair's first "=", nothing decoded. */
  options: Record<string, string>
}

export function parseUrl(url: string): ParsedUrl {
  const trimmed = url.trim().replace(/^\/+/, '')
  const mark = trimmed.indexOf('?')
  const path = mark < 0 ? trimmed : trimmed.slice(0, mark)
  const options: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      if (eq < 0) options[pair] = ''
      else options[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path: path.replace(/\/+$/, ''), options }
}

/** Percent-decoding for the values a page receives in onLoad; a malformed escape stays as written. */
export function decodeOptions(options: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(options)) {
    try {
      out[key] = decodeURIComponent(value)
    } catch {
      // "%E4%B" and the like are not escapes; the page gets the text as it was written.
      out[key] = value
    }
  }
  return out
}

export function buildQuery(options: Record<string, string>): string {
  return Object.entries(options)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
}

declare const pageUrlBrand: unique symbol

/**
 * A page address the app built from its page table (`pageUrl`) or checked against it. The kit
 * takes only these, so a mistyped path is caught where it is written, not at the tap.
 */
export type PageUrl<P extends string = string> = string & { readonly [pageUrlBrand]: P }

export type QueryValue = string | number | boolean | null | undefined
export type PageQuery = Readonly<Record<string, QueryValue>>

/**
 * A query value as it goes into an address. Only the characters that would cut the query short or
 * end the address ("%", "&", "=", "#", "?") are percent-encoded; spaces and Chinese stay as written,
 * and `decodeOptions` gives the page back exactly the value that went in.
 */
export function encodeQueryValue(value: string | number | boolean): string {
  return String(value).replace(/[%&=#?]/g, (mark) => encodeURIComponent(mark))
}

/** `/path?a=1&b=2`; undefined and null values are left out. */
export function buildPageUrl<P extends string>(path: P, query: PageQuery = {}): PageUrl<P> {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    pairs.push(`${key}=${encodeQueryValue(value)}`)
  }
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}` as PageUrl<P>
}
