// @vitest-environment node
import { describe, it, expect, vi, beforeEach } from 'vitest'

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
