import { config } from '@/config'
import { afterPaint } from '@/kit'
import { api, type HistoryReport } from '@/server/api'
import type { UsageEvent } from '@/types'
import { encrypt } from './ids'
import { sceneDescription } from './scenes'
import { takeUsageSender, text, type MadeEvent } from './usageEvents'

export { addLogs } from './usageEvents'

const firstScene = sceneDescription(1001)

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

function eventOf({ first, shareUnionID, detail, stored }: MadeEvent): UsageEvent {
  const systemInfo = stored.systemInfo
  return {
    source: 'applet',
    from: first ? firstScene : '',
    shareUnionID,
    event: detail,
    user: {
      union_id: text(stored.union_id),
      server_id: text(stored.server_id),
      how: {
        ...(systemInfo && typeof systemInfo === 'object' ? systemInfo : {}),
        networkType: text(stored.networkType),
        ip: text(stored.ip),
        location: cityLevel(stored.location),
        city: text(stored.city),
      },
    } as UsageEvent['user'],
  }
}

/**
 * Each post leaves once the one before it has left: enciphering takes its own time, and the
 * endpoint gets the events in the order they were made.
 */
let previous: Promise<unknown> = Promise.resolve()

function post(made: MadeEvent): void {
  const { http } = made
  const body = JSON.stringify(eventOf(made))
  previous = previous
    .then(() => encrypt(body))
    .then((key) => {
      http
        .request({
          url: `${config.logHost}userlogs/encrypt`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: { key },
          timeout: config.requestTimeout,
        })
        .catch(() => {
          // A usage event that cannot be posted is dropped without a word: no retry, no queue.
        })
    })
    .catch((error: unknown) => console.warn('usage event not enciphered', error))
}

// The rest waits until the screen has painted: a tap never pays for its usage event.
takeUsageSender((made) => afterPaint(() => post(made), 1000))

/** Reports listening progress; completes on any answer, a transport failure included. */
export async function addHistory(record: HistoryReport): Promise<void> {
  await api.postUserHistory(record)
}
