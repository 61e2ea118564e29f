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
