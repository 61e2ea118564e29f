// @vitest-environment node
import { webcrypto } from 'node:crypto'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LOG_CIPHER_KEY } from '../../../sandbox/app'
import type { UsageEvent } from '../../../src/types/index'
import { type Harness, startSandbox } from '../../support/sandboxHarness'

/**
 * One instance serves the whole file, so logged events pile up from test to test. The log tests
 * therefore look at the last event or compare lengths, never at an absolute count.
 */
let sandbox: Harness

beforeAll(async () => {
  sandbox = await startSandbox()
})

afterAll(async () => {
  await sandbox.app.close()
})

/**
 * The size is read from the delivered bytes themselves. The status is checked here as well, so
 * callers need not do it.
 */
async function pictureSize(url: string): Promise<{ width?: number; height?: number; type?: string }> {
  const response = await sandbox.app.inject({ url })
  expect(response.statusCode).toBe(200)
  const { width, height } = await sharp(response.rawPayload).metadata()
  return { width, height, type: response.headers['content-type'] as string }
}

describe('image host', () => {
  // The picture is scaled until it covers the requested box, without cropping. For 750x750 the
  // factor is 750 / 675, and 1200 × 750 / 675 = 1333.3 gives a width of 1333.
  it.each([
    // a 1200 × 675 cover: the short side reaches 300, the proportions stay
    { url: '/img/covers/deep-01.jpg?imageMogr2/thumbnail/!300x300r', width: 533, height: 300 },
    { url: '/img/covers/deep-01.jpg?imageMogr2/thumbnail/!750x750r', width: 1333, height: 750 },
    { url: '/img/tags/cardio.png?imageMogr2/thumbnail/!160x160r', width: 160, height: 160 },
    // an upright column cover: its width reaches 300
    { url: '/img/columns/tall-01.jpg?imageMogr2/thumbnail/!300x300r', width: 300, height: 400 },
    { url: '/img/covers/deep-01.jpg', width: 1200, height: 675 },
    // a query that is not a thumbnail request leaves the picture alone
    { url: '/img/covers/deep-01.jpg?v=2', width: 1200, height: 675 },
  ])('$url is $width × $height', async ({ url, width, height }) => {
    expect(await pictureSize(url)).toMatchObject({ width, height })
  })

  it('serves the meeting poster and the WeChat resource icons', async () => {
    // Only the width is pinned; the height may be whatever the picture needs.
    expect(await pictureSize('/img/images/meeting/lshy.jpg')).toMatchObject({ type: 'image/jpeg', width: 750 })
    expect(await pictureSize('/wxres/tip.png')).toMatchObject({ type: 'image/png', width: 64 })
  })

  it('draws the same picture every time', async () => {
    // The full picture and its thumbnail are requested together, so the later request also shows
    // that making a thumbnail leaves the original unchanged.
    const [first, second] = await Promise.all(
      ['/img/covers/deep-02.jpg', '/img/covers/deep-02.jpg?imageMogr2/thumbnail/!300x300r'].map((url) =>
        sandbox.app.inject({ url }),
      ),
    )
    const again = await sandbox.app.inject({ url: '/img/covers/deep-02.jpg' })
    // Compared byte for byte, so the encoding has to be repeatable too. The empty fallback is
    // there for the types and could not equal a real picture.
    expect(again.rawPayload.equals(first?.rawPayload ?? Buffer.alloc(0))).toBe(true)
    expect(second?.rawPayload.length).toBeLessThan(first?.rawPayload.length ?? 0)
  })

  // A path that climbs out of its folder is answered like a missing file.
  it.each(['/img/covers/deep-99.jpg', '/img/figures/not-there.jpg', '/wxres/../app.ts'])('answers 404 for %s', async (url) => {
    expect((await sandbox.app.inject({ url })).statusCode).toBe(404)
  })
})

/** Enciphers an event the way the app does: Web Crypto AES-GCM, base64 of IV || ciphertext || tag. */
async function encipher(event: unknown, keyBase64 = DEFAULT_LOG_CIPHER_KEY): Promise<string> {
  // The key is a parameter so that a test can encipher with a wrong one.
  const key = await webcrypto.subtle.importKey('raw', Buffer.from(keyBase64, 'base64'), 'AES-GCM', false, ['encrypt'])
  const iv = webcrypto.getRandomValues(new Uint8Array(12))
  // Web Crypto appends the authentication tag to the ciphertext, so putting the 12-byte IV in
  // front completes the layout.
  const sealed = await webcrypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(event)))
  return Buffer.concat([Buffer.from(iv), Buffer.from(sealed)]).toString('base64')
}

describe('usage-log endpoint', () => {
  // The Chinese text in it also shows that UTF-8 survives the way through cipher and JSON.
  const event: UsageEvent = {
    source: 'applet',
    from: '发现栏小程序主入口，「最近使用」列表',
    shareUnionID: '',
    event: { pre_page: '', cur_page: 'pages/index/index', type: 'view', scene: 'enter', eid: 'e-1', properties: { id: '' } },
    user: {
      union_id: '',
      server_id: 's-1',
      how: {
        SDKVersion: '',
        brand: 'Apple',
        model: 'iPhone',
        screenWidth: 390,
        screenHeight: 844,
        windowWidth: 390,
        windowHeight: 844,
        language: 'zh-CN',
        version: '',
        system: 'iOS 17',
        platform: 'ios',
        networkType: 'wifi',
        ip: '127.0.0.1',
        location: { latitude: 31.2, longitude: 121.4 },
        city: '上海',
      },
    },
  }

  // The body is JSON whatever content type is claimed, so the text/plain test differs in the
  // header alone.
  async function post(key: string, contentType = 'application/json') {
    return sandbox.app.inject({ method: 'POST', url: '/log/userlogs/encrypt', headers: { 'content-type': contentType }, payload: JSON.stringify({ key }) })
  }

  async function kept(): Promise<unknown[]> {
    return (await sandbox.app.inject({ url: '/sandbox/events' })).json<unknown[]>()
  }

  it('deciphers an event enciphered like the app does and keeps it', async () => {
    const response = await post(await encipher(event))
    expect(response.statusCode).toBe(200)
    expect((await kept()).at(-1)).toEqual(event)
  })

  it('takes the event also as text/plain', async () => {
    // A new eid keeps this event apart from the one stored by the previous test, which would
    // otherwise match even if nothing new were kept.
    const other = { ...event, event: { ...event.event, eid: 'e-plain' } }
    expect((await post(await encipher(other), 'text/plain')).statusCode).toBe(200)
    expect((await kept()).at(-1)).toEqual(other)
  })

  // Byte 20 lies behind the 12-byte IV, inside the ciphertext, and flipping one bit there makes
  // the tag check fail. The other key has a valid length of 32 bytes, so it fails at deciphering
  // and not at import. The keys are functions because encipher is asynchronous.
  it.each([
    { name: 'another key', key: () => encipher(event, Buffer.alloc(32, 7).toString('base64')) },
    { name: 'a changed ciphertext', key: async () => { const sealed = Buffer.from(await encipher(event), 'base64'); sealed[20] = (sealed[20] ?? 0) ^ 1; return sealed.toString('base64') } },
    { name: 'plain JSON', key: async () => Buffer.from(JSON.stringify(event)).toString('base64') },
    { name: 'nothing', key: async () => '' },
  ])('answers 400 for $name and keeps nothing', async ({ key }) => {
    const before = (await kept()).length
    expect((await post(await key())).statusCode).toBe(400)
    expect(await kept()).toHaveLength(before)
  })

  // The keyword matches anywhere in a name, so 儿 also finds 新生儿科. Blanks alone give an empty list,
  // not every name. The field is spelled hostpital in the answer, and a client has to read it
  // under that name.
  it.each([
    { url: '/log/search_hospital/', keyword: '协和', field: 'hostpital', expected: ['北京协和医院', '华中科技大学同济医学院附属协和医院', '福建医科大学附属协和医院'] },
    { url: '/log/search_hospital/', keyword: '  ', field: 'hostpital', expected: [] },
    { url: '/log/search_department/', keyword: '儿', field: 'department', expected: ['儿科', '新生儿科', '小儿外科'] },
    { url: '/log/search_department/', keyword: '不存在的科室', field: 'department', expected: [] },
  ])('$url finds "$keyword"', async ({ url, keyword, field, expected }) => {
    const response = await sandbox.app.inject({ method: 'POST', url, payload: { keyword } })
    expect(response.json()).toEqual({ [field]: expected })
  })

  it('suggests at most 20 names', async () => {
    const response = await sandbox.app.inject({ method: 'POST', url: '/log/search_hospital/', payload: { keyword: '医院' } })
    // The keyword is common enough to reach the limit, so exactly 20 names come back.
    expect(response.json<{ hostpital: string[] }>().hostpital).toHaveLength(20)
  })
})
