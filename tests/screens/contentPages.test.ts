/*
 * Covers the topic, collection, favourites and history pages: what they request, how they page and
 * where a tapped entry leads. Tests reach the end of a page by running its reachBottom hook
 * through topPage, and compare the list sent returns with the rows on screen. Data comes from the
 * sandbox as it is, from scripted answers for cases it does not offer, or from asUser calls made
 * before the page opens. When a tap leads to a page these tests do not load, recordOpened has to
 * be called first so that the router reports the target.
 */
import { describe, it, expect, afterEach, vi, beforeEach } from 'vitest'
import * as feedback from '@/kit/feedback'
import { configureRouter, globalData, topPage } from '@/kit'
import { pageTable } from '@/pages'
import { startApp, type TestApp } from '../support/app'
import { topicUrl } from '@/pages/index/feed'
import { asUser, scriptedSandbox, sent, signedInApp } from '../support/content'

let app: TestApp
beforeEach(() => {
  // Keeps toasts off the screen; no test here looks at them, so the spy is not stored.
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
afterEach(async () => {
  await app?.unmount()
})

/** Pages opened outside this area: the router reports them instead of opening them. */
function recordOpened(path: string): { path: string; query: Record<string, string> }[] {
  // The caller gets this array while it is still empty, and the router's callback fills it later.
  // Read it after the tap has settled.
  const opened: { path: string; query: Record<string, string> }[] = []
  // Taking load away from one entry makes the router hand that path to the callback. The other
  // entries stay as they are, so the rest of the navigation works as usual.
  configureRouter(
    pageTable.map((def) => (def.path === path ? { ...def, load: undefined } : def)),
    (info) => void opened.push(info),
  )
  return opened
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => app.top().querySelector<T>(selector)
const texts = (selector: string) => [...app.top().querySelectorAll(selector)].map((node) => node.textContent?.trim())
const tagQueries = () => sent(app, '/v1/paper/deep/tag') as { conditions: { key: string; condOne: string }[]; page: number }[]
/**
 * Runs the hook on the page on top directly, with no scrolling, so it works even when the page is
 * short.
 */
async function reachBottom() {
  topPage.value!.run('reachBottom')
  await app.settle()
}

describe('topic page', () => {
  it('reaches the page from a home tag with "&" in its name and asks for exactly that tag', async () => {
    // The "&" would split the query if the name were put into the address unencoded. The second
    // tag has no alias, to show that the strip falls back to its name.
    const tags = [{ name: '科研 & 写作', alias: '科研写作', icon: '' }, { name: '肿瘤', alias: '', icon: '' }]
    const server = await scriptedSandbox({ '/api/v2/articles/tags': () => ({ code: 0, data: tags, msg: '' }) })
    app = await startApp({ server })
    app.top().querySelector<HTMLButtonElement>('.home__tag')!.click()
    await app.until(() => app.routes().at(-1) === 'pages/topic/topic' && !!topPage.value?.mounted, 'the topic page')
    await app.settle()
    // The name goes into the query and the window title, while the strip shows the alias.
    expect(tagQueries()[0].conditions[0]).toEqual({ key: 'tags.keyword', type: 'in', condOne: '科研 & 写作' })
    expect(document.title).toBe('科研 & 写作')
    expect(texts('[role="tab"]')).toEqual(['科研写作', '肿瘤'])
    expect($('[role="tab"][aria-selected="true"]')!.textContent?.trim()).toBe('科研写作')
    expect(texts('.zv-loading')).toEqual(['加载更多'])
  })

  it('ends a tag of seven after one page, and asks for page 2 at the bottom without changing the list', async () => {
    // topicUrl builds the address the way the app does, so the encoding of the name is not
    // repeated here.
    app = await startApp({ startPage: topicUrl('肿瘤') })
    await app.until(() => app.top().textContent!.includes('-- 以上是全部内容 --'), 'the end text')
    // Seven hits are fewer than a page of ten, so the end text appears after page 1. They are
    // split into two cards and five rows.
    expect(app.top().querySelectorAll('.hits__card, .hits__row')).toHaveLength(7)
    expect(app.top().querySelectorAll('.hits__card')).toHaveLength(2)
    await reachBottom()
    // The bottom still triggers a request for page 2 after the end text is shown; its answer adds
    // nothing to the seven.
    expect(tagQueries().map((q) => q.page)).toEqual([1, 2])
    expect(app.top().querySelectorAll('.hits__card, .hits__row')).toHaveLength(7)
  })

  it('switches tags from the strip: page 1 of the new tag, the title, and the loader again', async () => {
    app = await startApp({ startPage: topicUrl('肿瘤') })
    await app.until(() => app.top().textContent!.includes('-- 以上是全部内容 --'), 'the few articles')
    const chip = [...app.top().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((c) => c.textContent?.trim() === '心血管')!
    chip.click()
    await app.settle()
    // toMatchObject compares array lengths, so the empty object stands for a second condition of
    // any content and there may be no third.
    expect(tagQueries().at(-1)).toMatchObject({ page: 1, conditions: [{ condOne: '心血管' }, {}] })
    expect(document.title).toBe('心血管')
    // The end text of the previous tag must give way to the loader, because ten hits fill the page
    // and more may follow.
    expect(texts('.zv-loading')).toEqual(['加载更多'])
    expect($('[role="tab"][aria-selected="true"]')!.textContent?.trim()).toBe('心血管')
    expect(app.top().querySelectorAll('.hits__card, .hits__row')).toHaveLength(10)
  })

  it('lists all articles, newest first, without a name', async () => {
    app = await startApp({ startPage: '/pages/topic/topic' })
    // Without a name the tag condition is left out, leaving the sort as the single condition, and
    // no chip is selected.
    expect(tagQueries()[0].conditions).toEqual([{ key: '-pub_date.keyword', type: 'sort', condOne: '-pub_date.keyword' }])
    expect($('[role="tab"][aria-selected="true"]')).toBeNull()
    expect(app.top().querySelectorAll('.hits__card, .hits__row')).toHaveLength(10)
  })
})

describe('collection page', () => {
  it('shows only the default category, newest first, with large cards where asked', async () => {
    app = await startApp({ startPage: '/pages/collection/main?id=66c0c1d2e3f4000000000002' })
    await app.until(() => !!$('.collection__head'), 'the collection')
    expect(document.title).toBe('基层抗菌药物合理使用手册')
    expect($('.collection__title')!.textContent).toBe('基层抗菌药物合理使用手册')
    expect($('.collection__date')!.textContent).toBe('2025-06-10')
    // The dates run from newest to oldest.
    expect(texts('.article-row__date')).toEqual(['2025-05-03', '2025-05-02', '2025-05-01'])
    expect(app.top().querySelectorAll('.collection__large')).toHaveLength(1)
    app.top().querySelector<HTMLElement>('.collection__row')!.click()
    await app.until(() => app.routes().at(-1) === 'pages/active/main', 'the activity page')
    // The tapped item is passed on through globalData. Its date and category show that it is the
    // tapped entry of the default category.
    expect(globalData.activeInfo).toMatchObject({ _id: expect.any(String), updated_at: '2025-05-03', category: '病例篇' })
  })

  it('shows the congress cover without the title over it, and only the items without category', async () => {
    app = await startApp({ startPage: '/pages/collection/main?id=5cec934f565b1900153f4eb0' })
    await app.until(() => !!$('.collection__head'), 'the collection')
    expect($('.collection__title')).toBeNull()
    // Cards and rows are counted together, since an item may be drawn as either.
    expect(app.top().querySelectorAll('.collection__large, .collection__row')).toHaveLength(4)
  })

  it('offers to try again without a collection, and names the window "专题" when the title is empty', async () => {
    app = await startApp({ startPage: '/pages/collection/main?id=nothing' })
    expect(texts('.zv-loading')).toEqual([])
    expect(texts('.load-failed')).toEqual(['加载失败，点击重试'])
    // The first app has to go before a second one is started in the same test; afterEach unmounts
    // just the one app holds at the end.
    await app.unmount()
    // The collection exists but has an empty title and no items, so the header appears, the window
    // falls back to "专题" and the list stays empty.
    const server = await scriptedSandbox({ '/api/v1/bflow/collection/item': () => ({ code: 0, data: { collection: { title: '', cover: '', des: '', updated_at: '', default_category: '缺' }, data: [] }, msg: '' }) })
    app = await startApp({ server, startPage: '/pages/collection/main?id=x' })
    await app.until(() => !!$('.collection__head'), 'the header')
    expect(document.title).toBe('专题')
    expect(app.top().querySelectorAll('.collection__large, .collection__row')).toHaveLength(0)
  })
})

describe('favourites and history', () => {
  // Twelve ids ending in 01 to 12, two more than a page holds, so that the tab needs a page 2.
  const hot = Array.from({ length: 12 }, (_, i) => `66a0c1d2e3f40000000000${String(i + 1).padStart(2, '0')}`)

  it('switches tabs to page 1 of the new kind, pages on, and opens a special as an activity', async () => {
    app = await signedInApp('/pages/collected/collected', {
      // Runs against the server before the page opens, so the favourites are already there when
      // the first tab loads.
      before: async (server, token) => {
        for (const id of hot) await asUser(server, token, 'POST', '/api/v2/articles/collect', { type: 'hot', id, title: `文章${id.slice(-2)}`, cover: '', flag: 1 })
        await asUser(server, token, 'POST', '/api/v2/articles/collect', { type: 'special', id: '66b0c1d2e3f4000000000004', title: '主会场四', cover: '', flag: 1 })
      },
    })
    // The favourites added beforehand went through asUser and are not counted by sent, so the
    // first request seen is the page's own.
    await app.until(() => sent(app, '/v2/articles/collect').length === 1, 'the course tab')
    expect(document.title).toBe('我的收藏')
    expect(texts('[role="tab"]')).toEqual(['课程', '热点', '专题'])
    app.top().querySelectorAll<HTMLButtonElement>('[role="tab"]')[1].click()
    await app.until(() => app.top().querySelectorAll('.collected__entry').length === 10, 'page 1 of 热点')
    await reachBottom()
    await app.until(() => app.top().querySelectorAll('.collected__entry').length === 12, 'page 2 of 热点')
    // Switching tabs starts the new kind at page 1, and the bottom then asks for its page 2.
    // Twelve favourites give 10 and 2 entries.
    expect(sent(app, '/v2/articles/collect').map((q) => [q.type, q.page])).toEqual([
      ['course', '1'],
      ['hot', '1'],
      ['hot', '2'],
    ])
    app.top().querySelectorAll<HTMLButtonElement>('[role="tab"]')[2].click()
    await app.until(() => app.top().querySelectorAll('.collected__entry').length === 1, 'the special')
    app.top().querySelector<HTMLElement>('.collected__entry')!.click()
    await app.until(() => app.routes().at(-1) === 'pages/active/main' && !!topPage.value?.mounted, 'the activity page')
    // The favourite was saved with the shorter title "主会场四", so the full title can come only from
    // the item the activity page loads.
    await app.until(() => app.top().textContent!.includes('主会场四：心脏康复的中国实践'), 'the item')
  })

  it('shows the progress and the time of each chapter played, and opens the chapter', async () => {
    app = await signedInApp('/pages/history/history', {
      before: async (server, token) => {
        // 30 of 120 seconds played gives 30 / 120 = 25.0%.
        await asUser(server, token, 'POST', '/api/v2/user/history', { _id: 'ch-1', itemType: 'course', title: '第一讲', cover: '', currentTime: 30, duration: 120 })
      },
    })
    await app.until(() => app.top().querySelectorAll('.history__entry').length === 1, 'the entry')
    expect(document.title).toBe('收听历史')
    expect($('.history__progress')!.textContent).toBe('25.0%')
    // The time is relative to now, so a slow run may already show minutes; both forms are
    // accepted.
    expect($('.history__line')!.textContent).toMatch(/^进度25\.0%(刚刚|\d+分钟前)$/)
    expect(sent(app, '/v2/user/history')[0]).toEqual({ itemType: 'course', pagesize: '10', page: '1' })
    // Called after the history page is open and before the tap, since it replaces the route table
    // the tap will use.
    const opened = recordOpened('pages/course/document/document')
    app.top().querySelector<HTMLElement>('.history__entry')!.click()
    await app.settle()
    expect(opened).toEqual([{ path: 'pages/course/document/document', query: { id: 'ch-1' } }])
  })

  it('reloads nothing on a pull-down', async () => {
    app = await signedInApp('/pages/history/history')
    await app.until(() => sent(app, '/v2/user/history').length === 1, 'the first page')
    // Picks the pull-down that lies in the page on top, as others may exist elsewhere in the app.
    const pull = app.wrapper.findAllComponents({ name: 'van-pull-refresh' }).find((c) => app.top().contains(c.element))!
    const head = () => app.top().querySelector('.van-pull-refresh__head')!.textContent ?? ''
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await app.settle()
    // Proves that the pull was noticed; otherwise the unchanged request count at the end would say
    // nothing.
    expect(head()).toContain('加载中')
    // The list closes its indicator by itself; any reload would have been asked for before that.
    await app.until(() => !head().includes('加载中'), 'the indicator to close')
    await app.settle()
    expect(sent(app, '/v2/user/history')).toHaveLength(1)
  })
})
