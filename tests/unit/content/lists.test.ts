// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { groupItems, shownGroup, timeStampOf, windowTitle } from '@/pages/collection/grouping'
import { favouriteUrl } from '@/pages/collected/favourites'
import { progressText } from '@/pages/history/progress'
import { addSearchWords, parseHistory } from '@/pages/feature/zvSearch/history'
import type { CollectionItem } from '@/types'

describe('search history', () => {
  // Exactly as many words as the history holds. Adding one more keeps 词0 to 词8 behind the new word
  // and drops 词9.
  const tenWords = Array.from({ length: 10 }, (_, i) => `词${i}`)

  it.each([
    ['puts new words first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['keeps words already there in their place', ['b', 'a'], 'a', null],
    ['pushes the oldest out at the eleventh', tenWords, '新词', ['新词', ...tenWords.slice(0, 9)]],
    ['keeps the words as typed', [], ' 心衰 ', [' 心衰 ']],
  ])('%s', (_name, deepHis, words, expected) => {
    // The words go into deepHis alone; zvHis is filled to show that it comes through untouched. A
    // null result means the word was already there and the lists did not change.
    const next = addSearchWords({ zvHis: ['z'], deepHis }, words)
    if (expected === null) expect(next).toBeNull()
    else expect(next).toEqual({ zvHis: ['z'], deepHis: expected })
  })

  it.each([
    ['a missing key', '', { zvHis: [], deepHis: [] }],
    ['unreadable JSON', '{deep', { zvHis: [], deepHis: [] }],
    ['the stored object', JSON.stringify({ zvHis: ['x'], deepHis: ['y'] }), { zvHis: ['x'], deepHis: ['y'] }],
    ['lists with foreign values', JSON.stringify({ deepHis: ['y', 3, null] }), { zvHis: [], deepHis: ['y'] }],
  ])('reads %s', (_name, stored, expected) => {
    // Reading does not throw on bad input: an absent list becomes an empty one, and entries that
    // are not strings, here 3 and null, are left out.
    expect(parseHistory(stored)).toEqual(expected)
  })
})

/**
 * Fills every field the type asks for, so a case names only what grouping looks at. An empty
 * category puts the item in the group "default".
 */
function item(id: string, updated_at: string, category = ''): CollectionItem {
  return { _id: id, title: id, cover: '', pub_date: '', detail: '', des: '', share_pic: '', app_id: '', tags: [], updated_at, category, layout: '' }
}

describe('collection grouping', () => {
  it('groups by category and shows each group newest first, equal seconds in arrival order', () => {
    const groups = groupItems([
      item('may1', '2025-05-01T08:00:00.000Z', '病例'),
      item('plain', '2025-04-01T08:00:00.000Z'),
      item('may3', '2025-05-03T08:00:00.000Z', '病例'),
      item('may2a', '2025-05-02T08:00:00.100Z', '病例'),
      item('may2b', '2025-05-02T08:00:00.900Z', '病例'),
    ])
    // may2a and may2b lie 800 ms apart within one second and count as equal, so they keep their
    // arrival order. Sorting by milliseconds would put may2b first.
    expect(groups['病例'].map((i) => i._id)).toEqual(['may3', 'may2a', 'may2b', 'may1'])
    expect(groups.default.map((i) => i._id)).toEqual(['plain'])
    // The group holds changed items: updated_at is cut to the date, and timeStamp holds the time
    // in milliseconds.
    expect(groups['病例'][0]).toMatchObject({ updated_at: '2025-05-03', timeStamp: Date.parse('2025-05-03T08:00:00Z') })
  })

  it.each([
    [{ default_category: '' }, 'default'],
    [{ default_category: '病例篇' }, '病例篇'],
  ])('shows the group of %o', (collection, group) => {
    // An empty default_category leads to the same key under which groupItems files items without a
    // category.
    expect(shownGroup(collection)).toBe(group)
  })

  it('names the window "专题" when the collection has no title, and sorts an unreadable time last', () => {
    expect(windowTitle({ title: '' })).toBe('专题')
    // Zero lies before the real update times, so a newest-first order puts such an item at the
    // end.
    expect(timeStampOf('not a time')).toBe(0)
  })
})

describe('favourites and history', () => {
  it.each([
    ['course', '/pages/course/document/document?id=x'],
    ['hot', '/pages/feature/detail/detail?id=x'],
    ['special', '/pages/active/main?id=x'],
    ['video', null],
  ])('a favourite of kind %s opens %s', (type, url) => {
    // The cast allows an item with only the fields needed here. A kind without a page of its own
    // gives null instead of an address.
    expect(favouriteUrl({ item: { type, id: 'x', title: '', cover: '' } } as never)).toBe(url)
  })

  it.each([
    [30, 120, '25.0%'],
    [1, 3, '33.3%'],
    [120, 120, '100.0%'],
    [0, 0, '--'],
    [10, undefined, '--'],
  ])('progress %s of %s reads %s', (current, duration, text) => {
    // 30 of 120 is 0.25 and reads 25.0%, always with one decimal. A duration of zero or undefined
    // gives the dashes, as there is nothing to divide by.
    expect(progressText(current, duration)).toBe(text)
  })
})
