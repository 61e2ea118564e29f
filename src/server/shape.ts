/**
 * Checks of the server's answers, written by hand to stay small on the first screen. A check takes
 * the `data` of a success envelope and gives it back as the app reads it, or throws a ShapeError
 * that the request client turns into the operation's failure path. Flags and numbers that arrive as
 * texts ("0", "1", "990") are read as what they mean; fields the server does not know are kept.
 */
export type Shape<T> = (value: unknown, at: string) => T

export class ShapeError extends Error {}

function fail(at: string, wanted: string): never {
  throw new ShapeError(`${at || 'data'}: ${wanted} expected`)
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** A text; an id sent as a number reads as its digits. */
export const text: Shape<string> = (value, at) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fail(at, 'text'))

/** A number, also when it arrives as a numeric text. */
export const num: Shape<number> = (value, at) => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : fail(at, 'number')
}

/** A true/false value sent as a boolean, 0/1 or "0"/"1"/"true"/"false". */
export const bool: Shape<boolean> = (value, at) => {
  if (typeof value === 'boolean') return value
  if (value === 1 || value === '1' || value === 'true') return true
  if (value === 0 || value === '0' || value === 'false' || value === '') return false
  return fail(at, 'flag')
}

/** A 0/1 flag the app keeps as a number (`isAuth`, `isFake`): "0" must not read as set. */
export const flag: Shape<number> = (value, at) => (typeof value === 'number' && Number.isFinite(value) ? value : bool(value, at) ? 1 : 0)

/** Whatever the server sends, unchecked: the field is passed on as it came. */
export const anything: Shape<unknown> = (value) => value

/** Missing (absent, null, or an empty text where a number or flag was due) gives `fallback`. */
export function or<T>(shape: Shape<T>, fallback: T): Shape<T> {
  return (value, at) => {
    if (value === undefined || value === null) return fallback
    if (value === '') {
      try {
        return shape(value, at)
      } catch (error) {
        if (error instanceof ShapeError) return fallback
        throw error
      }
    }
    return shape(value, at)
  }
}

export function optional<T>(shape: Shape<T>): Shape<T | undefined> {
  return or<T | undefined>(shape, undefined)
}

export function list<T>(item: Shape<T>): Shape<T[]> {
  return (value, at) => (Array.isArray(value) ? value.map((entry, index) => item(entry, `${at}[${index}]`)) : fail(at, 'list'))
}

type Fields = Record<string, Shape<unknown>>
type Checked<F extends Fields> = { [K in keyof F]: F[K] extends Shape<infer T> ? T : never }

/** A record with these fields checked; its other fields are kept as they came. */
export function record<F extends Fields>(fields: F): Shape<Checked<F>> {
  return (value, at) => {
    if (!isRecord(value)) return fail(at, 'record')
    const out: Record<string, unknown> = { ...value }
    for (const key of Object.keys(fields)) {
      const checked = fields[key](value[key], at ? `${at}.${key}` : key)
      if (checked === undefined) delete out[key]
      else out[key] = checked
    }
    return out as Checked<F>
  }
}

/** A record whose keys are not known in advance (the comments of a chapter, keyed by its id). */
export function dictionary<T>(entry: Shape<T>): Shape<Record<string, T>> {
  return (value, at) => {
    if (!isRecord(value)) return fail(at, 'record')
    const out: Record<string, T> = {}
    for (const [key, field] of Object.entries(value)) out[key] = entry(field, `${at}.${key}`)
    return out
  }
}
