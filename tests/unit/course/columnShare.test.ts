// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { shareContentFor } from '@/components/share'
import { columnSharePage, lastReadId } from '@/pages/course/audioItem/columnShare'

/**
 * Has both a wide cover and a share picture, so the tests can tell which one is taken.
 */
const column = { _id: 'c1', name: '心电图速成30讲', des: '读懂心电图', cover: '/img/wide.jpg', share_pic: '/img/share.jpg' }

describe('the share menu of a column', () => {
  it('shares the column page of the web edition, once slashed, with the share picture', () => {
    const page = columnSharePage(column, 'u-42', 'https://web.example/')
    // The base already ends in a slash and the result must not contain two. The sharer's id is
    // left out of this address.
    expect(shareContentFor('session', page, { miniProgramId: 'gh_x', webBase: 'https://web.example/' })).toEqual({
      scene: 'WXSceneSession',
      type: 'webpage',
      title: '心电图速成30讲',
      summary: '读懂心电图',
      imageUrl: '/img/share.jpg',
      href: 'https://web.example/pages/course/audioItem/audioItem?id=c1',
    })
  })

  it('the mini-program card opens the column from a share and names the sharer', () => {
    const content = shareContentFor('miniProgram', columnSharePage(column, 'u-42', 'https://web.example/'), { miniProgramId: 'gh_x', webBase: 'https://web.example/' })
    // Unlike the web address, the card's path carries from=share and the sharer's id, here u-42.
    expect(content.miniProgram).toEqual({ id: 'gh_x', path: '/pages/course/audioItem/audioItem?from=share&id=c1&shareunionid=u-42', webUrl: 'https://web.example/', type: 0 })
  })

  it('falls back to the wide cover without a share picture', () => {
    // An empty share_pic counts as missing.
    expect(columnSharePage({ ...column, share_pic: '' }, '', 'https://web.example').imageUrl).toBe('/img/wide.jpg')
  })
})

describe('the chapter last listened to', () => {
  // Numbers become text. Null, a list or a record without id gives an empty text, so callers get a
  // string in all these cases.
  it.each([
    ['an id', { id: 'ch-9' }, 'ch-9'],
    ['a numeric id', { id: 12 }, '12'],
    ['no id', {}, ''],
    ['no data', null, ''],
    ['a list instead of a record', ['ch-9'], ''],
  ])('%s', (_label, data, expected) => {
    expect(lastReadId(data)).toBe(expected)
  })
})
