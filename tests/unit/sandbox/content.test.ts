// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  ArticleRecord,
  ArticleSearchResult,
  CollectionListData,
  ColumnSummary,
  DeepTagListData,
  FeedItem,
  ItemInfo,
  QueryCondition,
  SpecialEntry,
  TagRecord,
} from '../../../src/types/index'
import { type Harness, startSandbox } from '../../support/sandboxHarness'

/**
 * One sandbox serves these tests from start to end. Most of them read seeded content; the comment
 * tests also sign in and write, so their traces remain until the end.
 */
let sandbox: Harness

beforeAll(async () => {
  sandbox = await startSandbox()
})

afterAll(async () => {
  await sandbox.app.close()
})

/**
 * The leading minus means descending. The sort travels as one more entry in the list of
 * conditions, with the same text in key and condOne.
 */
const NEWEST: QueryCondition = { key: '-pub_date.keyword', type: 'sort', condOne: '-pub_date.keyword' }

/**
 * Matches the whole label of one tag. condOne has to be a single string: a list is refused, as a
 * case below checks.
 */
function byTag(tag: string): QueryCondition {
  return { key: 'tags.keyword', type: 'in', condOne: tag }
}

/**
 * Free-text search. Words separated by a space must all occur, so "抗凝 出血" finds the articles that
 * contain both.
 */
function byWords(words: string): QueryCondition {
  return { key: 'any', type: 'relate', condOne: words }
}

/**
 * The defaults match the ten per page of the article lists, so a test names a page or size only
 * where it matters.
 */
async function query(conditions: QueryCondition[], page = 1, pageSize = 10) {
  return sandbox.call<ArticleSearchResult>('POST', '/api/v1/paper/deep/tag', { conditions, page, pageSize })
}

describe('the home feed', () => {
  it('has banners of all three kinds, a course banner naming its column in bid', async () => {
    const { data } = await sandbox.call<FeedItem[]>('GET', '/api/v1/banner')
    // Comparing sets requires that each kind occurs and that no other kind slips in; how often
    // each occurs is left open.
    expect(new Set(data.map((item) => item.type))).toEqual(new Set(['深度', '合集', 'course']))
    const columns = await sandbox.call<ColumnSummary[]>('POST', '/api/v1/column/list')
    const course = data.find((item) => item.type === 'course')
    // A course banner has an _id of its own, and the column it opens is named in bid. Following
    // _id would lead to no column in the list, so the two must differ.
    expect(columns.data.map((column) => column._id)).toContain(course?.bid)
    expect(course?._id).not.toBe(course?.bid)
  })

  it('has more than eight tags, one without icon and one without label', async () => {
    const { data } = await sandbox.call<TagRecord[]>('POST', '/api/v2/articles/tags', {})
    expect(data.length).toBeGreaterThan(8)
    // The gaps have to lie within the first eight tags; further down the list they would not meet
    // this test.
    const firstEight = data.slice(0, 8)
    expect(firstEight.some((tag) => tag.icon === '')).toBe(true)
    expect(firstEight.some((tag) => tag.alias === '')).toBe(true)
  })

  it('lists ten columns with prices in fen and only the list fields', async () => {
    const { data } = await sandbox.call<ColumnSummary[]>('POST', '/api/v1/column/list')
    expect(data).toHaveLength(10)
    // At least one column needs a reduced price strictly between zero and the full price, so that
    // both prices have something to show.
    expect(data.some((column) => column.authPrice > 0 && column.authPrice < column.price)).toBe(true)
    // Comparing the sorted key names catches an extra field as well as a missing one, so details
    // of a column cannot slip into the list.
    expect(Object.keys(data[0] ?? {}).sort()).toEqual(['_id', 'authPrice', 'cover_vertical', 'des', 'name', 'price', 'share_pic'])
  })

  it('pages the newest articles ten at a time, newest first', async () => {
    const first = await sandbox.call<FeedItem[]>('GET', '/api/v1/bflow', { page: '1' })
    const third = await sandbox.call<FeedItem[]>('GET', '/api/v1/bflow', { page: '3' })
    expect(first.data).toHaveLength(10)
    // The 24 articles fill two pages of ten and leave four for the third.
    expect(third.data).toHaveLength(4)
    const dates = first.data.map((item) => item.pub_date)
    // The dates are copied first because sort changes its array in place, and comparing that array
    // with itself would prove nothing. Written as year, month, day, they sort correctly as text.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(first.data.every((item) => item.type === '深度')).toBe(true)
  })

  it.each([
    // the in-process sandbox answers at light-my-request's host
    { host: 'localhost:80', origin: 'http://localhost:80' },
    // a Host naming somebody else never reaches a picture address
    { host: '192.168.1.20:9000', origin: 'http://localhost:80' },
  ])('writes picture addresses for its own address when asked at $host', async ({ host, origin }) => {
    // Just the Host header varies. The expected origin is the same in both rows, so a picture
    // address built from whatever the caller sent would fail the second one.
    const response = await sandbox.app.inject({ url: '/api/v1/banner', headers: { host } })
    const banners = response.json<{ data: FeedItem[] }>().data
    expect(banners[0]?.cover).toMatch(new RegExp(`^${origin}/img/banners/.+\\.jpg$`))
  })
})

describe('specials', () => {
  it('gives the home feed the recommended specials when asked without paging', async () => {
    const { data } = await sandbox.call<SpecialEntry[]>('GET', '/api/v1/bflow/collection')
    expect(data.length).toBeGreaterThan(0)
    // pub_date must be the beginning of updated_at, which ties the date shown to the time of the
    // last change.
    expect(data.every((entry) => entry.type === '合集' && entry.updated_at.startsWith(entry.pub_date))).toBe(true)
  })

  // The first two rows together fix the number of specials at five: page one holds them and page
  // two is empty. A blank tag means no filter, and a tag without specials gives an empty list, not
  // an error.
  it.each([
    { tag: '', page: '1', count: 5 },
    { tag: '', page: '2', count: 0 },
    // the specials tab filters by the tag's label, not by its key
    { tag: '感染与抗菌', page: '1', count: 1 },
    { tag: '心血管', page: '1', count: 1 },
    { tag: '呼吸', page: '1', count: 0 },
  ])('tag "$tag" page $page holds $count', async ({ tag, page, count }) => {
    const { data } = await sandbox.call<SpecialEntry[]>('GET', '/api/v1/bflow/collection', { tag, page, pagesize: '5' })
    expect(data).toHaveLength(count)
  })

  it('gives the special with its categories, default category and large-photo items', async () => {
    const { data: specials } = await sandbox.call<SpecialEntry[]>('GET', '/api/v1/bflow/collection', { page: '1', pagesize: '5' })
    // The details are requested side by side; Promise.all keeps them in the order of the specials.
    const details = await Promise.all(
      specials.map((entry) => sandbox.call<CollectionListData>('POST', '/api/v1/bflow/collection/item', { id: entry._id })),
    )
    // A blank default_category marks a special without categories, so this picks the first one
    // that has them.
    const withCategories = details.find((detail) => detail.data.collection.default_category !== '')
    // The default must name a category that occurs among the items, or the special would open on
    // an empty selection. The same special also needs an item without a category.
    expect(withCategories?.data.data.some((item) => item.category === withCategories.data.collection.default_category)).toBe(true)
    expect(withCategories?.data.data.some((item) => item.category === '')).toBe(true)
    expect(details.some((detail) => detail.data.data.some((item) => item.layout === 'largePhoto'))).toBe(true)
    // This id is written into the next test, so it has to stay in the seed.
    expect(specials.map((entry) => entry._id)).toContain('5cec934f565b1900153f4eb0')
  })

  it('opens an item of a special as an article', async () => {
    const { data } = await sandbox.call<CollectionListData>('POST', '/api/v1/bflow/collection/item', { id: '5cec934f565b1900153f4eb0' })
    const item = data.data[0]
    // The item's _id is used directly as an article id, so items of specials and articles have to
    // be reachable through the same route.
    const article = await sandbox.call<ArticleRecord>('GET', '/api/v1/bflow/item', { id: item?._id ?? '' })
    expect(article.data).toMatchObject({ _id: item?._id, title: item?.title, detail: item?.detail })
  })
})

describe('the article index query', () => {
  // The sort is part of each row and does not change the count. Tag and words narrow the result
  // together: of the ten articles under 心血管, one contains 晕厥.
  it.each([
    { name: 'tag 心血管', conditions: [byTag('心血管'), NEWEST], total: 10 },
    { name: 'tag 肿瘤', conditions: [byTag('肿瘤'), NEWEST], total: 7 },
    { name: 'tag 医学人文', conditions: [byTag('医学人文'), NEWEST], total: 0 },
    { name: 'the sort alone', conditions: [NEWEST], total: 24 },
    // two characters: below the trigram index, found with LIKE
    { name: 'words 血压', conditions: [byWords('血压'), NEWEST], total: 8 },
    // four characters: through the trigram index
    { name: 'words 心力衰竭', conditions: [byWords('心力衰竭'), NEWEST], total: 1 },
    { name: 'words 抗凝 and 出血', conditions: [byWords('抗凝 出血'), NEWEST], total: 2 },
    { name: 'tag 心血管 with words 晕厥', conditions: [byTag('心血管'), byWords('晕厥'), NEWEST], total: 1 },
    { name: 'words nobody wrote', conditions: [byWords('没有这样的词语'), NEWEST], total: 0 },
    // LIKE's own marks are searched for literally
    { name: 'words %', conditions: [byWords('%'), NEWEST], total: 1 },
  ])('$name finds $total', async ({ conditions, total }) => {
    const { code, data } = await query(conditions)
    expect(code).toBe(0)
    expect(data.total).toBe(total)
    // total counts the matches on all pages while hits holds one page: 24 matches give ten hits,
    // seven matches give seven.
    expect(data.hits).toHaveLength(Math.min(total, 10))
  })

  it('answers hits with _id and the indexed fields, newest first', async () => {
    const { data } = await query([byWords('心力衰竭'), NEWEST])
    expect(data.hits[0]?._id).toBe('66a0c1d2e3f4000000000001')
    expect(data.hits[0]?._source).toMatchObject({ title: expect.stringContaining('心力衰竭'), pub_date: '2025-06-18', tags: ['心血管'] })
    // A page size of 24 brings the whole index in one answer, so the order is checked beyond the
    // limits of a page.
    const all = await query([NEWEST], 1, 24)
    const dates = all.data.hits.map((hit) => hit._source.pub_date)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('pages without gaps or repeats, and an exhausted list answers an empty page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => query([NEWEST], page)))
    expect(pages.map((page) => page.data.hits.length)).toEqual([10, 10, 4, 0])
    // Twenty-four hits with 24 different ids mean that none was repeated and so none was left out.
    // This needs a fixed order among articles of the same date, or one could move between pages
    // from query to query.
    const ids = pages.flatMap((page) => page.data.hits.map((hit) => hit._id))
    expect(new Set(ids).size).toBe(24)
    // Exactly ten articles fill page one, the edge at which a wrong page calculation would show a
    // leftover entry.
    const tenOnly = await query([byTag('心血管'), NEWEST], 2)
    expect(tenOnly.data.hits).toEqual([])
  })

  it.each([
    { name: 'an unknown condition key', body: { conditions: [{ key: 'title', type: 'in', condOne: 'x' }], page: 1, pageSize: 10 } },
    { name: 'a tag sent as a list', body: { conditions: [{ key: 'tags.keyword', type: 'in', condOne: ['心血管'] }], page: 1, pageSize: 10 } },
    { name: 'conditions that are no list', body: { conditions: 'newest', page: 1, pageSize: 10 } },
  ])('refuses $name', async ({ body }) => {
    // The call bypasses the query helper because its types would not allow these bodies. A
    // condition that is not understood must be refused, since skipping it would quietly return too
    // many articles.
    expect((await sandbox.call('POST', '/api/v1/paper/deep/tag', body)).code).toBe(4001)
  })

  it('offers the tags as buckets in their own order, with their counts', async () => {
    const { data } = await sandbox.call<DeepTagListData>('POST', '/api/v1/paper/deep/tag/list', {})
    expect(data.buckets.slice(0, 2)).toEqual([
      { key: '心血管', doc_count: 10 },
      { key: '肿瘤', doc_count: 7 },
    ])
    // A tag without articles stays in the list with a count of zero, in line with the index query
    // that finds none for it.
    expect(data.buckets).toContainEqual({ key: '医学人文', doc_count: 0 })
  })
})

describe('article bodies', () => {
  async function body(n: number): Promise<string> {
    // Builds the id from the article's number: 24 is 18 in hex, padded to 000000000018 behind the
    // fixed first twelve digits. Number 1 gives the id used elsewhere in these tests.
    const id = `66a0c1d2e3f4${n.toString(16).padStart(12, '0')}`
    return (await sandbox.call<ArticleRecord>('GET', '/api/v1/bflow/item', { id })).data.detail
  }

  it('carry "<image" tags on and off the WeChat resource host, with and without style, and plain img tags', async () => {
    // The 24 bodies are joined because each form of picture tag has to occur somewhere, not in a
    // particular article.
    const bodies = (await Promise.all(Array.from({ length: 24 }, (_, index) => body(index + 1)))).join('\n')
    // The closing bracket right after the address is what makes this the form without a style.
    expect(bodies).toMatch(/<image src="http:\/\/localhost:80\/wxres\/[a-z]+\.png">/)
    expect(bodies).toMatch(/<image src="http:\/\/localhost:80\/img\/figures\/[^"]+" style="/)
    expect(bodies).toMatch(/<image src="http:\/\/localhost:80\/img\/figures\/[^"]+">/)
    expect(bodies).toMatch(/<img src="http:\/\/localhost:80\/img\/figures\/[^"]+" alt=/)
  })

  it('include one with hostile markup for the sanitiser', async () => {
    // The markup has to arrive as it was seeded. Were it cleaned on the way out, this article
    // could no longer put the app's own sanitiser to the test.
    const hostile = await body(24)
    expect(hostile).toContain('<script>')
    expect(hostile).toContain('onerror=')
    expect(hostile).toContain('href="javascript:')
    expect(hostile).toContain('<iframe')
  })

  it('answer an unknown id with a refusal', async () => {
    expect((await sandbox.call('GET', '/api/v1/bflow/item', { id: 'nope' })).code).toBe(4004)
  })
})

describe('comments', () => {
  const article = '66a0c1d2e3f4000000000001'

  it('shows the featured comments to everybody and a new comment only to its author until selected', async () => {
    const author = await sandbox.signInByPhone('13800138000')
    const reader = await sandbox.signInByPhone('13912345678')
    // Read without a token and before anything is written, as the measure for what an outsider
    // must still see afterwards.
    const before = await sandbox.call<ItemInfo>('GET', '/api/v1/iflow/item', { id: article })
    expect(before.data.comments.length).toBeGreaterThan(0)
    // toEqual allows just these two fields, so neither an id nor a phone of the commenter may come
    // along.
    expect(before.data.comments[0]?.user).toEqual({ AvatarUrl: expect.stringMatching(/^http/), NickName: expect.any(String) })

    const sent = await sandbox.call('POST', '/api/v2/user/comment', { content: '很有帮助，谢谢分享', iid: article }, author.data.token)
    expect(sent.code).toBe(0)

    // Looks at the first comment, because the author's own pending one is placed ahead of the
    // featured ones.
    const seenBy = async (token?: string) =>
      (await sandbox.call<ItemInfo>('GET', '/api/v1/iflow/item', { id: article }, token)).data.comments[0]
    expect(await seenBy(author.data.token)).toEqual({ content: '很有帮助，谢谢分享', user: { AvatarUrl: expect.any(String), NickName: '李明' } })
    expect((await seenBy(reader.data.token))?.content).not.toBe('很有帮助，谢谢分享')
    // Without a token the first comment is the same as before the writing, so the pending one has
    // not moved the public list.
    expect((await seenBy())?.content).toBe(before.data.comments[0]?.content)
  })

  // Blanks alone count as empty, and 501 characters are too many. The last row has a valid text,
  // so its different code comes from the unknown item.
  it.each([
    { content: '   ', iid: article, code: 1001 },
    { content: '字'.repeat(501), iid: article, code: 1001 },
    { content: '好文', iid: 'no-such-item', code: 4004 },
  ])('refuses a comment "$content" on $iid', async ({ content, iid, code }) => {
    // Signing in first keeps the missing-token refusal out of the way, so the code reflects the
    // comment itself.
    const { data } = await sandbox.signInByPhone('13800138000')
    expect((await sandbox.call('POST', '/api/v2/user/comment', { content, iid }, data.token)).code).toBe(code)
  })
})
