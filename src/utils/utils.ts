/*
 * Formats times and dates for display, tests phone numbers, debounces calls and sends usage
 * events. The formatting helpers keep no state. A usage event passes through three steps:
 * `addLogs` fixes the page names and launch flag at once, `whenIdle` defers the rest, and `post`
 * adds the stored device facts, enciphers the JSON and sends it. The steps share
 * `globalData.logNum`, which marks whether an event has already been recorded.
 */
import { config } from '@/config'
import { device, getStorage, globalData, pages } from '@/kit'
import { api, type HistoryReport } from '@/server/api'
import type { HttpService } from '@/platform/types'
import type { UsageEvent } from '@/types'
import { encrypt, euid, uuid } from './ids'
import { sceneDescription } from './scenes'

export { euid, uuid, encrypt }

const DAY = 86400000
const pad = (n: number) => String(n).padStart(2, '0')

/** "刚刚", "5分钟前", "3小时前", "昨天 08:05", "03-03" or "2023-03-03". */
export function timeFormat(moment: number | Date, now: number = Date.now()): string {
  const t = typeof moment === 'number' ? moment : moment.getTime()
  const today = new Date(now)
  // Midnight is local time, so "today" and "yesterday" follow the device's calendar, not a span of
  // 24 hours.
  today.setHours(0, 0, 0, 0)
  const todayStart = today.getTime()
  const yesterdayStart = todayStart - DAY
  if (t >= todayStart) {
    // Hours are tried before minutes: 5400000 ms gives "1小时前", 300000 ms gives "5分钟前", and
    // anything under a minute gives "刚刚".
    const diff = now - t
    const hours = Math.trunc(diff / 3600000)
    if (hours > 0) return `${hours}小时前`
    const minutes = Math.trunc(diff / 60000)
    return minutes !== 0 ? `${minutes}分钟前` : '刚刚'
  }
  if (t >= yesterdayStart) {
    // An offset of 29100000 ms is 8 whole hours with 300000 ms left over, hence "昨天 08:05".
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
  // 3725 seconds leave 125 after the whole hour is dropped, which gives "02:05".
  const minutes = Math.floor((seconds % 3600) / 60)
  return `${pad(minutes)}:${pad(seconds % 60)}`
}

/**
 * `end` is in Unix seconds but `now` is in milliseconds. Both units round down: 5400 seconds left
 * give 1 "h", 3599 give 59 "m".
 */
export function getLeftTime(end: number, now: number = Date.now()): { type: 'm' | 'h'; time: number } {
  const left = end - Math.floor(now / 1000)
  const hours = Math.floor(left / 3600)
  return hours < 1 ? { type: 'm', time: Math.floor(left / 60) } : { type: 'h', time: hours }
}

/**
 * The pattern is anchored at both ends, so a country prefix or a space makes the number fail.
 */
export function isPhoneNum(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function promisify<T>(value: T): Promise<T> {
  return Promise.resolve(value)
}

/** Runs `fn` once the calls have paused for `delay` ms. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, delay: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    // Each call replaces the waiting one, so `fn` runs with the arguments of the last call only.
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, delay)
  }
}

const firstScene = sceneDescription(1001)

/**
 * Only null and undefined become ""; 0 and false keep their text, "0" and "false".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/**
 * Records one usage event: enciphered and posted to the usage-log endpoint without the request
 * client (no sign-in, no toasts), and nobody waits for it. A failed post is dropped.
 */
export function addLogs(
  type: string,
  scene: string,
  eid: string,
  id: string | number = '',
  prePage = '',
  curPage = '',
  properties?: Record<string, unknown>,
  query?: Record<string, unknown>,
): void {
  const stack = pages()
  let previous = prePage
  let current = curPage
  // The last stack entry is the current page and the one before it the previous page; names passed
  // by the caller win over both.
  if (stack.length > 1 && !previous) previous = stack[stack.length - 2].route
  if (!current) current = stack[stack.length - 1]?.route ?? ''
  if (query) {
    current += `?${Object.entries(query)
      .map(([key, value]) => `${key}=${text(value)}`)
      .join('&')}`
  }
  let shareUnionID = ''
  let showFrom = false
  let extra: Record<string, unknown> = {}
  if (properties) {
    // These two keys steer the event itself, so they are taken out before the remaining properties
    // are copied.
    shareUnionID = text(properties.shareunionid ?? '')
    showFrom = Boolean(properties.showFrom ?? false)
    delete properties.shareunionid
    delete properties.showFrom
    extra = { ...properties }
  }
  // Must be read before `logNum` is set on the next line, otherwise the first event would lose its
  // `from`.
  const from = !globalData.logNum || showFrom ? firstScene : ''
  if (!globalData.logNum) globalData.logNum = 1
  // The rest waits until the screen has painted: a tap never pays for its usage event.
  const http = device().http
  // `id` comes after the spread, so the argument overrides an `id` among the properties.
  whenIdle(() => post(http, from, shareUnionID, { pre_page: previous, cur_page: current, type, scene, eid, properties: { ...extra, id: text(id) } }))
}

function whenIdle(task: () => void): void {
  // Looked up at run time because some browsers lack it; the timeout keeps a busy page from
  // postponing the event indefinitely.
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(task, { timeout: 1000 })
  else setTimeout(task, 16)
}

function post(http: HttpService, from: string, shareUnionID: string, detail: UsageEvent['event']): void {
  // Storage is read when the deferred task runs. The system facts are spread first, so the named
  // fields after them take precedence.
  const systemInfo = getStorage<Record<string, unknown>>('systemInfo')
  const event: UsageEvent = {
    source: 'applet',
    from,
    shareUnionID,
    event: detail,
    user: {
      union_id: text(getStorage('union_id')),
      server_id: text(getStorage('server_id')),
      how: {
        ...(systemInfo && typeof systemInfo === 'object' ? systemInfo : {}),
        networkType: text(getStorage('networkType')),
        ip: text(getStorage('ip')),
        location: getStorage('location'),
        city: text(getStorage('city')),
      },
    } as UsageEvent['user'],
  }
  // The single catch at the end covers enciphering as well as the request, so neither failure
  // surfaces as an unhandled rejection.
  void encrypt(JSON.stringify(event))
    .then((key) =>
      http.request({
        url: `${config.logHost}userlogs/encrypt`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { key },
        timeout: config.requestTimeout,
      }),
    )
    .catch(() => {
      // A usage event that cannot be posted is dropped without a word: no retry, no queue.
    })
}

/** Reports listening progress; completes on any answer, a transport failure included. */
export async function addHistory(record: HistoryReport): Promise<void> {
  await api.postUserHistory(record)
}
