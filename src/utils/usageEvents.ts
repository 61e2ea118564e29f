import { device, getStorage, globalData, pages } from '@/kit'
import type { HttpService } from '@/platform/types'
import type { UsageEvent } from '@/types'

/** What the device had stored when an event was made; the sender shapes it into the event's user. */
const STORED = ['systemInfo', 'union_id', 'server_id', 'networkType', 'ip', 'location', 'city'] as const

/** One usage event as made: everything it says is taken at the moment it happens. */
export interface MadeEvent {
  /** The first event of the launch, or one that asks for it: it names where the app was opened from. */
  first: boolean
  shareUnionID: string
  detail: UsageEvent['event']
  stored: Record<(typeof STORED)[number], unknown>
  /** The device's transport as it was when the event was made. */
  http: HttpService
}

export type UsageSender = (event: MadeEvent) => void

/**
 * The events made before the code that enciphers and posts them has come, oldest first. That code
 * is not part of the first screen: the launch holds it back until the first screen has shown, and
 * a page that goes out of sight sends for it at once, so the events it holds still leave.
 */
const waiting: MadeEvent[] = []
let sender: UsageSender | undefined
let held = false
let asked = false

/** A stored or passed value as an event's text: nothing becomes "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** Loads the sender (once); it takes the waiting events in their order. */
export function sendUsageEvents(): void {
  if (asked) return
  asked = true
  import('./usage').catch((error: unknown) => {
    // Another event or the next launch tries again; the events made so far stay in the queue.
    asked = false
    console.warn('usage events: the sender did not load', error)
  })
}

/**
 * Keeps the sender back (the launch's first screen) until sendUsageEvents is called, or until the
 * page goes out of sight with events waiting: a user who leaves at once still has them sent.
 */
export function holdUsageEvents(): void {
  held = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && waiting.length) sendUsageEvents()
  })
}

/** The sender's hand-over: what waits leaves first, in the order it was made. */
export function takeUsageSender(send: UsageSender): void {
  sender = send
  for (const event of waiting.splice(0)) send(event)
}

/**
 * Records one usage event; it is enciphered and posted to the usage-log endpoint without the
 * request client (no sign-in, no toasts), and nobody waits for it. The pages it names, whether it
 * is the launch's first and what the device had stored are taken now, not when it leaves.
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
    shareUnionID = text(properties.shareunionid ?? '')
    showFrom = Boolean(properties.showFrom ?? false)
    delete properties.shareunionid
    delete properties.showFrom
    extra = { ...properties }
  }
  const first = !globalData.logNum || showFrom
  if (!globalData.logNum) globalData.logNum = 1
  const stored = Object.fromEntries(STORED.map((key) => [key, getStorage(key)])) as MadeEvent['stored']
  const event: MadeEvent = { first, shareUnionID, detail: { pre_page: previous, cur_page: current, type, scene, eid, properties: { ...extra, id: text(id) } }, stored, http: device().http }
  if (sender) return sender(event)
  waiting.push(event)
  if (!held || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) sendUsageEvents()
}
