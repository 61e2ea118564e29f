// @vitest-environment node
import { createHash } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../sandbox/app'
import type { RecordedRequest } from '../../../sandbox/context'
import { inlineScriptHashes, securitySettings } from '../../../sandbox/security'
import { type Harness, startSandbox } from '../../support/sandboxHarness'

const FOREIGN = 'https://evil.example'

describe('cross-origin calls', () => {
  let sandbox: Harness

  beforeAll(async () => {
    sandbox = await startSandbox()
  })

  afterAll(async () => {
    await sandbox.app.close()
  })

  // A foreign origin still gets the normal answer with code 0. What it lacks is the allow-origin
  // header, without which a browser keeps the answer from the calling page. The text "null" is
  // what browsers send for pages without an origin of their own.
  it.each([
    // the in-process sandbox is at light-my-request's "localhost"
    { origin: 'http://localhost', allowed: 'http://localhost' },
    { origin: 'http://127.0.0.1:5173', allowed: 'http://127.0.0.1:5173' },
    { origin: FOREIGN, allowed: undefined },
    { origin: 'null', allowed: undefined },
  ])('the API answers $origin with allow-origin $allowed', async ({ origin, allowed }) => {
    const response = await sandbox.app.inject({ url: '/api/v1/banner', headers: { origin } })
    expect(response.json()).toMatchObject({ code: 0 })
    expect(response.headers['access-control-allow-origin']).toBe(allowed)
    // Vary must name Origin even when no origin is allowed. Otherwise a cache could hand an answer
    // made for one origin to a page of another.
    expect(String(response.headers.vary).split(', ')).toContain('Origin')
  })

  it('refuses the preflight of a foreign origin', async () => {
    // With a refused preflight the browser never sends the real request, so the signed-in call
    // behind it does not happen.
    const response = await sandbox.app.inject({ method: 'OPTIONS', url: '/api/v2/user/info', headers: { origin: FOREIGN } })
    expect(response.statusCode).toBe(403)
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    expect(response.headers['access-control-allow-headers']).toBeUndefined()
  })

  it('lets the origins of ALLOWED_ORIGINS in and no others', async () => {
    // The second entry is not an origin. The app must still start with it, and the entry before it
    // must still count.
    const app = await buildApp({ security: securitySettings({ ALLOWED_ORIGINS: 'https://web.torvel.test, not an origin' }) })
    const asked = async (origin: string) =>
      (await app.inject({ url: '/api/v1/banner', headers: { origin } })).headers['access-control-allow-origin']
    expect(await asked('https://web.torvel.test')).toBe('https://web.torvel.test')
    // the setting replaces the dev server's default
    expect(await asked('http://127.0.0.1:5173')).toBeUndefined()
    await app.close()
  })

  it('keeps the provider stand-ins of the simulator working from its own origin', async () => {
    // Unlike the test helpers below, this route does send the allow-origin header to its own
    // origin.
    const response = await sandbox.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', headers: { origin: 'http://localhost' }, payload: {} })
    expect(response.json()).toMatchObject({ code: 0, data: { unionID: expect.any(String) } })
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost')
  })
})

describe('test helpers', () => {
  let sandbox: Harness
  // Set at the start of each case and read by signedIn afterwards, so the sign-in has to come
  // first.
  let token: string

  beforeAll(async () => {
    sandbox = await startSandbox()
  })

  afterAll(async () => {
    await sandbox.app.close()
  })

  // Works as a probe for the reset: resetting the sandbox ends the sign-in, so a token that still
  // gets code 0 shows that no reset took place.
  async function signedIn(): Promise<boolean> {
    return (await sandbox.call('POST', '/api/v2/user/info', undefined, token)).code === 0
  }

  it.each([
    { method: 'POST' as const, url: '/sandbox/reset', headers: { origin: FOREIGN } },
    { method: 'POST' as const, url: '/sandbox/reset', headers: { origin: 'http://localhost.evil.example' } },
    { method: 'OPTIONS' as const, url: '/sandbox/reset', headers: { origin: FOREIGN, 'access-control-request-method': 'POST' } },
    { method: 'GET' as const, url: '/sandbox/requests', headers: { origin: FOREIGN } },
    { method: 'GET' as const, url: '/sandbox/events', headers: { origin: 'null' } },
    { method: 'GET' as const, url: '/sandbox/sms/13800138000', headers: { origin: FOREIGN } },
    // a no-cors GET carries no Origin, but the browser says where it came from
    { method: 'GET' as const, url: '/sandbox/sms/13800138000', headers: { 'sec-fetch-site': 'cross-site' } },
  ])('refuse $method $url from $headers', async ({ method, url, headers }) => {
    // The sign-in and the text message give the sandbox something to lose and something to reveal.
    // Without them the checks on the body and on the token would prove nothing.
    token = (await sandbox.signInByPhone('13800138000')).data.token
    await sandbox.call('POST', '/api/util/sms', { phone: '13800138000' })
    const response = await sandbox.app.inject({ method, url, headers })
    expect(response.statusCode).toBe(403)
    expect(response.json()).toMatchObject({ code: 403, data: null })
    // Neither the phone number nor a six-digit code may show up in the refusal.
    expect(response.body).not.toMatch(/13800138000|"code":"\d{6}"/)
    expect(Object.keys(response.headers).filter((name) => name.startsWith('access-control-'))).toEqual([])
    // A 403 alone would not show that the reset was held back, since it could have run before the
    // answer was written. The token that still works does show it.
    expect(await signedIn()).toBe(true)
  })

  // The empty row is a caller that sends neither Origin nor Sec-Fetch-Site, such as a script or a
  // command-line tool; it is let in.
  it.each([{}, { origin: 'http://localhost' }, { 'sec-fetch-site': 'same-origin' }])(
    'answer a request from %o without any CORS header',
    async (headers) => {
      token = (await sandbox.signInByPhone('13800138000')).data.token
      const response = await sandbox.app.inject({ method: 'POST', url: '/sandbox/reset', headers })
      expect(response.json()).toMatchObject({ code: 0 })
      // A page of the same origin needs no CORS header to read the answer, so these routes send
      // none even to their own origin.
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      expect(await signedIn()).toBe(false)
    },
  )
})

describe('the request journal', () => {
  it('keeps no token or code in the clear', async () => {
    const sandbox = await startSandbox()
    const login = await sandbox.signInByPhone('13800138000')
    const { token } = login.data
    await sandbox.call('POST', '/api/v2/user/info', undefined, token)
    // The two values are easy to recognise in the journal. Whether this login succeeds does not
    // matter here, only that its body was recorded.
    await sandbox.call('POST', '/api/v2/user/login', { types: 'uni', accessToken: 'a1b2c3d4e5f6a7b8', uniOpenId: 'f00dfeed' })
    const journal = (await sandbox.app.inject({ url: '/sandbox/requests' })).json<RecordedRequest[]>()
    // Searching the whole journal as one text catches a leak in any field, be it address, header
    // or body.
    const text = JSON.stringify(journal)
    expect(text).not.toContain(token)
    expect(text).not.toMatch(/a1b2c3d4e5f6a7b8|f00dfeed/)

    // The body may be null for recorded requests without one, hence the cast and the optional
    // access.
    const phoneLogin = journal.find((entry) => (entry.body as { types?: string } | null)?.types === 'phone')
    expect(phoneLogin?.body).toEqual({ types: 'phone', phone: '13800138000', code: '[redacted]' })
    const info = journal.find((entry) => entry.url === '/api/v2/user/info')
    // The last four characters stay readable, so entries of one session can still be matched: a
    // token ending in 9f3c is kept as "Bearer …9f3c".
    expect(info?.headers).toMatchObject({ authorization: `Bearer …${token.slice(-4)}`, 'x-refresh-token': `Bearer …${token.slice(-4)}` })
    // the signed-out blank says nothing and stays as it is
    expect(journal.find((entry) => entry.url === '/api/util/sms')?.headers.authorization).toBe(' ')
    await sandbox.app.close()
  })
})

describe('picture addresses', () => {
  let app: Awaited<ReturnType<typeof buildApp>>
  let port: number

  beforeAll(async () => {
    app = await buildApp()
    // Port 0 lets the system pick a free port. The real number is read back after listening,
    // because both the Host headers and the expected origins are built from it.
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as AddressInfo).port
  })

  afterAll(async () => {
    await app.close()
  })

  /** A request with a Host header of our choosing, which fetch does not allow. */
  function bannerCover(headers: Record<string, string>): Promise<string> {
    // Resolves with the cover of the first banner, or with an empty text if there is none, which
    // then fails the pattern in the test. A connection error rejects the promise.
    return new Promise((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port, path: '/api/v1/banner', headers }, (response) => {
        let body = ''
        response.on('data', (chunk: Buffer) => (body += chunk.toString()))
        response.on('end', () => resolve((JSON.parse(body) as { data: { cover: string }[] }).data[0]?.cover ?? ''))
      })
      request.on('error', reject)
      request.end()
    })
  }

  // headers and origin are functions because this table is built before beforeAll has run, when
  // the port is not yet known. LOCALHOST in capitals must come back in lower case, and
  // x-forwarded-proto changes the scheme but keeps the port.
  it.each([
    { name: 'its listen address', headers: (p: number) => ({ host: `127.0.0.1:${p}` }), origin: (p: number) => `http://127.0.0.1:${p}` },
    { name: 'localhost', headers: (p: number) => ({ host: `localhost:${p}` }), origin: (p: number) => `http://localhost:${p}` },
    { name: 'localhost behind https', headers: (p: number) => ({ host: `LOCALHOST:${p}`, 'x-forwarded-proto': 'https' }), origin: (p: number) => `https://localhost:${p}` },
    // somebody else's name, port or scheme is never copied
    { name: 'a foreign name', headers: (p: number) => ({ host: `evil.example:${p}` }), origin: (p: number) => `http://127.0.0.1:${p}` },
    { name: 'another port', headers: () => ({ host: '127.0.0.1:1' }), origin: (p: number) => `http://127.0.0.1:${p}` },
    { name: 'a forwarded scheme that is no scheme', headers: (p: number) => ({ host: `127.0.0.1:${p}`, 'x-forwarded-proto': 'javascript' }), origin: (p: number) => `http://127.0.0.1:${p}` },
  ])('follow the Host header only for $name', async ({ headers, origin }) => {
    // The dots of the origin are escaped so that they match only dots, and the ^ makes the address
    // start with the origin.
    expect(await bannerCover(headers(port))).toMatch(new RegExp(`^${origin(port).replace(/\./g, '\\.')}/img/banners/`))
  })

  it('are always PUBLIC_ORIGIN when it is set', async () => {
    // The setting ends in a slash, but the address must have a single slash before img.
    const published = await buildApp({ publicOrigin: 'https://img.torvel.test/' })
    const response = await published.inject({ url: '/api/v1/banner', headers: { host: 'evil.example' } })
    expect(response.json<{ data: { cover: string }[] }>().data[0]?.cover).toMatch(/^https:\/\/img\.torvel\.test\/img\//)
    await published.close()
  })
})

describe('malformed requests get a refusal, never a failure of the sandbox', () => {
  let sandbox: Harness

  beforeAll(async () => {
    sandbox = await startSandbox()
  })

  afterAll(async () => {
    await sandbox.app.close()
  })

  // Control characters are tried in the middle, at the end and as the whole word; %j prints them
  // escaped in the test name.
  it.each(['心血\u0000管病', 'ab\u0000', '\u0000', '高血压\u0007'])('the search word %j', async (condOne) => {
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/api/v1/paper/deep/tag',
      payload: { conditions: [{ key: 'any', type: 'relate', condOne }], page: 1, pageSize: 10 },
    })
    // The refusal is an ordinary 200 answer with its own code in the body, not an HTTP error as
    // for the picture addresses below.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 4001, data: null, msg: '查询条件有误' })
  })

  // Each address holds a percent sign without two hex digits after it: cut short in %E0%A4%A, bare
  // in %, not hex in %ZZ. decodeURIComponent throws a URIError on such text, which must end as a
  // 400 and not as a 500.
  it.each([
    '/img/covers/deep-01.jpg?imageMogr2/thumbnail/%E0%A4%A',
    '/img/covers/deep-01.jpg?%',
    '/img/covers/%E0%A4%A.jpg',
    '/wxres/%ZZ.png',
  ])('the picture address %s', async (url) => {
    const response = await sandbox.app.inject({ url })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 4000, data: null, msg: expect.any(String) })
  })

  it('a JSON body over 64 KB', async () => {
    // 70 × 1024 is 71680 characters, above the limit of 65536 bytes before the rest of the JSON is
    // counted.
    const response = await sandbox.app.inject({ method: 'POST', url: '/api/v2/user/comment', payload: { content: 'a'.repeat(70 * 1024) } })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: 4013, data: null, msg: '请求内容过大' })
  })

  it('while the avatar upload still takes a picture of several hundred KB', async () => {
    const token = (await sandbox.signInByPhone('13800138000')).data.token
    // Raw RGB, three bytes a pixel: 400 × 400 × 3 = 480000 bytes.
    const noise = Buffer.alloc(400 * 400 * 3)
    // Gives scattered values from 0 to 250, starting 0, 138, 25. They are the same in every run,
    // so the size of the picture does not vary.
    for (let index = 0; index < noise.length; index += 1) noise[index] = (index * 7919) % 251
    // Compression level 0 leaves the pixels at about full size; a compressed picture could end up
    // too small to show anything about the limit.
    const picture = await sharp(noise, { raw: { width: 400, height: 400, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
    // Guards the fixture: the upload has to be well above the 64 KB allowed for JSON, or its
    // success would say nothing.
    expect(picture.length).toBeGreaterThan(200 * 1024)
    const boundary = 'torvel-limit'
    // Joined as buffers, because turning the picture into text would damage its bytes. The blank
    // line ends the part's headers, and the boundary must be the one named in the content-type
    // header.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/api/v1/user/avatar',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      payload,
    })
    expect(response.json()).toMatchObject({ code: 0, data: expect.stringMatching(/\/img\/uploads\/[0-9a-f]+\.png$/) })
  })
})

describe('headers of the built app', () => {
  // Created while the tests are being collected, so the path is ready when beforeAll writes the
  // pages into it. afterAll removes it once the app is closed.
  const scratch = mkdtempSync(join(tmpdir(), 'torvel-security-'))
  let app: Awaited<ReturnType<typeof buildApp>>

  beforeAll(async () => {
    mkdirSync(join(scratch, 'assets'), { recursive: true })
    writeFileSync(join(scratch, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(scratch, 'assets', 'index-abc.js'), 'console.log(1)')
    // The image hosts mix one usable entry with two that must not reach the policy. The first is
    // cut down to its origin, without /path/. The javascript: entry is dropped, and so is the one
    // with a semicolon, which would otherwise start a script-src directive of its own.
    app = await buildApp({
      serveApp: true,
      distDir: scratch,
      security: securitySettings({
        CSP_IMAGE_HOSTS: 'https://img.torvel.test/path/, javascript:alert(1), https://a.test; script-src *',
        VITE_API_BASE: 'https://api.torvel.test/api/',
        CSP_MEDIA_HOSTS: 'https://media.torvel.test',
      }),
    })
  })

  afterAll(async () => {
    await app.close()
    rmSync(scratch, { recursive: true, force: true })
  })

  // Splits a policy into names and sources, so that "img-src 'self' data:" becomes the key img-src
  // with the list 'self', data:. The tests can then compare directives whatever their order in the
  // header.
  function directives(policy: string): Record<string, string[]> {
    return Object.fromEntries(
      policy.split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/)
        return [name, sources]
      }),
    )
  }

  // The second address is a page route of the app with no file of that name in the folder, and it
  // needs the same policy as the start page.
  it.each(['/', '/pages/feature/detail/detail?id=1'])('%s carries the content policy', async (url) => {
    const response = await app.inject({ url })
    const policy = directives(String(response.headers['content-security-policy']))
    // Other directives may be present, but each list named here must match in full, so one extra
    // source fails. The image host is expected in connect-src too, while the media host belongs to
    // media-src alone.
    expect(policy).toMatchObject({
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'self'"],
      'font-src': ["'self'", 'data:'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://img.torvel.test'],
      'connect-src': ["'self'", 'https://img.torvel.test', 'https://api.torvel.test'],
      'media-src': ["'self'", 'blob:', 'https://media.torvel.test'],
    })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('sends nosniff with scripts and API answers too', async () => {
    // One address each for a static file, the API and the sandbox's own routes, so the header
    // cannot depend on which of them answers.
    for (const url of ['/assets/index-abc.js', '/api/v1/banner', '/sandbox/requests']) {
      expect((await app.inject({ url })).headers['x-content-type-options']).toBe('nosniff')
    }
  })
})

describe('inline scripts of the built page', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'torvel-inline-'))
  const script = "document.documentElement.classList.add('shell-home')"
  // A CSP hash source: the SHA-256 of the exact text between the script tags, in base64 and within
  // single quotes. A single added space in the script gives another hash, and the browser then
  // refuses to run it.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

  afterAll(() => rmSync(scratch, { recursive: true, force: true }))

  // Scripts with a src need no hash, as 'self' already covers them. The hashes come in the order
  // of the scripts on the page.
  it.each([
    ['an inline script', `<script>${script}</script>`, [sha(script)]],
    ['a script file', '<script type="module" src="/assets/index-abc.js"></script>', []],
    ['both, and a second inline script', `<script>${script}</script><script src="/a.js"></script><script>1</script>`, [sha(script), sha('1')]],
    ['no script', '<div id="app"></div>', []],
  ])('%s: the policy allows exactly these hashes', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  it('the served page carries the hashes of its own inline scripts, also after a new build while the sandbox runs', async () => {
    const page = join(scratch, 'index.html')
    // Uses app before its declaration below. That works because the function is first called after
    // app has been assigned.
    const policyNow = async () => String((await app.inject({ url: '/' })).headers['content-security-policy'])
    writeFileSync(page, `<!doctype html><script>${script}</script><div id="app"></div>`)
    const app = await buildApp({ serveApp: true, distDir: scratch })
    try {
      // The semicolon right after the hash matters: it shows that the directive ends there and
      // allows nothing more.
      expect(await policyNow()).toContain(`script-src 'self' ${sha(script)};`)
      writeFileSync(page, '<!doctype html><script>start()</script>')
      // Moves the modification time five seconds ahead, so the new page differs in it from the
      // first even if both writes fall into one tick of the file system's clock.
      utimesSync(page, new Date(), new Date(Date.now() + 5000))
      // The new hash has to follow 'self' directly, so the hash of the former page must be gone
      // and not merely joined by the new one.
      expect(await policyNow()).toContain(`script-src 'self' ${sha('start()')};`)
    } finally {
      await app.close()
    }
  })
})
