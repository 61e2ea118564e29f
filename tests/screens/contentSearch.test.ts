/*
 * Tests the search page from typed words to hits, stored history and recorded events. The search
 * helper types and submits, after which the queries, the rows on screen and the storage entry are
 * compared. The history is shown until a search succeeds and comes back when the box is cleared,
 * so its presence tells which state the page is in. Stored words share one storage entry with
 * another list, which has to survive each write.
 */
import { describe, it, expect, afterEach, vi, beforeEach } from 'vitest'
import * as feedback from '@/kit/feedback'
import { topPage } from '@/kit'
import { startApp, sandboxEvents, type TestApp } from '../support/app'
import { scriptedSandbox, sent } from '../support/content'

let app: TestApp
beforeEach(() => {
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  // The loading indicator is silenced along with the toasts, since neither is checked here.
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => undefined)
})
afterEach(async () => {
  await app?.unmount()
})

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => app.top().querySelector<T>(selector)
/**
 * The entry is JSON text wrapped in JSON once more, hence the two parses. With nothing stored the
 * result is an empty object, so a missing deepHis reads as undefined.
 */
const stored = () => JSON.parse(JSON.parse(app.device.storageData.get('zvSearchHistory') ?? '""') || '{}') as { zvHis?: string[]; deepHis?: string[] }
const queries = () => sent(app, '/v1/paper/deep/tag') as { conditions: { key: string; condOne: string }[]; page: number }[]
/**
 * Counts cards and rows together, because hits come in both shapes.
 */
const hits = () => app.top().querySelectorAll('.hits__card, .hits__row').length
const history = () => [...app.top().querySelectorAll('.search__word')].map((word) => word.textContent)

/**
 * The page learns of the text through the input event; setting value alone would submit the old
 * words.
 */
async function search(words: string) {
  const input = $<HTMLInputElement>('.search__input')!
  input.value = words
  input.dispatchEvent(new Event('input'))
  $('.search__go')!.click()
  await app.settle()
}
/**
 * Runs the hook and then lets 120 ms of real time pass, so repeated calls in a test are at least
 * that far apart.
 */
async function reachBottom() {
  topPage.value!.run('reachBottom')
  await new Promise((resolve) => setTimeout(resolve, 120))
  await app.settle()
}

describe('search', () => {
  it('finds Chinese words newest first, stores them and records the search', async () => {
    // Both lists are filled to show that the page displays deepHis alone and writes zvHis back
    // untouched.
    app = await startApp({ startPage: '/pages/feature/zvSearch/main', storage: { zvSearchHistory: JSON.stringify(JSON.stringify({ zvHis: ['别的'], deepHis: ['旧词'] })) } })
    expect(history()).toEqual(['旧词'])
    await search('高血压')
    expect(queries()).toEqual([
      {
        conditions: [
          { key: 'any', type: 'relate', condOne: '高血压' },
          { key: '-pub_date.keyword', type: 'sort', condOne: '-pub_date.keyword' },
        ],
        page: 1,
        pageSize: 10,
      },
    ])
    expect(hits()).toBe(3)
    expect($('.search__history')).toBeNull()
    // The new word goes in front of the older ones.
    expect(stored()).toEqual({ zvHis: ['别的'], deepHis: ['高血压', '旧词'] })
    const events = (await sandboxEvents(app)).map((e) => e.event)
    expect(events.find((e) => e.type === 'search')).toMatchObject({ scene: 'deep', properties: { id: 'deepSearch', searchContext: '高血压' } })
    expect(events.find((e) => e.type === 'view')).toMatchObject({ scene: 'enter', properties: { id: 'deepSearch' } })
  })

  it('does nothing for blank words, also after clearing the box', async () => {
    app = await startApp({ startPage: '/pages/feature/zvSearch/main' })
    await search('   ')
    await search('患者')
    $('.search__clear')!.click()
    await app.settle()
    // Clearing the box brings the history back without sending a query.
    expect($('.search__history')).not.toBeNull()
    $('.search__go')!.click()
    await app.settle()
    // Of three submits, only the one with words counts: the spaces and the cleared box neither
    // query nor enter the history.
    expect(queries()).toHaveLength(1)
    expect(stored().deepHis).toEqual(['患者'])
  })

  it('keeps old words in place and pushes the oldest out at the eleventh', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `词${i}`)
    app = await startApp({ startPage: '/pages/feature/zvSearch/main', storage: { zvSearchHistory: JSON.stringify(JSON.stringify({ zvHis: [], deepHis: ten })) } })
    app.top().querySelectorAll<HTMLButtonElement>('.search__word')[2].click()
    await app.settle()
    expect($<HTMLInputElement>('.search__input')!.value).toBe('词2')
    // A word already in the history is searched again without moving to the front.
    expect(stored().deepHis).toEqual(ten)
    await search('新词')
    // The history holds ten words: "新词" comes first, "词0" to "词8" follow and "词9" drops out.
    expect(stored().deepHis).toEqual(['新词', ...ten.slice(0, 9)])
  })

  it('loads more at the bottom until a short page, and a new search starts again at page 1', async () => {
    app = await startApp({ startPage: '/pages/feature/zvSearch/main' })
    await search('的')
    await reachBottom()
    await reachBottom()
    // Three pages of 10, 10 and 4 hits. The short third page ends the list, so the next call sends
    // no query.
    expect(hits()).toBe(24)
    await reachBottom()
    expect(queries().map((q) => q.page)).toEqual([1, 2, 3])
    await search('患者')
    expect(queries().at(-1)!.page).toBe(1)
    expect(hits()).toBe(10)
    await reachBottom()
    // Paging after a new search must carry the new words and count from its own page 1; 10 and 8
    // hits make 18.
    expect(queries().at(-1)).toMatchObject({ page: 2, conditions: [{ condOne: '患者' }, {}] })
    expect(hits()).toBe(18)
  })

  it('shows the hits of a search given in the address without adding it to the history', async () => {
    app = await startApp({ startPage: '/pages/feature/zvSearch/main?search=%E6%8A%97%E8%8F%8C%E8%8D%AF%E7%89%A9' })
    await app.until(() => hits() === 3, 'the hits')
    expect($<HTMLInputElement>('.search__input')!.value).toBe('抗菌药物')
    // A search that comes with the address fills the box and runs, but leaves storage without an
    // entry.
    expect(app.device.storageData.has('zvSearchHistory')).toBe(false)
  })

  it('shows an empty area for a search without hits; a refused search leaves the view as it was and is still recorded', async () => {
    // The scripted answer reads this flag at each request, so the same server can accept the first
    // search and refuse the second.
    let refuse = false
    const server = await scriptedSandbox({ '/api/v1/paper/deep/tag': () => (refuse ? { code: 4001, data: null, msg: '' } : { code: 0, data: { hits: [], total: 0 }, msg: '' }) })
    app = await startApp({ server, startPage: '/pages/feature/zvSearch/main' })
    await search('没有的词')
    // An answer without hits is still a success, so the history gives way to an empty area.
    expect($('.search__history')).toBeNull()
    expect(hits()).toBe(0)
    refuse = true
    $('.search__clear')!.click()
    await search('再试')
    // Clearing the box had brought the history back, and the refused search must not hide it
    // again.
    expect($('.search__history')).not.toBeNull()
    // Both searches are recorded, whether the query was answered or refused.
    expect((await sandboxEvents(app)).filter((e) => e.event.type === 'search')).toHaveLength(2)
  })
})
