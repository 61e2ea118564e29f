import { describe, it, expect, vi, beforeEach } from 'vitest'

/** Every request the client sends, as "name args". */
const sent: string[] = []
vi.mock('@/server/api', async (original) => {
  const real = await original<typeof import('@/server/api')>()
  const api = new Proxy({} as Record<string, unknown>, {
    get: (_, name: string) => (...args: unknown[]) => {
      sent.push(`${name} ${JSON.stringify(args[0])}`)
      // a new answer each time, so a test can tell which request an answer came from
      return Promise.resolve({ code: 0, msg: `#${sent.length}`, data: answers[name] ?? {} })
    },
  })
  return { ...real, api }
})

/** What the server answers per operation (its `data`). */
let answers: Record<string, unknown> = {}
let stored: Record<string, unknown> = {}
const top = { value: { route: 'start' } as unknown }
vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  getStorage: (key: string) => stored[key] ?? '',
  topPage: top,
}))

const cover = '/img/covers/1.jpg'
const hit = { hits: [{ _id: 'a1', _source: { cover } }], total: 1 }
const ARTICLE = 'getActiveInfo {"id":"a 1"}'

beforeEach(() => {
  sent.length = 0
  answers = { getTagDeep: { hits: [], total: 0 } }
  stored = {}
  top.value = { route: 'start' }
  vi.resetModules()
  document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove())
})

async function modules() {
  const [{ askFirstLoads }, { asked }, query, specials] = await Promise.all([
    import('@/pages/firstLoads'),
    import('@/server/early'),
    import('@/components/articleQuery'),
    import('@/components/special-list/specials'),
  ])
  return { askFirstLoads, asked, query, specials }
}
type Modules = Awaited<ReturnType<typeof modules>>

/** The hot list's, the search's and the topic's first page: the same call the lists make. */
const firstHits = (m: Modules, slot: ReturnType<Modules['query']['tagSlot']>) => m.query.fetchHits([slot, m.query.sortSlot()], 1)

const SCREENS: [string, string, string[], (m: Modules) => Promise<unknown>[]][] = [
  [
    'hot list',
    '/pages/feature/feature',
    ['getDeepTagList {}', 'getTagDeep {"conditions":[{"key":"-pub_date.keyword","type":"sort","condOne":"-pub_date.keyword"}],"page":1,"pageSize":10}'],
    (m) => [m.asked('getDeepTagList', {}), firstHits(m, m.query.tagSlot(m.query.tagOfTab(m.query.ALL_TAB)))],
  ],
  ['article', '/pages/feature/detail/detail?id=a%201', [ARTICLE], (m) => [m.asked('getActiveInfo', { id: 'a 1' })]],
  ['special item', '/pages/active/main?id=a%201', [ARTICLE], (m) => [m.asked('getActiveInfo', { id: 'a 1' })]],
  [
    'search',
    '/pages/feature/zvSearch/main?search=%E5%BF%83%20%26%20%E8%82%BA',
    ['getTagDeep {"conditions":[{"key":"any","type":"relate","condOne":"心 & 肺"},{"key":"-pub_date.keyword","type":"sort","condOne":"-pub_date.keyword"}],"page":1,"pageSize":10}'],
    (m) => [firstHits(m, m.query.searchSlot('心 & 肺'))],
  ],
  [
    'specials',
    '/pages/special/special',
    ['getTopTags {}', 'getCollection {"tag":"","page":1,"pagesize":5}'],
    (m) => [m.asked('getTopTags', {}), m.asked('getCollection', m.specials.specialsQuery('', 1))],
  ],
  [
    'topic',
    '/pages/topic/topic?name=%E5%BF%83%E8%A1%80%E7%AE%A1',
    ['getTopTags {}', 'getTagDeep {"conditions":[{"key":"tags.keyword","type":"in","condOne":"心血管"},{"key":"-pub_date.keyword","type":"sort","condOne":"-pub_date.keyword"}],"page":1,"pageSize":10}'],
    (m) => [m.asked('getTopTags', {}), firstHits(m, m.query.tagSlot('心血管'))],
  ],
  ['collection', '/pages/collection/main?id=c1', ['getClcList {"id":"c1"}'], (m) => [m.asked('getClcList', { id: 'c1' })]],
  ['column detail', '/pages/course/audioItem/audioItem?id=k1', ['getColumnItemNew {"id":"k1"}'], (m) => [m.asked('getColumnItemNew', { id: 'k1' })]],
  ['column detail by its code', '/pages/course/audioItem/audioItem?scene=k2&id=k1', ['getColumnItemNew {"id":"k2"}'], (m) => [m.asked('getColumnItemNew', { id: 'k2' })]],
]

describe('a screen opened by its address', () => {
  it.each(SCREENS)('%s: its first requests leave with the launch, in order, and the screen takes each answer once', async (_, start, loads, take) => {
    const m = await modules()
    const send = m.askFirstLoads(start as never)
    send()
    // the launch sends them at once when signed out and again once its own requests have left
    send()
    expect(sent).toEqual(loads)
    await Promise.all(take(m))
    expect(sent).toEqual(loads)
    // a refresh or a retry asks the server again
    await Promise.all(take(m))
    expect(sent).toEqual([...loads, ...loads])
  })

  it.each([
    ['the home', '/pages/index/index'],
    ['an article without its id', '/pages/feature/detail/detail'],
    ['a search without words', '/pages/feature/zvSearch/main'],
    ['a screen without first loads of its own', '/pages/personal/settings/settings'],
  ])('%s asks for nothing early', async (_, start) => {
    const m = await modules()
    m.askFirstLoads(start as never)()
    expect(sent).toEqual([])
  })

  it.each([
    ['the sign-in came after the start', {}, { auth: { token: 'new' } }],
    ['the sign-in ended after the start', { auth: { token: 'old' } }, {}],
    ['another account signed in', { auth: { token: 'old' } }, { auth: { token: 'new' } }],
  ])('an answer asked with another sign-in is not taken: %s', async (_, before, after) => {
    stored = before
    const m = await modules()
    m.askFirstLoads('/pages/collection/main?id=c1' as never)()
    stored = after
    expect(await m.asked('getClcList', { id: 'c1' })).toMatchObject({ msg: '#2' })
    expect(sent).toEqual(['getClcList {"id":"c1"}', 'getClcList {"id":"c1"}'])
  })

  it('another page than the one the app started at asks the server itself', async () => {
    const m = await modules()
    m.askFirstLoads('/pages/collection/main?id=c1' as never)()
    top.value = { route: 'pushed' }
    expect(await m.asked('getClcList', { id: 'c1' })).toMatchObject({ msg: '#2' })
  })

  it("nothing leaves before the launch's own requests; one the screen asked for itself by then is not sent again", async () => {
    const m = await modules()
    const send = m.askFirstLoads('/pages/feature/feature' as never)
    expect(sent).toEqual([])
    await m.asked('getDeepTagList', {})
    send()
    expect(sent.map((request) => request.split(' ')[0])).toEqual(['getDeepTagList', 'getTagDeep'])
  })

  it('a request with other arguments than the early one asks the server', async () => {
    const m = await modules()
    m.askFirstLoads('/pages/collection/main?id=c1' as never)()
    expect(await m.asked('getClcList', { id: 'c2' })).toMatchObject({ msg: '#2' })
    expect(await m.asked('getClcList', { id: 'c1' })).toMatchObject({ msg: '#1' })
  })
})

describe('the largest picture of a screen opened by its address', () => {
  it.each([
    ['hot list', '/pages/feature/feature', { getTagDeep: hit }, `${cover}?imageMogr2/thumbnail/!300x300r`, 690],
    ['topic', '/pages/topic/topic?name=x', { getTagDeep: hit }, `${cover}?imageMogr2/thumbnail/!300x300r`, 690],
    ['specials', '/pages/special/special', { getCollection: [{ cover }] }, `${cover}?imageMogr2/thumbnail/!300x300r`, 690],
    ['article', '/pages/feature/detail/detail?id=a1', { getActiveInfo: { cover } }, cover, 750],
    ['column detail', '/pages/course/audioItem/audioItem?id=k1', { getColumnItemNew: { cover } }, `${cover}?imageMogr2/thumbnail/!300x300r`, 750],
  ])('%s: is fetched as soon as the answer names it, under the address and widths its picture names', async (_, start, data, href, slot) => {
    answers = data
    const m = await modules()
    m.askFirstLoads(start as never)()
    await vi.waitFor(() => expect(document.head.querySelector('link[rel="preload"]')).not.toBeNull())
    const link = document.head.querySelector('link[rel="preload"]')!
    expect(link.getAttribute('href')).toBe(href)
    const { pictureSet } = await import('@/utils/pictures')
    const { srcset, sizes } = pictureSet(cover, slot)
    expect([link.getAttribute('imagesrcset'), link.getAttribute('imagesizes')]).toEqual([srcset, sizes])
    expect(srcset).toBeTruthy()
  })

  it.each([
    ['an empty list', '/pages/feature/feature', { getTagDeep: { hits: [], total: 0 } }],
    ['an article without a cover', '/pages/feature/detail/detail?id=a1', { getActiveInfo: {} }],
  ])('nothing is fetched for %s', async (_, start, data) => {
    answers = data
    const m = await modules()
    m.askFirstLoads(start as never)()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull()
  })
})
