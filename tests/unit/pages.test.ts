/*
 * Checks the page table and the addresses that lead into it. The first suite holds the table to
 * its size, its tab bar and loadable screens, and the second follows query values from pageUrl
 * through parseUrl and decodeOptions and back. The last one takes addresses that feed items,
 * favourites, sign-in and shared articles produce, and has pageAddressOf look them up, so a link
 * to a page that is not in the table fails here.
 */
import { describe, it, expect } from 'vitest'
import { decodeOptions, parseUrl } from '@/kit/url'
import { entryPage, isTabPath, pageAddressOf, pageTable, pageUrl, tabBar, type PagePath } from '@/pages'
import { detailUrl } from '@/components/articleQuery'
import { articleSharePage, articleVariants } from '@/components/article'
import { collectionUrl } from '@/components/special-list/specials'
import { nextStep } from '@/pages/authenticate/form'
import { favouriteUrl } from '@/pages/collected/favourites'
import { targetOf, topicUrl } from '@/pages/index/feed'
import { childPages, destination, LOGIN_PAGE } from '@/pages/personal/index/center'

describe('page table', () => {
  // The number is fixed on purpose: adding or removing a page must change it here too. The set of
  // paths has the same size, which rules out a path listed twice.
  it('holds 39 distinct pages, the home tab first', () => {
    expect(pageTable).toHaveLength(39)
    expect(new Set(pageTable.map((def) => def.path)).size).toBe(39)
    expect(entryPage).toBe('pages/index/index')
  })

  it('has exactly the tab bar pages as tab pages', () => {
    const tabRows = pageTable.filter((def) => def.tab).map((def) => def.path)
    // Both sides are sorted because the tab bar may list its pages in another order than the
    // table.
    expect(tabBar.list.map((tab) => tab.pagePath).sort()).toEqual([...tabRows].sort())
    expect(tabRows.every(isTabPath)).toBe(true)
    expect(isTabPath('pages/login/login')).toBe(false)
  })

  // Rows without a load function have no screen to resolve and are filtered out, which is why the
  // non-null assertion on load holds below.
  it.each(pageTable.filter((def) => def.load).map((def) => [def.path, def] as const))('the screen of %s resolves to a component', async (_path, def) => {
    const module = await def.load!()
    const screen = module.default as { setup?: unknown; render?: unknown }
    expect(typeof screen).toBe('object')
    // A component may carry either a setup or a render function, so one of the two is enough.
    expect(typeof screen.setup === 'function' || typeof screen.render === 'function').toBe(true)
  })
})

describe('page addresses', () => {
  it.each([
    ['科研 & 写作'],
    ['50% = a?b#c'],
    ['%E4%BD%A0'],
    ['a+b/c'],
    ['心血管'],
  ])('a query value %j reaches onLoad exactly as it went in', (value) => {
    const { path, options } = parseUrl(pageUrl('pages/topic/topic', { name: value }))
    expect(path).toBe('pages/topic/topic')
    // The value must be encoded once and decoded once. The text %E4%BD%A0 shows it: with the
    // percent signs left bare it would come out as 你.
    expect(decodeOptions(options)).toEqual({ name: value })
  })

  it('writes topic addresses as before: only % & = # ? are encoded', () => {
    // Blanks and Chinese characters stay readable in the address, while the characters that would
    // break the query are replaced: in a%b=c#d? the % becomes %25, = becomes %3D, # becomes %23
    // and ? becomes %3F.
    expect(topicUrl('科研 & 写作')).toBe('/pages/topic/topic?name=科研 %26 写作')
    expect(topicUrl('a%b=c#d?')).toBe('/pages/topic/topic?name=a%25b%3Dc%23d%3F')
  })

  it('leaves out missing values and writes numbers and flags as text', () => {
    // undefined and null drop the whole pair, so no 'name=undefined' reaches the page. With no
    // query at all there is no trailing question mark either.
    expect(pageUrl('pages/agreement/main', { name: undefined, id: 5, on: true, off: null })).toBe('/pages/agreement/main?id=5&on=true')
    expect(pageUrl('pages/history/history')).toBe('/pages/history/history')
  })

  it.each<[string, string | undefined]>([
    ['/pages/feature/detail/detail?id=7', '/pages/feature/detail/detail?id=7'],
    ['pages/feature/detail/detail/?id=7', '/pages/feature/detail/detail?id=7'],
    ['pages/topic/topic?name=%E4%BD%A0&x=a=b', '/pages/topic/topic?name=%E4%BD%A0&x=a=b'],
    ['/pages/personal/index/index', '/pages/personal/index/index'],
    ['/pages/nowhere?id=1', undefined],
    ['', undefined],
    ['https://example.com/pages/index/index', undefined],
  ])('an address that arrives as data, %j, is checked against the table', (text, url) => {
    // The path is brought into one form, with a leading slash and none before the question mark,
    // while the query passes through untouched. An unknown page, an empty text or a foreign host
    // gives undefined, which callers have to expect.
    expect(pageAddressOf(text)?.url).toBe(url)
  })

  it('tells tab pages and pages without a screen apart', () => {
    expect(pageAddressOf('pages/special/special?x=1')).toMatchObject({ path: 'pages/special/special', tab: true, built: true })
    // A page can be in the table and still have built false, so finding an address does not yet
    // mean that there is a screen to show.
    expect(pageAddressOf('pages/upgrade/upgrade?id=3')).toMatchObject({ tab: false, built: false })
  })
})

describe('addresses the app builds from data', () => {
  // Each row holds an address made by the app's own builder, the page it must reach and the query
  // after decoding. The course feed item shows that the bid is used there and not the _id.
  const built: [string, string, PagePath, Record<string, string>][] = [
    ['a course feed item', targetOf({ type: 'course', _id: 'i', bid: 'col-1' })!, 'pages/course/audioItem/audioItem', { id: 'col-1' }],
    ['an in-depth feed item', targetOf({ type: '深度', _id: 'a-7', bid: '' })!, 'pages/feature/detail/detail', { id: 'a-7' }],
    ['a collection feed item', targetOf({ type: '合集', _id: 'c-2', bid: '' })!, 'pages/collection/main', { id: 'c-2' }],
    ['a topic tag', topicUrl('科研 & 写作'), 'pages/topic/topic', { name: '科研 & 写作' }],
    ['a search hit', detailUrl('a-1'), 'pages/feature/detail/detail', { id: 'a-1' }],
    ['a special card', collectionUrl('s-1'), 'pages/collection/main', { id: 's-1' }],
    ['a course favourite', favouriteUrl({ item: { type: 'course', id: 'ch-1', title: '', cover: '' } })!, 'pages/course/document/document', { id: 'ch-1' }],
    ['a hot favourite', favouriteUrl({ item: { type: 'hot', id: 'a-2', title: '', cover: '' } })!, 'pages/feature/detail/detail', { id: 'a-2' }],
    ['a special favourite', favouriteUrl({ item: { type: 'special', id: 'x', title: '', cover: '' } })!, 'pages/active/main', { id: 'x' }],
    ['a verification before checkout', (nextStep('orderpage') as { url: string }).url, 'pages/course/orderPage/orderPage', { type: 'normal' }],
    ['a personal entry when signed out', destination(childPages.myColumn, true, false), 'pages/login/uniLogin/uniLogin', {}],
    ['a personal entry when signed in', destination(childPages.myCoupons, true, true), 'pages/personal/myCoupons/main', {}],
    ['the sign-in of the personal center', LOGIN_PAGE, 'pages/login/uniLogin/uniLogin', {}],
  ]

  it.each(built)('%s leads to a page of the table', (_what, url, path, query) => {
    const address = pageAddressOf(url)
    expect(address?.path).toBe(path)
    // The path alone would not reveal an id that was lost or encoded twice, so the decoded query
    // is compared as well.
    expect(decodeOptions(parseUrl(url).options)).toEqual(query)
  })

  it.each(Object.values(articleVariants))('a shared article opens $sharePath of the web edition', (variant) => {
    const href = articleSharePage({ _id: 'a-9' }, variant, 'u', 'https://web.example/').href
    // pageAddressOf accepts no absolute address, so the host is cut off before the lookup.
    expect(pageAddressOf(href.replace('https://web.example', ''))?.path).toBe(variant.sharePath)
  })

  it('a favourite of a kind the app does not know leads nowhere', () => {
    // The cast gets a kind past the type checker that could still arrive as data. The result is
    // null and not an address that leads nowhere.
    expect(favouriteUrl({ item: { type: 'video' as never, id: 'x', title: '', cover: '' } })).toBeNull()
  })
})
