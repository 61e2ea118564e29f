// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { bulidConditions, hasRuleBelow, isLargeHit, searchSlot, sortSlot, tagOfTab, tagSlot } from '@/components/articleQuery'
import { buildSpecialTabs, dateOf } from '@/components/special-list/specials'
import { decodeOptions, parseUrl } from '@/kit/url'
import { topicUrl } from '@/pages/index/feed'

/**
 * What sortSlot() yields when called without an argument; the cases expect it last in the
 * conditions.
 */
const SORT = { key: '-pub_date.keyword', type: 'sort', condOne: '-pub_date.keyword' }

describe('article index query', () => {
  it.each([
    ['all articles send the sort alone', [tagSlot(tagOfTab('全部')), sortSlot()], [SORT]],
    ['a tag comes first, the sort second', [tagSlot('心血管'), sortSlot()], [{ key: 'tags.keyword', type: 'in', condOne: '心血管' }, SORT]],
    ['a search sends its words as typed', [searchSlot('心 衰'), sortSlot()], [{ key: 'any', type: 'relate', condOne: '心 衰' }, SORT]],
    ['an empty search slot is left out', [searchSlot(''), sortSlot()], [SORT]],
  ])('%s', (_name, slots, expected) => {
    // Slots without a value vanish: the tab "全部" and an empty search both leave just the sort.
    expect(bulidConditions(slots)).toEqual(expected)
  })

  it('lays out every sixth hit as a large card and rules off rows only between rows', () => {
    // Indexes 0 and 6 are large. Row 5 has no rule because a large card follows it, and row 7 has
    // none because it is the last of the 8.
    const layout = Array.from({ length: 8 }, (_, i) => (isLargeHit(i) ? 'L' : hasRuleBelow(i, 8) ? 'r-' : 'r'))
    expect(layout).toEqual(['L', 'r-', 'r-', 'r-', 'r-', 'r', 'L', 'r'])
  })
})

describe('topic links', () => {
  it.each(['心血管', '科研 & 写作', 'a=b', 'C# 入门', '100% 把握', '为什么?', '肿瘤 免疫'])('the tag "%s" reaches the topic page intact', (name) => {
    const url = topicUrl(name)
    const { path, options } = parseUrl(url)
    expect(path).toBe('pages/topic/topic')
    // A name with "&" or "=" must not split into further options, so exactly one key may come out
    // before decoding.
    expect(Object.keys(options)).toEqual(['name'])
    expect(decodeOptions(options).name).toBe(name)
  })

  it('leaves spaces and Chinese as written', () => {
    // Escaping is limited to characters that would upset the query; the rest stays readable in the
    // address.
    expect(topicUrl('肿瘤 免疫')).toBe('/pages/topic/topic?name=肿瘤 免疫')
  })
})

describe('specials tab', () => {
  it('labels and filters by alias, falls back to the name, and keeps "全部" and seven tags', () => {
    // Record 1 has an empty alias to force the fallback to its name.
    const records = Array.from({ length: 12 }, (_, i) => ({ name: `n${i}`, alias: i === 1 ? '' : `别名${i}`, icon: `i${i}` }))
    const tabs = buildSpecialTabs(records)
    // Twelve records are cut to seven, and "全部" in front makes eight, so the last tab is record 6.
    expect(tabs).toHaveLength(8)
    expect(tabs[0]).toEqual({ name: '全部', icon: '', alias: '全部' })
    // The two fields trade places: the record's alias becomes the label, and its name moves into
    // alias, the value to filter by.
    expect(tabs[1]).toEqual({ name: '别名0', icon: 'i0', alias: 'n0' })
    expect(tabs[2].name).toBe('n1')
    expect(tabs.at(-1)!.name).toBe('别名6')
  })

  it.each([
    ['2025-06-16T10:20:00.000Z', '2025-06-16'],
    ['2025-06-16', '2025-06-16'],
    ['', ''],
  ])('shows the date of %s as %s', (text, date) => {
    // Cuts a timestamp down to its date part; a bare date and an empty text pass through
    // unchanged.
    expect(dateOf(text)).toBe(date)
  })
})
