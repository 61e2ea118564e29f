/*
 * Checks how an answer becomes a chapter record, and how that record is then turned into a player
 * episode and into a share page.
 */
import { describe, it, expect } from 'vitest'
import { asEpisode, chapterFrom, readerSharePage } from '@/pages/course/document/chapter'

describe('the chapter record of the reader', () => {
  // Data of the wrong shape gives undefined, so callers must check before they read the chapter.
  it.each([
    ['a list', []],
    ['a text', 'oops'],
    ['nothing', undefined],
  ])('takes %s for no chapter', (_name, data) => {
    expect(chapterFrom(data)).toBeUndefined()
  })

  // The column list gets one entry with an empty date, so its first entry can be read without a
  // check.
  it('gives a chapter without its column an empty one, so the column row has no date', () => {
    expect(chapterFrom({ _id: 'b', column: [] })?.column).toEqual([{ created_at: '' }])
  })

  // The long text stays out of the playlist entry.
  it('hands the chapter to the player with its audio but without its text', () => {
    const episode = asEpisode({ _id: 'b', title: '第二讲', audio: 'b.mp3', detail: '很长的正文', column: [{ created_at: '' }] })
    expect(episode).toMatchObject({ _id: 'b', title: '第二讲', audio: 'b.mp3' })
    expect(episode).not.toHaveProperty('detail')
  })
})

// With share_pic empty the image is the cover. The web link and the mini-program path both carry
// the chapter id, but only the latter carries from and shareunionid.
it('shares the chapter\'s web page and its card, falling back to the cover', () => {
  const page = readerSharePage({ _id: 'b', title: '第二讲', des: '摘要', cover: 'cover.jpg', share_pic: '', column: [{ created_at: '' }] }, 'u1', 'https://web.example/')
  expect(page).toEqual({
    title: '第二讲',
    summary: '摘要',
    imageUrl: 'cover.jpg',
    href: 'https://web.example/pages/course/document/document?id=b',
    miniProgramPath: '/pages/course/document/document?from=share&id=b&shareunionid=u1',
  })
})
