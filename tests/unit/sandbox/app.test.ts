// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../sandbox/app'
import type { RecordedRequest } from '../../../sandbox/context'
import type { UserRecord, WechatIdentity } from '../../../src/types/index'
import { type Harness, startSandbox } from '../../support/sandboxHarness'

/**
 * A single temporary root serves the database test and the built-app tests, which take separate
 * paths below it, so one removal at the end clears both.
 */
const scratch = mkdtempSync(join(tmpdir(), 'torvel-sandbox-'))

afterAll(() => {
  // The root holds nested directories, which rmSync refuses to remove without recursive; force
  // keeps a path that is already gone from failing the run.
  rmSync(scratch, { recursive: true, force: true })
})

describe('HTTP contract', () => {
  // Shared by the tests of this block without a reset in between, so what one test changes is
  // still there for the next.
  let sandbox: Harness

  beforeAll(async () => {
    sandbox = await startSandbox()
  })

  afterAll(async () => {
    await sandbox.app.close()
  })

  it('accepts the body-less POST of getColumnList sent with a JSON content type', async () => {
    // The header announces JSON but nothing is sent. Parsing an empty string as JSON throws, so a
    // 200 here depends on the absent body being let through.
    const response = await sandbox.app.inject({ method: 'POST', url: '/api/v1/column/list', headers: { 'content-type': 'application/json' } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 0 })
  })

  // The two failures differ in HTTP status: the payload that breaks off after the colon is
  // answered with status 200 and code 4000 in the envelope, the unknown path with 404 in both
  // places.
  it.each([
    { name: 'a body that is no JSON', url: '/api/v2/user/info', payload: '{"phone":', status: 200, code: 4000 },
    { name: 'an operation that does not exist', url: '/api/v9/nothing', payload: '{}', status: 404, code: 404 },
  ])('answers $name with an envelope', async ({ url, payload, status, code }) => {
    const response = await sandbox.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ code, data: null, msg: expect.any(String) })
  })

  it('ignores "__proto__" in a JSON body', async () => {
    // The payload is written out as text because an object literal with this key would set the
    // prototype, and JSON.stringify would then leave the key out.
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"account":"bound"}}',
    })
    // This is the union ID of the identity used when no account is named. Had "account" been
    // picked up through the prototype, the answer would carry the ID of the "bound" identity.
    expect(response.json<{ data: WechatIdentity }>().data.unionID).toBe('uWx-sandbox-0002')
  })

  it('lets the dev server of the app call across origins', async () => {
    const response = await sandbox.app.inject({
      method: 'OPTIONS',
      url: '/api/v2/user/info',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'authorization,x-refresh-token,content-type' },
    })
    // A browser sends this preflight before the real call and drops that call if the origin or one
    // of the custom headers is not allowed.
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // The pattern is case-sensitive while the request spells the name in lower case, so merely
    // echoing the requested headers would not satisfy it.
    expect(response.headers['access-control-allow-headers']).toMatch(/X-Refresh-Token/)
  })

  it('answers getIP with a bare location record', async () => {
    const response = await sandbox.app.inject({ url: '/api/util/loc' })
    // toEqual demands exactly these four fields at the top level, so wrapping the record in the
    // usual code, data and msg envelope would break the test.
    expect(response.json()).toEqual({ ip: '127.0.0.1', Latitude: expect.any(Number), Longitude: expect.any(Number), City: '上海' })
  })

  it('signs the page address for WeChat web configuration', async () => {
    const answer = await sandbox.call<{ noncestr: string; timestamp: number; sign: string }>('POST', '/api/util/js/token', {
      url: 'http://127.0.0.1:8787/pages/index/index#top',
    })
    // The timestamp is in whole seconds while the sandbox clock counts milliseconds: 1750000000999
    // becomes 1750000000. The nonce and the signature are checked by their form, 16 and 40 hex
    // digits.
    expect(answer.data).toEqual({ noncestr: expect.stringMatching(/^[0-9a-f]{16}$/), timestamp: Math.floor(sandbox.clock.now / 1000), sign: expect.stringMatching(/^[0-9a-f]{40}$/) })
  })
})

describe('test helpers', () => {
  it('record the API requests and reset everything to the seed', async () => {
    // The test starts a sandbox of its own because it wipes the data halfway through.
    const sandbox = await startSandbox()
    const wechat = await sandbox.call<{ token: string }>('POST', '/api/v2/user/login', await sandbox.wechatPayload())
    // Passing the WeChat token along binds the phone to that phone-less account. This is the state
    // that the reset has to undo.
    await sandbox.signInByPhone('13912345678', wechat.data.token)

    // The journal is a bare array and has to be read before the reset, which empties it.
    const requests = (await sandbox.app.inject({ url: '/sandbox/requests' })).json<RecordedRequest[]>()
    const login = requests.find((request) => request.url === '/api/v2/user/login')
    // A call made without a token shows up with a single blank as its authorization, and the
    // one-time sign-in code is replaced by a marker.
    expect(login).toMatchObject({ method: 'POST', headers: { authorization: ' ' }, body: { types: 'wechat', openID: 'oWx-sandbox-0002', code: '[redacted]' } })
    // the journal tells tokens apart by their last four characters, never holds a whole one
    expect(requests.at(-1)?.headers.authorization).toBe(`Bearer …${wechat.data.token.slice(-4)}`)

    expect((await sandbox.app.inject({ method: 'POST', url: '/sandbox/reset' })).json()).toMatchObject({ code: 0 })
    // The reset request itself must not leave an entry behind either.
    expect((await sandbox.app.inject({ url: '/sandbox/requests' })).json()).toEqual([])
    expect((await sandbox.app.inject({ url: '/sandbox/sms/13912345678' })).statusCode).toBe(404)
    // the phone bound before the reset is gone, and so is the token
    expect((await sandbox.call('POST', '/api/v2/user/info', undefined, wechat.data.token)).code).toBe(401)
    // A new payload is made because a WeChat code works for one sign-in. The same identity now
    // gets an account without the phone it had before.
    const again = await sandbox.call<{ userInfo: UserRecord }>('POST', '/api/v2/user/login', await sandbox.wechatPayload())
    expect(again.data.userInfo.phone).toBe('')
    await sandbox.app.close()
  })
})

describe('database file', () => {
  it('is created and seeded when missing and keeps its data across restarts', async () => {
    // The "nested" directory does not exist yet, so buildApp has to create the parent directory as
    // well as the file.
    const dbPath = join(scratch, 'nested', 'torvel.db')
    const first = await buildApp({ dbPath, say: () => undefined })
    // A guest sign-in needs no code to be fetched first, so one request yields a stored account
    // and its token.
    const created = await first.inject({ method: 'POST', url: '/api/v2/user/login', payload: { types: 'fake', phone: '1-1', fakeID: 'guest-1' } })
    const token = created.json<{ data: { token: string } }>().data.token
    // The first instance is closed before the second opens the same file, as it would be in a
    // restart.
    await first.close()

    const second = await buildApp({ dbPath, say: () => undefined })
    // The token comes from the first instance, so it is accepted here only if tokens and accounts
    // are read back from the file.
    const info = await second.inject({ method: 'POST', url: '/api/v2/user/info', headers: { authorization: `Bearer ${token}` } })
    expect(info.json()).toMatchObject({ code: 0, data: { isFake: 1 } })
    expect((await second.inject({ url: '/api/v1/banner' })).json<{ data: unknown[] }>().data.length).toBeGreaterThan(0)
    await second.close()
  })
})

describe('serving the built app', () => {
  const distDir = join(scratch, 'dist')
  let app: Awaited<ReturnType<typeof buildApp>>

  beforeAll(async () => {
    // This is the smallest build that tells the cases apart: an entry page and one file in each of
    // the two asset directories. It is written before buildApp is given the directory.
    mkdirSync(join(distDir, 'static', 'images'), { recursive: true })
    mkdirSync(join(distDir, 'assets'), { recursive: true })
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(distDir, 'static', 'images', 'logo_100.png'), 'png-bytes')
    writeFileSync(join(distDir, 'assets', 'index-abc.js'), 'console.log(1)')
    app = await buildApp({ serveApp: true, distDir })
  })

  afterAll(async () => {
    await app.close()
  })

  // None of these paths exists as a file. They belong to the router in the browser, so reloading
  // or sharing such an address must return the entry page, with or without a query.
  it.each(['/', '/pages/index/index', '/pages/feature/detail/detail?id=5&from=share', '/pages/course/audioItem/audioItem?id=x'])(
    'answers %s with the app',
    async (url) => {
      const response = await app.inject({ url })
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('<div id="app">')
    },
  )

  it.each([
    ['/static/images/logo_100.png', 'png-bytes'],
    ['/assets/index-abc.js', 'console.log(1)'],
  ])('serves the built file %s', async (url, body) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(200)
    // Comparing the whole body shows that the file itself came back and not the entry page, which
    // is also sent with status 200.
    expect(response.body).toBe(body)
  })

  it('answers 404 for a file that is not there, the API keeps its envelope', async () => {
    // The fallback to the entry page must stop at asset paths: HTML with status 200 in place of a
    // picture would hide that the file is missing.
    expect((await app.inject({ url: '/static/images/none.png' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/api/v1/banner' })).json()).toMatchObject({ code: 0 })
  })

  it('explains how to build when there is no build yet', async () => {
    // "no-dist" is not created anywhere, so the app has to start without a build and answer page
    // requests with the hint.
    const bare = await buildApp({ serveApp: true, distDir: join(scratch, 'no-dist') })
    const response = await bare.inject({ url: '/pages/index/index' })
    expect(response.body).toContain('npm run build')
    await bare.close()
  })
})

describe('compressed answers', () => {
  let sandbox: Harness

  beforeAll(async () => {
    sandbox = await startSandbox()
  })

  afterAll(async () => {
    await sandbox.app.close()
  })

  // Without an argument the accept-encoding header is left out altogether, which is a different
  // case from sending it blank.
  const columnList = (acceptEncoding?: string) =>
    sandbox.app.inject({ method: 'POST', url: '/api/v1/column/list', headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } })

  // Brotli wins when both are offered, q=0 rules it out even though it is named, and a client that
  // offers just deflate gets the plain bytes.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip' },
    { accept: 'deflate', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('a JSON answer over 1 KB with Accept-Encoding "$accept" goes as $encoding', async ({ accept, encoding }) => {
    const plain = await columnList()
    // Guards the premise: if the list shrank to 1 KB or less, the compression cases would fail for
    // a reason that has nothing to do with negotiation.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const response = await columnList(accept)
    expect(response.headers['content-encoding']).toBe(encoding)
    // Vary is expected on the uncompressed answers too, since a cache could otherwise hand a
    // stored variant to a client that cannot read it.
    expect(String(response.headers.vary)).toContain('Accept-Encoding')
    // inject returns the bytes as sent, without undoing the encoding, so the test unpacks them
    // itself before comparing with the plain answer.
    const unpack = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (body: Buffer) => body
    expect(JSON.parse(unpack(response.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('sends a short answer as it is', async () => {
    const response = await sandbox.app.inject({ url: '/api/util/loc', headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.rawPayload.length).toBeLessThanOrEqual(1024)
    expect(response.headers['content-encoding']).toBeUndefined()
    // The parsing is the check here: json() throws on bytes that are not plain JSON, while the
    // empty pattern asks for no field.
    expect(response.json()).toMatchObject({})
  })
})
