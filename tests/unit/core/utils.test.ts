/*
 * Checks time and date formatting, phone number and id helpers, and the sending of usage events.
 * The formatting tests pass a fixed moment instead of reading the clock. The event tests run
 * against a fake device that records requests: storage is filled first, events are made through
 * addLogs, and the recorded posts are deciphered again to compare their contents. The last group
 * reloads the modules to look at events held back before sending.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createDecipheriv } from 'node:crypto'
import { formatDate, getLeftTime, getMinutesAndSecond, isPhoneNum, timeFormat } from '@/utils/format'
import { encrypt, euid, uuid } from '@/utils/ids'
import { addLogs } from '@/utils/usage'
import { config } from '@/config'
import { resetGlobalData, setDevice, setStorage } from '@/kit'
import { createFakeDevice, type FakeDevice } from '../../support/fakeDevice'
import { until } from '../../support/app'

/**
 * Takes months from 1 to 12 and shifts them, since Date counts from 0. The moment is built in
 * local time, so "midnight" and "yesterday" hold in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime()
const now = at(2026, 6, 15, 14, 30, 0)

describe('timeFormat', () => {
  // Hours are cut, not rounded: 3 h 59 min gives 3, and midnight, 14.5 h before 14:30, gives 14.
  // The calendar day outranks the distance: 23:59:59 is just one second further back, yet reads as
  // yesterday.
  it.each([
    ['30 s ago', now - 30_000, '刚刚'],
    ['5 min ago', now - 5 * 60_000, '5分钟前'],
    ['3 h 59 min ago', now - (3 * 60 + 59) * 60_000, '3小时前'],
    ['exactly at midnight', at(2026, 6, 15), '14小时前'],
    ['59 s ahead', now + 59_000, '刚刚'],
    ['two minutes ahead', now + 120_000, '-2分钟前'],
    ['yesterday at 08:05', at(2026, 6, 14, 8, 5), '昨天 08:05'],
    ['a second before midnight', at(2026, 6, 14, 23, 59, 59), '昨天 23:59'],
    ['3 March this year', at(2026, 3, 3, 10), '03-03'],
    ['3 March of an earlier year', at(2023, 3, 3, 10), '2023-03-03'],
  ])('%s gives %s', (_label, moment, expected) => {
    expect(timeFormat(moment, now)).toBe(expected)
  })

  it('accepts a date as well as milliseconds', () => {
    expect(timeFormat(new Date(now - 5 * 60_000), now)).toBe('5分钟前')
  })
})

describe('durations and dates', () => {
  // Whole hours fall away: 3725 s is 1 h 2 min 5 s and shows as 02:05.
  it.each([
    [3600 + 2 * 60 + 5, '02:05'],
    [59, '00:59'],
    [0, '00:00'],
    [600, '10:00'],
  ])('getMinutesAndSecond(%i) is %s', (seconds, expected) => {
    expect(getMinutesAndSecond(seconds)).toBe(expected)
  })

  it.each([
    [30 * 60, { type: 'm', time: 30 }],
    [3 * 3600 + 10 * 60, { type: 'h', time: 3 }],
    [-600, { type: 'm', time: -10 }],
  ])('getLeftTime for an end %i s ahead', (ahead, expected) => {
    // The end is given in whole seconds but now in milliseconds. The extra 500 ms make the end
    // 1799.5 s away in the first case, and 30 minutes are still expected, so the part second must
    // not cost a minute.
    const nowMs = 1_700_000_000_500
    expect(getLeftTime(Math.floor(nowMs / 1000) + ahead, nowMs)).toEqual(expected)
  })

  it('formatDate pads every part and joins with the separator', () => {
    // Month index 0 is January. The separator replaces the hyphens of the date; the time keeps its
    // colons.
    expect(formatDate(new Date(2026, 0, 5, 9, 3, 7), true, '.')).toBe('2026.01.05 09:03:07')
    expect(formatDate(new Date(2026, 10, 25))).toBe('2026-11-25')
  })
})

describe('isPhoneNum', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('%s → %s', (text, expected) => {
    expect(isPhoneNum(text)).toBe(expected)
  })
})

describe('ids', () => {
  it('gives a fresh event id on every call and version-4 style uuids', () => {
    // A repeated id would collapse in the set and leave fewer than 50.
    const ids = new Set(Array.from({ length: 50 }, () => euid()))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
    // The fixed 4 is the UUID version, and [89ab] holds the variant bits.
    expect(uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('enciphers so that the usage-log endpoint can read it back', async () => {
    // The sealed bytes are a 12-byte nonce, the ciphertext and a 16-byte tag, in that order. The
    // Chinese text also shows that the plain text is encoded as UTF-8.
    const sealed = Buffer.from(await encrypt('{"a":"你好"}'), 'base64')
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(config.logCipherKey, 'base64'), sealed.subarray(0, 12))
    // The tag has to be set before final(), which throws when it does not match, so a wrong key or
    // layout fails here instead of giving garbled text.
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    const plain = Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]).toString('utf8')
    expect(plain).toBe('{"a":"你好"}')
  })
})

describe('addLogs', () => {
  let device: FakeDevice
  beforeEach(() => {
    device = createFakeDevice({ server: undefined })
    setDevice(device)
    resetGlobalData()
    // These entries come back in the user part of an event: the two ids directly, systemInfo and
    // networkType merged under how.
    setStorage('union_id', 'u-1')
    setStorage('server_id', 's-1')
    setStorage('systemInfo', { platform: 'android', brand: 'HUAWEI' })
    setStorage('networkType', 'wifi')
  })

  async function sentEvents(count: number) {
    const posts = () => device.requests.filter((r) => r.url.endsWith('userlogs/encrypt'))
    // Filters the requests anew on each poll, because posts arrive later. All posts found by then
    // are returned, which may be more than count.
    await until(() => posts().length >= count, `${count} usage events`)
    return decipher(posts())
  }

  function decipher(posts: { body?: unknown }[]) {
    // Promise.all keeps the order of its input, so the events come back in the order they were
    // posted. The "oldest first" test relies on this.
    return Promise.all(
      posts.map(async (post) => {
        const sealed = Buffer.from((post.body as { key: string }).key, 'base64')
        const decipher = createDecipheriv('aes-256-gcm', Buffer.from(config.logCipherKey, 'base64'), sealed.subarray(0, 12))
        decipher.setAuthTag(sealed.subarray(sealed.length - 16))
        return JSON.parse(Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]).toString('utf8'))
      }),
    )
  }

  it('posts the enciphered event past the request client, with from only on the first event', async () => {
    // addLogs changes this object: shareunionid moves to shareUnionID of the event and showFrom is
    // taken out, which leaves just tag.
    const properties: Record<string, unknown> = { shareunionid: 'sharer', showFrom: false, tag: 'x' }
    addLogs('view', 'enter', 'e1', 5, '', 'pages/feature/detail/detail', properties, { id: 5, from: 'share' })
    addLogs('view', 'out', 'e1', 5)
    // Enciphering is asynchronous, so the posts may leave in either order.
    const events = await sentEvents(2)
    const first = events.find((e) => e.event.scene === 'enter')
    const second = events.find((e) => e.event.scene === 'out')
    expect(properties).toEqual({ tag: 'x' })
    expect(first).toMatchObject({
      source: 'applet',
      from: '发现栏小程序主入口，「最近使用」列表',
      shareUnionID: 'sharer',
      event: { pre_page: '', cur_page: 'pages/feature/detail/detail?id=5&from=share', type: 'view', scene: 'enter', eid: 'e1', properties: { tag: 'x', id: '5' } },
      user: { union_id: 'u-1', server_id: 's-1', how: { platform: 'android', brand: 'HUAWEI', networkType: 'wifi' } },
    })
    expect(second.from).toBe('')
    const post = device.requests.find((r) => r.url.endsWith('userlogs/encrypt'))!
    expect(post.url).toBe(`${config.logHost}userlogs/encrypt`)
    // No Authorization header shows that the post did not go through the request client.
    expect(post.headers.Authorization).toBeUndefined()
  })

  it('carries the position to the city only, never the exact point', async () => {
    // One coordinate is a number and the other a text; both must come out as numbers with one
    // decimal, so 121.473701 becomes 121.5.
    setStorage('location', { latitude: 31.230416, longitude: '121.473701' })
    addLogs('view', 'enter', 'e1')
    const [event] = await sentEvents(1)
    expect(event.user.how.location).toEqual({ latitude: 31.2, longitude: 121.5 })
  })

  it('asks for from again when the properties say showFrom', async () => {
    // This event uses up from; without showFrom the next one would carry an empty text.
    addLogs('view', 'enter', 'e1')
    addLogs('share', 'pageLink', 'e2', 'a1', '', '', { showFrom: true })
    const shared = (await sentEvents(2)).find((e) => e.event.eid === 'e2')
    expect(shared.from).not.toBe('')
  })

  describe('made before the sender has come', () => {
    // A fresh copy of the app's modules, so that the sender is not loaded yet.
    async function freshApp() {
      // The reset must come before the imports, or they would return the modules already loaded.
      // The new kit copy needs the device set again.
      vi.resetModules()
      const kit = await import('@/kit')
      kit.setDevice(device)
      const events = await import('@/utils/usageEvents')
      events.holdUsageEvents()
      return { kit, events }
    }
    const hidden = (state: DocumentVisibilityState) => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
    afterEach(() => vi.restoreAllMocks())

    it.each([
      ['leave once the first screen lets them', 'first screen'],
      ['leave at once when one is made out of sight', 'made hidden'],
      ['leave at once when the page goes out of sight', 'page hidden'],
    ] as const)('%s, oldest first', async (_label, release) => {
      const { kit, events } = await freshApp()
      hidden('visible')
      events.addLogs('view', 'enter', 'e1', '', '', 'pages/index/index')
      // Changing the id between the two events shows that each keeps the value stored when it was
      // made, not when it was sent.
      kit.setStorage('union_id', 'u-2')
      if (release === 'made hidden') hidden('hidden')
      events.addLogs('view', 'out', 'e1', '', '', 'pages/index/index')
      if (release !== 'made hidden') {
        // Gives a premature post time to show up before checking that there is none.
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(device.requests.filter((r) => r.url.endsWith('userlogs/encrypt'))).toEqual([])
      }
      if (release === 'first screen') events.sendUsageEvents()
      if (release === 'page hidden') {
        hidden('hidden')
        // Mocking the getter fires no event, so it is dispatched by hand, after the state has
        // changed.
        document.dispatchEvent(new Event('visibilitychange'))
      }
      const sent = await sentEvents(2)
      // in the order made, each with what was stored when it was made
      expect(sent.map((e) => [e.event.scene, e.from !== '', e.user.union_id])).toEqual([
        ['enter', true, 'u-1'],
        ['out', false, 'u-2'],
      ])
    })
  })
})
