// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { firstColumnId, listOutcome, rowCover } from '@/pages/course/audioSlide/columns'

const columns = [{ _id: 'c1' }, { _id: 'c2' }]

describe('the course tab list', () => {
  // The second value counts the retries already made: a time-out at 0 retries, at 1 it gives up
  // quietly, which prevents an endless loop. Any failure keeps the list on screen. Code 0 alone
  // replaces it, and then null data counts as an empty list.
  it.each([
    ['the first time-out retries with a toast', 'request:fail timeout', 0, { kind: 'retry', toast: '网络错误，重新请求' }],
    ['a second time-out stays quiet', 'request:fail timeout', 1, { kind: 'keep' }],
    ['a network error without time-out', 'request:fail offline', 0, { kind: 'keep' }],
    ['a refused status', undefined, 0, { kind: 'keep' }],
    ['another code', { code: 4001, data: null, msg: '' }, 0, { kind: 'keep' }],
    ['a success replaces the list', { code: 0, data: columns, msg: '' }, 1, { kind: 'replace', list: columns }],
    ['a success without a list empties it', { code: 0, data: null, msg: '' }, 0, { kind: 'replace', list: [] }],
  ] as const)('%s', (_label, answer, rfTimes, outcome) => {
    expect(listOutcome(answer, rfTimes)).toEqual(outcome)
  })

  it('takes the first column for usage events, "" for an empty list', () => {
    // An empty list must give an empty text, not an error from reading the first entry.
    expect([firstColumnId(columns), firstColumnId([])]).toEqual(['c1', ''])
  })

  it('asks for the 300 px thumbnail of the upright cover', () => {
    // The size is requested through a query added to the picture address.
    expect(rowCover({ cover_vertical: 'https://img/x.jpg' })).toBe('https://img/x.jpg?imageMogr2/thumbnail/!300x300r')
  })
})
