import { config } from '@/config'
import { afterPaint, device, getStorage, globalData, pages } from '@/kit'
import { api, type HistoryReport } from '@/server/api'
import type { HttpService } from '@/platform/types'
import type { UsageEvent } from '@/types'
import { encrypt } from './ids'
import { sceneDescription } from './scenes'

const firstScene = sceneDescription(1001)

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
  const from = !globalData.logNum || showFrom ? firstScene : ''
  if (!globalData.logNum) globalData.logNum = 1
  // The rest waits until the screen has painted: a tap never pays for its usage event.
  const http = device().http
  afterPaint(() => post(http, from, shareUnionID, { pre_page: previous, cur_page: current, type, scene, eid, properties: { ...extra, id: text(id) } }), 1000)
}


/**
 * The position as the events need it: to the city, one decimal of a degree (about 11 km), never
 * the exact point the phone was found at.
 */
export function cityLevel(position: unknown): unknown {
  if (!position || typeof position !== 'object') return position
  const rounded: Record<string, unknown> = { ...(position as Record<string, unknown>) }
  for (const key of ['latitude', 'longitude']) {
    const value = rounded[key]
    const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
    if (Number.isFinite(number)) rounded[key] = Math.round(number * 10) / 10
  }
  return rounded
}

function post(http: HttpService, from: string, shareUnionID: string, detail: UsageEvent['event']): void {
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
        location: cityLevel(getStorage('location')),
        city: text(getStorage('city')),
      },
    } as UsageEvent['user'],
  }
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
