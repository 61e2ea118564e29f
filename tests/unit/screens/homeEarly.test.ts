// @vitest-environment node
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const asked: string[] = []
vi.mock('@/server/api', () => {
  const ask = (name: string) => (...args: unknown[]) => {
    asked.push(`${name}${args.length ? ` ${JSON.stringify(args[0])}` : ''}`)
    return Promise.resolve({ code: 0, data: [], msg: name })
  }
  return { ok: (answer: { code: number }) => answer.code === 0, api: { getBanner: ask('getBanner'), getTopTags: ask('getTopTags'), getColumnList: ask('getColumnList'), getCollection: ask('getCollection'), pushList: ask('pushList') } }
})

let stored: Record<string, unknown> = {}
vi.mock('@/kit', async (original) => ({ ...(await original<typeof import('@/kit')>()), getStorage: (key: string) => stored[key] ?? '' }))

const SIGNED_IN = { auth: { token: 't' } }
const HOME_LOADS = ['getBanner', 'getTopTags {}', 'getColumnList', 'getCollection', 'pushList {"page":1}']

beforeEach(() => {
  asked.length = 0
  stored = SIGNED_IN
  vi.resetModules()
})

describe('the home loads asked at start', () => {
  it.each([
    ['/pages/index/index', SIGNED_IN, HOME_LOADS],
    ['/pages/index/index?from=share', SIGNED_IN, HOME_LOADS],
    // signed out too: the one-click offer comes only after the home has shown what it loaded
    ['/pages/index/index', {}, HOME_LOADS],
    ['/pages/feature/feature', SIGNED_IN, []],
    ['/pages/feature/detail/detail?id=1', SIGNED_IN, []],
  ])('a start at %s with storage %j asks %j', async (start, storage, loads) => {
    stored = storage
    const { askHomeEarly } = await import('@/pages/index/early')
    askHomeEarly(start as never)
    expect(asked).toEqual(loads)
  })

  it('the first load takes each answer once; a later load and a refresh ask the server again', async () => {
    const { askHomeEarly, askHome } = await import('@/pages/index/early')
    askHomeEarly('/pages/index/index' as never)
    asked.length = 0
    expect(await askHome('getBanner', true)).toMatchObject({ msg: 'getBanner' })
    expect(asked).toEqual([])
    await askHome('getBanner', true)
    await askHome('pushList', false)
    expect(asked).toEqual(['getBanner', 'pushList {"page":1}'])
  })
})

describe('the banner list asked for by the page before the app came', () => {
  const slide = { _id: 'b1', type: '深度', bid: '', cover: '/img/banners/1.jpg', title: '冬季', pub_date: '2026-12-01' }
  const again = { msg: 'getBanner' }

  afterEach(() => {
    delete (globalThis as { window?: unknown }).window
  })

  it.each([
    ['a success of the right shape is taken', { status: 200, body: { code: 0, msg: 'ok', data: [slide] } }, [], { code: 0, msg: 'ok', data: [slide] }],
    ['a missing list reads as no slides, as the client reads it', { status: 200, body: { code: 0, msg: '', data: null } }, [], { code: 0, data: [] }],
    ['a slide of the wrong shape is asked again', { status: 200, body: { code: 0, msg: '', data: [{ title: 'no id' }] } }, ['getBanner'], again],
    ['a refusal is asked again', { status: 200, body: { code: 500, msg: 'busy', data: null } }, ['getBanner'], again],
    ['a refused status is asked again', { status: 502, body: { code: 0, msg: '', data: [slide] } }, ['getBanner'], again],
    ['a body that was not JSON is asked again', { status: 200 }, ['getBanner'], again],
    ['no answer is asked again', null, ['getBanner'], again],
  ])('%s', async (_, answer, asks, result) => {
    ;(globalThis as { window?: unknown }).window = { torvelHomeBanner: Promise.resolve(answer) }
    const { askHomeEarly, askHome } = await import('@/pages/index/early')
    askHomeEarly('/pages/index/index' as never)
    expect(await askHome('getBanner', true)).toMatchObject(result)
    expect(asked.filter((name) => name === 'getBanner')).toEqual(asks)
    // taken once: a later start or a refresh never sees it again
    expect((globalThis as { window?: Window }).window?.torvelHomeBanner).toBeUndefined()
  })

  it('a list that has not come within the request time is asked again through the client', async () => {
    vi.useFakeTimers()
    try {
      ;(globalThis as { window?: unknown }).window = { torvelHomeBanner: new Promise(() => undefined) }
      const { askHomeEarly, askHome } = await import('@/pages/index/early')
      const { config } = await import('@/config')
      askHomeEarly('/pages/index/index' as never)
      const banner = askHome('getBanner', true)
      await vi.advanceTimersByTimeAsync(config.requestTimeout - 1)
      expect(asked.filter((name) => name === 'getBanner')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await banner).toMatchObject(again)
      expect(asked.filter((name) => name === 'getBanner')).toEqual(['getBanner'])
    } finally {
      vi.useRealTimers()
    }
  })
})
