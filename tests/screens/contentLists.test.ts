/*
 * Runs the hot list and the specials tab as mounted screens against a sandbox server, checking
 * both what is drawn and which requests were sent. A test starts its own app, moves through lists
 * by swiping, scrolling or pulling, then waits with `until` for rows or texts to appear. Lists are
 * addressed by position, and position 0 is "全部". The request log, read through `sent`, is what
 * proves that a list was loaded once, paged in order or not asked for again. `app` and `toast` are
 * shared by the tests, set up before each one, and the app is unmounted afterwards.
 */
import { describe, it, expect, afterEach, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as feedback from '@/kit/feedback'
import { topPage } from '@/kit'
import { startApp, sandboxEvents, type TestApp } from '../support/app'
import { scriptedSandbox, sent } from '../support/content'

let app: TestApp
let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Records the toasts without drawing them, so a test can check the call itself.
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
afterEach(async () => {
  await app?.unmount()
})

/**
 * The article queries in the order they were sent. A tag's query has the tag as its first
 * condition and the sort key after it, while the query of "全部" starts with the sort key.
 */
const tagQueries = () => sent(app, '/v1/paper/deep/tag') as { conditions: { condOne: string }[]; page: number }[]

function swipes(): VueWrapper[] {
  return app.wrapper.findAllComponents({ name: 'SwipePager' }) as VueWrapper[]
}
async function swipeTo(position: number) {
  ;(swipes()[0].vm as unknown as { swipeTo(n: number): void }).swipeTo(position)
  await app.settle()
}
/** Reaching the end of the list on screen (each list of a pager scrolls by itself). */
async function reachEnd(position: number) {
  // No scroll offset is set: the bare event is enough to make the list look for its next page.
  app.top().querySelectorAll('.paged-list--own')[position].dispatchEvent(new Event('scroll'))
  await app.settle()
}
async function pullDown(position: number) {
  // The search covers the whole app, so pull-downs outside the page on top are dropped before
  // counting positions.
  const pull = app.wrapper.findAllComponents({ name: 'van-pull-refresh' }).filter((c) => app.top().contains(c.element))[position]
  // Vant's component emits this pair when a pull is released: the model turns on first, then the
  // refresh is asked for.
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await app.settle()
}
/**
 * Gives an empty text while the list does not exist yet, so it can be polled from `until`.
 */
const listText = (position: number) => app.top().querySelectorAll<HTMLElement>('.paged-list--own')[position]?.textContent ?? ''
const rows = (position: number) => app.top().querySelectorAll('.paged-list--own')[position]?.querySelectorAll('.deep-list__card, .deep-list__row') ?? []

describe('hot list', () => {
  it('builds one list per tag bucket after "全部" and loads only the list on screen', async () => {
    app = await startApp({ startPage: '/pages/feature/feature?type=push' })
    await app.until(() => rows(0).length === 10, 'the first list')
    expect(app.top().querySelectorAll('.kit-pager__page')).toHaveLength(12)
    expect(tagQueries()).toEqual([{ conditions: [{ key: '-pub_date.keyword', type: 'sort', condOne: '-pub_date.keyword' }], page: 1, pageSize: 10 }])
    expect(app.top().querySelector('.deep-list__card')!.id).toMatch(/^good66a0/)

    await swipeTo(1)
    await app.until(() => tagQueries().length === 2, 'the second list')
    expect(tagQueries()[1].conditions.map((c) => c.condOne)).toEqual(['心血管', '-pub_date.keyword'])
    await swipeTo(0)
    await swipeTo(1)
    // Going back to "全部" and again to the tag sends nothing new: a list that has loaded keeps its
    // hits.
    expect(tagQueries()).toHaveLength(2)

    const enter = (await sandboxEvents(app)).find((e) => e.event.cur_page === 'pages/feature/feature' && e.event.scene === 'enter')
    expect(enter?.event.properties.id).toBe('push')
  })

  it('opens a tapped article, asking for it once', async () => {
    app = await startApp({ startPage: '/pages/feature/feature' })
    await app.until(() => rows(0).length === 10, 'the first list')
    // The card's element id is "good" followed by the article's id. It is read before the tap,
    // because `rows` looks at the page on top and the article page takes that place.
    const rows0Id = (rows(0)[3] as HTMLElement).id.replace(/^good/, '')
    ;(rows(0)[3] as HTMLElement).click()
    await app.until(() => app.routes().at(-1) === 'pages/feature/detail/detail' && !!topPage.value?.mounted, 'the article page')
    await app.until(() => !!app.top().querySelector('.article__title')?.textContent, 'the article')
    expect(sent(app, '/v1/bflow/item')).toEqual([{ id: rows0Id }])
  })

  it('ends a tag of exactly ten after an empty page 2, keeping the ten and showing the end marker', async () => {
    app = await startApp({ startPage: '/pages/feature/feature' })
    await swipeTo(1)
    await app.until(() => rows(1).length === 10, 'ten of 心血管')
    // Ten hits fill page 1, so the list cannot know yet that nothing follows. The empty page 2
    // tells it.
    expect(listText(1)).not.toContain('没有更多')
    await reachEnd(1)
    await app.until(() => listText(1).includes('没有更多'), 'the end marker')
    expect(tagQueries().slice(-1)[0].page).toBe(2)
    expect(rows(1)).toHaveLength(10)
    await reachEnd(1)
    // Two queries for the tag, pages 1 and 2: reaching the end once more after the marker asks for
    // no page 3.
    expect(tagQueries().filter((q) => q.conditions[0].condOne === '心血管')).toHaveLength(2)
  })

  it('replaces three pages with page 1 on a pull-down', async () => {
    app = await startApp({ startPage: '/pages/feature/feature' })
    await app.until(() => rows(0).length === 10, 'page 1')
    await reachEnd(0)
    await app.until(() => rows(0).length === 20, 'page 2')
    await reachEnd(0)
    await app.until(() => rows(0).length === 24, 'page 3')
    await pullDown(0)
    await app.until(() => rows(0).length === 10, 'page 1 alone')
    // The rows grew 10, 20, 24. The pull-down starts over at page 1 and its ten rows replace the
    // 24.
    expect(tagQueries().map((q) => q.page)).toEqual([1, 2, 3, 1])
  })

  it('shows "~ 空空如也 ~" with "去看看" for a tag without articles', async () => {
    app = await startApp({ startPage: '/pages/feature/feature' })
    // Found by its label, so the test does not depend on the order of the tags.
    const position = [...app.top().querySelectorAll<HTMLElement>('.kit-pager__page')].findIndex((page) => page.dataset.tab === '医学人文')
    await swipeTo(position)
    await app.until(() => listText(position).includes('~ 空空如也 ~'), 'the empty view')
    app.top().querySelectorAll<HTMLButtonElement>('.paged-list__button')[0].click()
    expect(toast).toHaveBeenCalledWith({ title: '点击了按钮,具体逻辑自行实现' })
  })

  it('keeps a list with its hits when a page fails', async () => {
    app = await startApp({ startPage: '/pages/feature/feature' })
    await app.until(() => rows(0).length === 10, 'page 1')
    app.device.setOnline(false)
    await reachEnd(0)
    await app.until(() => listText(0).includes('加载失败'), 'the failure')
    expect(rows(0)).toHaveLength(10)
    app.device.setOnline(true)
    await reachEnd(0)
    // Twenty rows show that the failed page 2 was asked for again. Had the list moved on to page
    // 3, its four rows would have made 14.
    await app.until(() => rows(0).length === 20, 'page 2 on the next try')
  })

  it('shows no pages when the tags cannot be read', async () => {
    const server = await scriptedSandbox({ '/api/v1/paper/deep/tag/list': () => ({ code: 500, data: null, msg: '' }) })
    app = await startApp({ server, startPage: '/pages/feature/feature' })
    // Without the tags even the page of "全部" is missing, so no article query goes out.
    expect(app.top().querySelectorAll('.kit-pager__page')).toHaveLength(0)
    expect(tagQueries()).toHaveLength(0)
  })
})

describe('specials tab', () => {
  it('shows "全部" and seven tags, filters by alias and pages five at a time', async () => {
    // Name and alias differ on purpose: the strip and the query below must carry the alias. Twelve
    // tags are more than the seven that are shown.
    const tags = Array.from({ length: 12 }, (_, i) => ({ name: `tag${i}`, alias: i === 0 ? '心血管' : `别名${i}`, icon: '' }))
    const server = await scriptedSandbox({ '/api/v2/articles/tags': () => ({ code: 0, data: tags, msg: '' }) })
    app = await startApp({ server, startPage: '/pages/special/special' })
    await app.until(() => app.top().querySelectorAll('.special-list__card').length === 5, 'five specials')
    const strip = [...app.top().querySelectorAll('[role="tab"]')].map((tab) => tab.textContent?.trim())
    expect(strip).toEqual(['全部', '心血管', '别名1', '别名2', '别名3', '别名4', '别名5', '别名6'])
    expect(sent(app, '/v1/bflow/collection')[0]).toEqual({ tag: '', page: '1', pagesize: '5' })
    expect(app.top().querySelector('.special-list__date')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await reachEnd(0)
    await app.until(() => listText(0).includes('没有更多'), 'the end of all specials')
    expect(sent(app, '/v1/bflow/collection').map((s) => s.page)).toEqual(['1', '2'])

    app.top().querySelectorAll<HTMLButtonElement>('[role="tab"]')[1].click()
    // Two requests came from paging "全部", so the third one belongs to the tapped tab.
    await app.until(() => sent(app, '/v1/bflow/collection').length === 3, 'the tab of 心血管')
    expect(sent(app, '/v1/bflow/collection')[2].tag).toBe('心血管')
    expect(app.top().querySelectorAll('[role="tab"]')[1].getAttribute('aria-selected')).toBe('true')

    app.top().querySelectorAll<HTMLButtonElement>('[role="tab"]')[2].click()
    await app.until(() => listText(2).includes('~ 内容更新中，敬请期待 ~'), 'an empty tag')
  })
})
