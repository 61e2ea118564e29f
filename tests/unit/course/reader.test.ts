import { describe, it, expect } from 'vitest'
import { choosePlaylist, commentsOf, hidesBar, placeInPlaylist, readerSharePage, replyCount, shownReplies, stepsToColumn, type ChapterDetail } from '@/pages/course/document/reader'
import type { Episode } from '@/types'

const chapter = (id: string, extra: Partial<ChapterDetail> = {}): ChapterDetail => ({ _id: id, title: `第${id}讲`, column: [{ _id: 'col', created_at: '2025-01-02T08:00:00Z' }], ...extra })
const episodes = (...ids: string[]): Episode[] => ids.map((id) => ({ _id: id, title: id }))

describe('the comments of a chapter', () => {
  const now = new Date(2025, 5, 18, 12, 0, 0).getTime()
  const data = {
    'c1-comment': [
      {
        _id: 'm1',
        content: '讲得清楚',
        created_at: new Date(2025, 5, 18, 11, 55).toISOString(),
        openID: 'o1',
        user: { AvatarUrl: 'a.png', NickName: '李明' },
        sub: [
          { type: 'comment', content: '同意', created_at: new Date(2025, 5, 17, 8, 5).toISOString(), user: { nickName: '小周' }, reply: { nickName: '李明' } },
          { type: 'like', content: '', created_at: 'not a time' },
          { type: 'comment', content: '谢谢', created_at: new Date(2024, 2, 3).toISOString(), user: { nickName: '李明' }, reply: { nickName: '小周' } },
        ],
      },
    ],
    'c1-like': [{}, {}, {}],
    is_like: [{ is_like: true }],
  }

  it('turns every time into the reader\'s words, of comments and replies alike', () => {
    const { commentList } = commentsOf(data, 'c1', now)
    expect(commentList[0]!.created_at).toBe('5分钟前')
    expect(commentList[0]!.sub!.map((reply) => reply.created_at)).toEqual(['昨天 08:05', 'not a time', '2024-03-03'])
  })

  it('shows the replies of type "comment" and counts them all', () => {
    const [comment] = commentsOf(data, 'c1', now).commentList
    expect(shownReplies(comment!).map((reply) => reply.content)).toEqual(['同意', '谢谢'])
    expect(replyCount(comment!)).toBe(3)
    expect(replyCount({ content: 'no replies' })).toBeUndefined()
  })

  it.each([
    ['a full answer', data, { likeNum: 3, like: true, comments: 1 }],
    ['no comments, likes or like record', {}, { likeNum: 0, like: false, comments: 0 }],
    ['an empty like record', { is_like: [] }, { likeNum: 0, like: false, comments: 0 }],
    ['not an object', 'oops', { likeNum: 0, like: false, comments: 0 }],
  ])('reads likes and the user\'s like from %s', (_name, answer, expected) => {
    const result = commentsOf(answer, 'c1', now)
    expect({ likeNum: result.likeNum, like: result.like, comments: result.commentList.length }).toEqual(expected)
  })
})

describe('the chapter playlist', () => {
  it('writes the chapter\'s audio into its entry and gives its position', () => {
    const list = episodes('a', 'b', 'c')
    expect(placeInPlaylist(list, chapter('b', { audio: 'b.mp3' }))).toBe(1)
    expect(list[1]!.audio).toBe('b.mp3')
  })

  it.each([
    ['no playlist', undefined, 0],
    ['an empty playlist', [], 0],
    ['a playlist without the chapter', episodes('a', 'c'), 2],
  ])('places the chapter with %s', (_name, list, expected) => {
    expect(placeInPlaylist(list, chapter('b'))).toBe(expected)
  })

  it.each([
    ['(a) the store holds the chapter: its list is kept', episodes('x', 'b'), episodes('a', 'b'), 1, { keep: true, index: 1 }],
    ['(b) the column playlist holds it', episodes('x'), episodes('a', 'b'), 1, { keep: false, ids: ['a', 'b'], index: 1 }],
    ['(c) a chapter past the playlist plays alone', episodes('x'), episodes('a', 'c'), 2, { keep: false, ids: ['b'], index: 0 }],
    ['(c) without a playlist it plays alone', episodes('x'), [], 0, { keep: false, ids: ['b'], index: 0 }],
  ])('%s', (_name, store, playlist, currentIndex, expected) => {
    const choice = choosePlaylist(store, 'b', playlist, currentIndex, chapter('b', { detail: '正文', audio: 'b.mp3' }))
    if (choice.keep) expect(choice).toEqual(expected)
    else expect({ keep: false, ids: choice.list.map((episode) => episode._id), index: choice.index }).toEqual(expected)
  })

  it('hands the chapter alone with its audio but without its text', () => {
    const choice = choosePlaylist([], 'b', [], 0, chapter('b', { detail: '很长的正文', audio: 'b.mp3' }))
    expect(choice.keep).toBe(false)
    if (!choice.keep) expect(choice.list[0]).toMatchObject({ _id: 'b', audio: 'b.mp3' })
    if (!choice.keep) expect(choice.list[0]).not.toHaveProperty('detail')
  })
})

describe('the bottom bar', () => {
  it.each([
    ['scrolling down past the threshold', 400, 0, true],
    ['at the threshold itself', 219, 0, false],
    ['scrolling back up', 380, 400, false],
    ['standing still', 400, 400, false],
  ])('with a 24 px status bar, %s', (_name, position, remembered, hidden) => {
    expect(hidesBar(position, remembered, 24)).toBe(hidden)
  })
})

describe('"进入课程"', () => {
  const stack = (...pages: [string, Record<string, string>][]) => pages.map(([route, options]) => ({ route, options }))

  it.each([
    ['the column detail right below', stack(['pages/course/audioItem/audioItem', { id: 'col' }], ['pages/course/document/document', { id: 'b' }]), 1],
    ['the column detail under the player screen', stack(['pages/course/audioItem/audioItem', { id: 'col' }], ['pages/course/audioPage/audioPage', {}], ['pages/course/document/document', {}]), 2],
    ['a column detail opened by its code', stack(['pages/course/audioItem/audioItem', { scene: 'col' }], ['pages/course/document/document', {}]), 1],
    ['the detail of another column', stack(['pages/course/audioItem/audioItem', { id: 'other' }], ['pages/course/document/document', {}]), 0],
    ['no column detail', stack(['pages/history/history', {}], ['pages/course/document/document', {}]), 0],
  ])('goes back %# with %s', (_name, pages, steps) => {
    expect(stepsToColumn(pages, 'col')).toBe(steps)
  })
})

it('shares the chapter\'s web page and its card, falling back to the cover', () => {
  const page = readerSharePage(chapter('b', { des: '摘要', cover: 'cover.jpg', share_pic: '' }), 'u1', 'https://web.example/')
  expect(page).toEqual({
    title: '第b讲',
    summary: '摘要',
    imageUrl: 'cover.jpg',
    href: 'https://web.example/pages/course/document/document?id=b',
    miniProgramPath: '/pages/course/document/document?from=share&id=b&shareunionid=u1',
  })
})
