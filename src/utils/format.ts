// Pure formats and small helpers shared by the screens. This module imports nothing, so any layer
// (and any test) can use it without pulling in the kit or the device.

const DAY = 86400000
const pad = (n: number) => String(n).padStart(2, '0')

/** "刚刚", "5分钟前", "3小时前", "昨天 08:05", "03-03" or "2023-03-03". */
export function timeFormat(moment: number | Date, now: number = Date.now()): string {
  const t = typeof moment === 'number' ? moment : moment.getTime()
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const todayStart = today.getTime()
  const yesterdayStart = todayStart - DAY
  if (t >= todayStart) {
    const diff = now - t
    const hours = Math.trunc(diff / 3600000)
    if (hours > 0) return `${hours}小时前`
    const minutes = Math.trunc(diff / 60000)
    return minutes !== 0 ? `${minutes}分钟前` : '刚刚'
  }
  if (t >= yesterdayStart) {
    const offset = t - yesterdayStart
    const hour = Math.floor(offset / 3600000)
    const minute = Math.floor((offset % 3600000) / 60000)
    return `昨天 ${pad(hour)}:${pad(minute)}`
  }
  const date = new Date(t)
  const monthDay = `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return date.getFullYear() === today.getFullYear() ? monthDay : `${date.getFullYear()}-${monthDay}`
}

export function formatDate(date: Date, withTime = false, separator = '-'): string {
  const day = [String(date.getFullYear()).padStart(4, '0'), pad(date.getMonth() + 1), pad(date.getDate())].join(separator)
  return withTime ? `${day} ${[date.getHours(), date.getMinutes(), date.getSeconds()].map(pad).join(':')}` : day
}

/** "mm:ss" of whole seconds; whole hours are dropped. */
export function getMinutesAndSecond(seconds: number): string {
  const minutes = Math.floor((seconds % 3600) / 60)
  return `${pad(minutes)}:${pad(seconds % 60)}`
}

export function getLeftTime(end: number, now: number = Date.now()): { type: 'm' | 'h'; time: number } {
  const left = end - Math.floor(now / 1000)
  const hours = Math.floor(left / 3600)
  return hours < 1 ? { type: 'm', time: Math.floor(left / 60) } : { type: 'h', time: hours }
}

/**
 * A mainland mobile number: eleven digits, "1" and then 3 to 9. Every screen that takes a number
 * for an SMS code tests it this way, whatever country code is shown beside the field.
 */
export function isPhoneNum(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function promisify<T>(value: T): Promise<T> {
  return Promise.resolve(value)
}

/** A function that runs `fn` once the calls have paused; `cancel` drops a run still waiting. */
export interface Debounced<A extends unknown[]> {
  (...args: A): void
  cancel(): void
}

/** Runs `fn` once the calls have paused for `delay` ms. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, delay: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const debounced = (...args: A) => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, delay)
  }
  return Object.assign(debounced, { cancel })
}
