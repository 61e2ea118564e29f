// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { buildTagEntries } from '@/components/tagEntries'
import { targetOf } from '@/pages/index/feed'

describe('home feed logic', () => {
  // The course row has two different ids and expects `bid` in the address; the 深度 and 合集 rows
  // leave `bid` empty and expect `_id`.
  it.each([
    [{ type: 'course', _id: 'item', bid: 'col-1' }, '/pages/course/audioItem/audioItem?id=col-1'],
    [{ type: '深度', _id: 'a-7', bid: '' }, '/pages/feature/detail/detail?id=a-7'],
    [{ type: '合集', _id: 'c-2', bid: '' }, '/pages/collection/main?id=c-2'],
    [{ type: 'video', _id: 'v', bid: '' }, null],
  ] as const)('a feed item of type %o opens %s', (item, url) => {
    // The cast turns off type checking of the rows, so a changed item type shows up here only
    // through a wrong address.
    expect(targetOf(item as never)).toBe(url)
  })

  it('keeps the first 8 tags in server order, labelled by alias or else name', () => {
    // Ten records overrun the limit by two; t1 has an empty alias and t2 an empty icon.
    const records = Array.from({ length: 10 }, (_, i) => ({ name: `t${i}`, alias: i === 1 ? '' : `标签${i}`, icon: i === 2 ? '' : `i${i}.png` }))
    const entries = buildTagEntries(records)
    expect(entries.map((e) => e.name)).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7'])
    expect(entries[1]).toEqual({ name: 't1', alias: 't1', icon: 'i1.png' })
    expect(entries[2].icon).toBe('')
  })
})
