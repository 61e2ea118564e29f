/*
 * Drives the chapter reader through a mounted app whose server answers are scripted per test: what
 * it shows, its sign-in prompt, bottom bar, comments, player and reading notes. `chapterServer`
 * supplies a complete chapter with comments, and a test overrides just the endpoints it cares
 * about. `openReader` signs in, opens the chapter and waits until title and comments are drawn.
 * From there the helpers `$`, `$$`, `text` and `tap` work on the page on top, so they follow the
 * stack when another page opens. Results are read from the DOM, the logged requests, the recorded
 * device calls and `globalData`, which carries state between pages.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import * as feedback from '@/kit/feedback'
import { defineComponent, h } from 'vue'
import { back, globalData, pages } from '@/kit'
import { pageTable } from '@/pages'
import { useUserStore } from '@/store'
import { usePlayerStore } from '@/store/modules/player'
import { startApp, startSandbox, sandboxEvents, type TestApp } from '../support/app'
import { asUser, scriptedSandbox, seededSignIn, sent, signedInApp, type Server } from '../support/content'

const CHAPTER = 'ch-b'
const COLUMN = 'col-1'
const READER = `/pages/course/document/document?id=${CHAPTER}`
/**
 * Counts back from the clock at the time of the call. The scripted server calls it while
 * answering, so the ages also fit a clock that a test has set.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString()

/** A bought audio chapter with a video, a text of three paragraphs and one comment with three replies. */
function chapterDetail(extra: Record<string, unknown> = {}) {
  // `extra` is spread last and so wins: `{ video: '', audio: '' }` turns this into a chapter with
  // neither.
  return {
    _id: CHAPTER,
    title: '房颤的心电图特征',
    name: '心电图速成30讲',
    des: '第二章 心律失常',
    cid: COLUMN,
    column: [{ _id: COLUMN, name: '心电图速成30讲', cover_vertical: '/img/columns/tall-01.jpg', created_at: '2024-09-01T08:00:00.000Z' }],
    cover: '/img/columns/wide-01.jpg',
    share_pic: '',
    video: '/media/ch-b.mp4',
    audio: '/media/ch-b.mp3',
    duration: 754.6,
    size: 3670016,
    detail: '房颤时**P 波消失**，代之以 f 波。\n心室律绝对不齐。\n\n## 要点\n\nRR 间期不等是最重要的线索。',
    ...extra,
  }
}

function commentData(id = CHAPTER) {
  // The keys are built from the chapter id. The comment's `sub` mixes two replies with one like,
  // and the writer's fields are spelled `AvatarUrl` and `NickName` on the comment but `avatarUrl`
  // and `nickName` inside `sub`. The "&" in name and open id is there for the test that passes
  // them on in a page address.
  return {
    [`${id}-comment`]: [
      {
        _id: 'm1',
        content: '终于看懂了 f 波',
        created_at: minutesAgo(5),
        openID: 'open&1',
        user: { AvatarUrl: '/img/avatars/a.png', NickName: '李医生&同事' },
        sub: [
          { type: 'comment', content: '同感', created_at: minutesAgo(2), user: { avatarUrl: '', nickName: '小周' }, reply: { nickName: '李医生&同事' } },
          { type: 'like', content: '', created_at: minutesAgo(1) },
          { type: 'comment', content: '谢谢', created_at: minutesAgo(0), user: { avatarUrl: '', nickName: '李医生&同事' }, reply: { nickName: '小周' } },
        ],
      },
    ],
    [`${id}-like`]: [{}, {}],
    is_like: [{ is_like: false }],
  }
}

type Script = Record<string, (args: Record<string, unknown>) => unknown>
/**
 * The shape of the server's answers: code 0 means success, another code a refusal, which is why
 * `msg` follows from the code.
 */
const envelope = (data: unknown, code = 0) => ({ code, data, msg: code === 0 ? 'ok' : '不可用' })

/**
 * Reading the comments and sending a like share one path, so the script tells them apart by
 * `type`. Overrides come last and replace a whole endpoint.
 */
function chapterServer(overrides: Script = {}): Promise<Server> {
  return scriptedSandbox({
    '/api/v2/column/chapter/item': () => envelope(chapterDetail()),
    '/api/v2/column/comment': (args) => (args.type === 'like' ? envelope(null) : envelope(commentData())),
    '/api/v1/note/bydoc': () => envelope([]),
    ...overrides,
  })
}

// Screens the reader opens that other parts of the app provide: a stand-in where one is not built yet,
// so the reader stays on the stack below them.
for (const path of ['pages/course/comment/comment', 'pages/course/noteCanvas/main', 'pages/course/answerList/main']) {
  const row = pageTable.find((page) => page.path === path)
  // A row that already has a loader keeps it. The change is made to the shared page table, before
  // the first app starts.
  if (row && !row.load) row.load = async () => ({ default: defineComponent({ render: () => h('div', { class: 'stand-in' }, path) }) })
}

let app: TestApp
let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
afterEach(async () => {
  await app?.unmount()
})

/** The page on top (the harness's own lookup finds the first of two readers). */
const top = () => [...document.querySelectorAll<HTMLElement>('.kit-page:not([aria-hidden="true"])')].at(-1)!
/**
 * The page is looked up again at each call, so the same selector finds the new page once one has
 * opened above.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => top().querySelector<T>(selector)
const $$ = (selector: string) => [...top().querySelectorAll<HTMLElement>(selector)]
const text = (selector: string) => $(selector)?.textContent?.trim() ?? ''
const tap = async (selector: string) => {
  const node = $(selector)
  // Names the selector in the failure instead of letting the click fail on null.
  if (!node) throw new Error(`nothing to tap at ${selector}`)
  node.click()
  await app.settle()
}
/**
 * Matches the whole trimmed label and gives undefined when no button has it, so callers add `!`.
 */
const button = (label: string) => $$('button').find((node) => node.textContent?.trim() === label)

async function openReader(url = READER, overrides: Script = {}) {
  app = await signedInApp(url, { server: await chapterServer(overrides) })
  // Title and comments come from two requests, so both are waited for, or a test could look at a
  // half-filled page.
  await app.until(() => text('.reader__title') !== '', 'the chapter')
  await app.until(() => $$('.reader__comment').length > 0, 'the comments')
}

describe('the chapter reader of a bought chapter', () => {
  // The comments' times read against the day: the clock stands at noon, or a run just after
  // midnight would see the comment of five minutes ago as yesterday's.
  beforeEach(() => {
    const noon = new Date()
    noon.setHours(12, 0, 0, 0)
    // Faking `Date` alone leaves `setTimeout` real, so waiting in the tests goes on working. With
    // `shouldAdvanceTime` the faked clock keeps moving from noon instead of standing still.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true })
    vi.setSystemTime(noon)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows video, title, column, audio box, text and the comments with their replies', async () => {
    await openReader()
    expect(document.title).toBe('房颤的心电图特征')
    expect($('.me-video')).not.toBeNull()
    expect($('.reader__cover')).toBeNull()
    expect(text('.reader__column-name')).toBe('心电图速成30讲')
    expect(text('.reader__column-date')).toBe('2024-09-01')
    expect(text('.reader__audio-title')).toBe('房颤的心电图特征')
    // 754.6 seconds are 12 minutes and 34 seconds, the fraction dropped. 3670016 bytes divided by
    // 1024 twice are exactly 3.5, written with two decimals.
    expect(text('.reader__audio-line')).toBe('12:34|3.50MB')
    expect(top().textContent).toContain('建议在WiFi环境下播放')
    // single line breaks of the text are kept
    expect($('.reader__text .rich-text')!.innerHTML).toContain('<br>')

    const comment = $('.reader__comment')!
    expect(comment.querySelector('.reader__nickname')!.textContent).toBe('李医生&同事')
    expect(comment.querySelector('.reader__time')!.textContent).toBe('5分钟前')
    // Two lines for three entries: the like in `sub` has no line of its own, yet the number on the
    // reply button below counts it and says 3.
    expect([...comment.querySelectorAll('.reader__reply-line')].map((line) => line.textContent)).toEqual(['小周 回复 李医生&同事：', '李医生&同事 回复 小周：'])
    expect(comment.querySelector('.reader__reply-button')!.textContent!.trim()).toBe('3')
    expect(text('.reader__like-label')).toBe('2')
  })

  it('shows the video\'s poster until it is started, then plays it looping in its place', async () => {
    await openReader()
    const [video] = app.device.videos
    expect(video!.options).toMatchObject({ src: '/media/ch-b.mp4', poster: '/img/columns/wide-01.jpg', loop: true })
    // Nothing has been played before the tap; the poster alone is on show.
    expect(video!.calls).toEqual([])
    await tap('.me-video__poster')
    expect(video!.calls).toEqual(['play'])
    expect($('.me-video__poster')).toBeNull()
  })

  it('shows the cover with name and description when the chapter has no video, and no audio box without audio', async () => {
    // An empty address counts as not having the medium: the cover takes the video's place, and the
    // WiFi hint goes along with the audio box.
    await openReader(READER, { '/api/v2/column/chapter/item': () => envelope(chapterDetail({ video: '', audio: '', cid: 'quiz-column' })) })
    expect($('.me-video')).toBeNull()
    expect(text('.reader__cover-name')).toBe('心电图速成30讲')
    expect(text('.reader__cover-des')).toBe('第二章 心律失常')
    expect($('.reader__audio')).toBeNull()
    expect(top().textContent).not.toContain('建议在WiFi环境下播放')
    expect($('.reader__quiz')).toBeNull()
  })

  it('records "enter" with the column, the chapter and the sharer, and "out" with the same event id', async () => {
    await openReader(`${READER}&type=try&shareunionid=u-9`)
    // Covering the reader with another page is what makes it record "out".
    await app.open('/pages/login/login')
    const events = (await sandboxEvents(app)).filter((entry) => entry.event.cur_page === 'pages/course/document/document' || entry.event.properties?.chapterId === CHAPTER)
    const enter = events.find((entry) => entry.event.scene === 'enter')!
    expect(enter.event).toMatchObject({ type: 'view', properties: { id: COLUMN, chapterId: CHAPTER } })
    // The sharer's id stands beside the event in the log entry, not among its properties.
    expect((enter as unknown as { shareUnionID: string }).shareUnionID).toBe('u-9')
    // `type=try` in the address is what names the try-hear page as the one before; no such page
    // was opened here.
    expect((enter.event as unknown as { pre_page: string }).pre_page).toBe('pages/course/tryHear/tryHear')
    const out = events.find((entry) => entry.event.scene === 'out')!
    expect(out.event.eid).toBe(enter.event.eid)
  })
})

describe('the sign-in prompt', () => {
  // Code 0 marks the case without a scripted refusal: there the server would hand out the chapter,
  // and the prompt comes from the missing sign-in alone.
  it.each([
    ['signed out', false, 0],
    ['refused as signed out (4005)', true, 4005],
    ['refused as not bought (40003)', true, 40003],
  ])('shows "此课程学习需先授权登录" when %s, and "授权登录" opens the sign-in page', async (_name, signedIn, code) => {
    const server = await chapterServer(code ? { '/api/v2/column/chapter/item': () => envelope(null, code) } : {})
    app = signedIn ? await signedInApp(`${READER}&from=share`, { server }) : await startApp({ server, startPage: `${READER}&from=share` })
    await app.until(() => top().textContent!.includes('此课程学习需先授权登录'), 'the prompt')
    // The prompt replaces the bottom bar, so the round back button has to offer the way out.
    expect($('.reader__bar')).toBeNull()
    expect($('.reader__round-back')).not.toBeNull()
    await tap('.reader__login')
    expect(app.routes().at(-1)).toBe('pages/login/login')
  })

  it('asks for the chapter again once the reader signs in from the prompt', async () => {
    // The sandbox's own data is used here, not the script, because the answer must change with the
    // token that is sent.
    const server = (await startSandbox()) as Server
    const { token, userInfo } = await seededSignIn(server)
    // Takes a chapter id from the column's own list, so that the chapter exists and belongs to
    // this user's column.
    const column = (await asUser(server, token, 'POST', '/api/v2/column/item/new', { id: '5e1c303f1d45263e21299d61' })) as { data: { chapter_list: { chapters: { _id: string; title: string }[] }[] } }
    const chapter = column.data.chapter_list[0]!.chapters[0]!
    app = await startApp({ server, startPage: `/pages/course/document/document?id=${chapter._id}` })
    await app.until(() => top().textContent!.includes('此课程学习需先授权登录'), 'the prompt')
    // The token is encoded twice: the stored JSON is a string that itself holds JSON. It is
    // written before the user record is set, so it is in place when the store changes.
    app.device.storage.write('auth', JSON.stringify(JSON.stringify({ token })))
    useUserStore().setUserInfo(userInfo)
    await app.until(() => text('.reader__title') === chapter.title, 'the chapter after signing in')
    // One request that led to the prompt and one after signing in.
    expect(sent(app, '/v2/column/chapter/item')).toHaveLength(2)
  })

  it('leaves the empty screen with its bottom bar after another failure', async () => {
    // 4004 is neither of the two codes that lead to the prompt, so the reader stays as it is,
    // without a title.
    app = await signedInApp(READER, { server: await chapterServer({ '/api/v2/column/chapter/item': () => envelope(null, 4004) }) })
    await app.settle()
    expect($('.reader__bar')).not.toBeNull()
    expect(text('.reader__title')).toBe('')
    expect(top().textContent).not.toContain('此课程学习需先授权登录')
  })

  it('shows its bottom bar while a chapter keeps it waiting', async () => {
    const server = await chapterServer()
    // The chapter's answer is a promise that stays open, while other requests pass through to the
    // real one. Comparing the pathname leaves the query out of the match, and the base lets a
    // relative address be parsed too.
    const held: Server = { close: () => server.close(), inject: (options) => (new URL(options.url, 'http://sandbox').pathname === '/api/v2/column/chapter/item' ? new Promise(() => undefined) : server.inject(options)) }
    app = await signedInApp(READER, { server: held })
    await app.until(() => $('.reader__bar') !== null, 'the bottom bar')
    expect(text('.reader__title')).toBe('')
  })

  it('leaves the empty screen offline, after the client\'s own toast', async () => {
    // The app starts on another page while online, so that the reader's own loading is the first
    // thing to meet the lost network.
    app = await signedInApp('/pages/login/login', { server: await chapterServer() })
    app.device.setOnline(false)
    await app.open(READER)
    expect(toast).toHaveBeenCalledWith({ title: '网络请求失败', icon: 'none' })
    expect($('.reader__bar')).not.toBeNull()
    expect(text('.reader__title')).toBe('')
  })
})

describe('the bottom bar', () => {
  it('sets the text to 36rpx with "大" and starts at "中" when the reader opens again', async () => {
    await openReader()
    // Looks for the number alone and leaves the unit around it open.
    expect($('.reader__text')!.style.fontSize).toContain('32')
    await tap('.reader__tool:nth-child(1)')
    expect($$('.reader__font').map((node) => node.textContent!.trim())).toEqual(['小', '中', '大'])
    expect($('.reader__font--current')!.textContent!.trim()).toBe('中')
    button('大')!.click()
    await app.settle()
    // Choosing a size closes the sheet together with its mask; a mask left behind would cover the
    // text.
    expect($('.reader__font-sheet')).toBeNull()
    expect($('.reader__mask')).toBeNull()
    expect($('.reader__text')!.style.fontSize).toContain('36')
    // Opens a second reader above the first, whose text is still at 36. The 32 below shows that
    // the choice belongs to one reader and is not remembered.
    await app.open(READER)
    await app.until(() => text('.reader__title') !== '', 'the second reader')
    expect($('.reader__text')!.style.fontSize).toContain('32')
  })

  it('likes and takes the like back, counting along', async () => {
    await openReader()
    await tap('[aria-label="喜欢"]')
    expect(text('.reader__like-label')).toBe('3')
    await tap('[aria-label="喜欢"]')
    expect(text('.reader__like-label')).toBe('2')
    // The filter is needed because loading the comments uses the same path. Flag 1 sets the like
    // and 0 takes it back, while the label goes 2, 3, 2.
    expect(sent(app, '/v2/column/comment').filter((body) => body.type === 'like').map((body) => [body.tid, body.flag])).toEqual([
      [CHAPTER, 1],
      [CHAPTER, 0],
    ])
  })

  it('favourites as "course" with flag 1 and removes with flag 0', async () => {
    await openReader(READER, { '/api/v2/articles/collect': () => envelope(null) })
    // Looked up anew at each use, so the state read after a tap is that of the button now on the
    // page.
    const star = () => $$('.reader__tool')[3]!
    star().click()
    await app.settle()
    expect(star().getAttribute('aria-pressed')).toBe('true')
    star().click()
    await app.settle()
    expect(sent(app, '/v2/articles/collect').map((body) => [body.type, body.id, body.flag, body.title])).toEqual([
      ['course', CHAPTER, 1, '房颤的心电图特征'],
      ['course', CHAPTER, 0, '房颤的心电图特征'],
    ])
  })

  it.each([
    ['refuses it', false, '收藏失败'],
    ['cannot be reached', true, '网络请求失败'],
  ])('takes the favourite mark back when the server %s', async (_name, offline, message) => {
    await openReader(READER, { '/api/v2/articles/collect': () => ({ code: 5000, data: null, msg: '收藏失败' }) })
    const star = () => $$('.reader__tool')[3]!
    // The network goes only after the chapter is open, so the favourite is the request that fails.
    if (offline) app.device.setOnline(false)
    star().click()
    await app.settle()
    expect(star().getAttribute('aria-pressed')).toBe('false')
    // A refusal shows the message the server sent, a lost network the client's own one. In both
    // cases the mark ends unpressed, as it was before the tap.
    expect(toast).toHaveBeenCalledWith({ title: message, icon: 'none' })
  })

  it('slides away while scrolling down past the threshold and comes back on the way up or a tap', async () => {
    app = await signedInApp(READER, { server: await chapterServer(), storage: { statusBarHeight: '24' } })
    await app.until(() => text('.reader__title') !== '', 'the chapter')
    const scroller = top().querySelector<HTMLElement>('.kit-page__scroll')!
    const scrollTo = async (top: number) => {
      // The offset is defined by hand for the scroll handler to read. `configurable` allows the
      // next call to define it again.
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true })
      scroller.dispatchEvent(new Event('scroll'))
      await app.settle(1)
    }
    const hidden = () => $('.reader__bar')!.classList.contains('reader__bar--hidden')
    await scrollTo(400)
    expect(hidden()).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 550))
    // Going from 400 to 380 is a way up of just 20, and the bar returns although the page is still
    // far down.
    await scrollTo(380)
    expect(hidden()).toBe(false)
    await scrollTo(600)
    expect(hidden()).toBe(true)
    await tap('.reader__body')
    expect(hidden()).toBe(false)
  })
})

describe('comments', () => {
  it('writes a reply with the author, open id and comment id, each arriving whole', async () => {
    await openReader()
    await tap('.reader__reply-button')
    // The "&" travels as %26. Unescaped it would end the parameter, and "李医生&同事" would arrive as
    // "李医生".
    expect(pages().at(-1)).toEqual({ route: 'pages/course/comment/comment', options: { id: CHAPTER, nickName: '李医生%26同事', openID: 'open%261', rid: 'm1' } })
  })

  it('reloads the comments on return when one was published', async () => {
    let published = false
    await openReader(READER, {
      '/api/v2/column/comment': () => {
        const data = commentData()
        // The flag is read when the request comes in, so the same endpoint answers with one
        // comment first and with two, the newest in front, after publishing.
        if (published) (data[`${CHAPTER}-comment`] as unknown[]).unshift({ _id: 'm2', content: '新留言', created_at: minutesAgo(0), openID: 'o2', user: { AvatarUrl: '', NickName: '我' } })
        return envelope(data)
      },
    })
    await tap('.reader__write')
    expect(app.routes().at(-1)).toBe('pages/course/comment/comment')
    published = true
    // Does the comment page's part by hand: the flag must be up before going back, since the
    // reader looks at it on its return and takes it down again.
    globalData.refreshComment = true
    await back(1)
    await app.until(() => $$('.reader__comment').length === 2, 'the new comment')
    expect(text('.reader__comment-text')).toBe('新留言')
    expect(globalData.refreshComment).toBe(false)
  })
})

describe('the play button', () => {
  // The index is the chapter's place in the episodes handed over: 1 behind "ch-a", 0 when it is
  // alone. What decides is whether the playlist contains the chapter.
  it.each([
    ['(b) the column\'s playlist', { list: [{ _id: 'ch-a', title: 'A', flag: 1 }, { _id: CHAPTER, title: 'B', flag: 1 }] }, ['ch-a', CHAPTER], 1],
    ['(c) the chapter alone, when the playlist is another column\'s', { list: [{ _id: 'other', title: 'X', flag: 1 }] }, [CHAPTER], 0],
  ])('hands %s to the player and starts the chapter', async (_name, playerList, ids, index) => {
    app = await signedInApp('/pages/login/login', { server: await chapterServer() })
    // Set before the reader opens, as if a column page had left its playlist there.
    globalData.playerList = playerList
    await app.open(READER)
    await app.until(() => !!$('.reader__play'), 'the audio box')
    const player = usePlayerStore()
    player.initPlayer()
    await tap('.reader__play')
    expect(player.episodes.map((episode) => episode._id)).toEqual(ids)
    expect(player.currentEpisodeIndex).toBe(index)
    // The last call on the audio element names the chapter's own file, started from second 0.
    expect(app.device.audioElement.calls.at(-1)).toBe('play /media/ch-b.mp3 @0')
  })
})

describe('reading notes', () => {
  async function selectIn(selector: string, from: number, to: number) {
    // Works on the node's first text child, so `from` and `to` count characters: 0 to 2 in the
    // heading selects "要点".
    const node = $(selector)!.firstChild!
    const range = document.createRange()
    range.setStart(node, from)
    range.setEnd(node, to)
    // An old range has to go first, because `addRange` does nothing while the selection still
    // holds one.
    document.getSelection()!.removeAllRanges()
    document.getSelection()!.addRange(range)
    document.dispatchEvent(new Event('selectionchange'))
    await app.settle()
  }

  it('saves a selected passage with its annotation, hands it to the poster and marks it', async () => {
    const notes: unknown[] = []
    // Both endpoints push their arguments into the same array, which keeps the order of the two
    // calls for the check below.
    await openReader(READER, {
      '/api/v2/note/new': (args) => (notes.push(args), envelope({ _id: 'n1' })),
      '/api/v2/note/annotation': (args) => (notes.push(args), envelope(null)),
    })
    await selectIn('.reader__text .rich-text h2', 0, 2)
    await tap('.reader__note-start')
    const words = $<HTMLTextAreaElement>('.reader__note-words')!
    words.value = '必考'
    // Setting `value` from code fires no event, so the field's change has to be announced.
    words.dispatchEvent(new Event('input'))
    await tap('.reader__note-save')
    // Saving takes two steps: the passage goes first with an empty annotation, and the id in its
    // answer, "n1", is what the annotation is then sent to.
    expect(notes).toEqual([
      { id: CHAPTER, text: '要点', annotation: '' },
      { id: 'n1', annotation: '必考' },
    ])
    expect(globalData.shareCanvasInfo).toEqual({ id: CHAPTER, text: '要点', annotation: '必考' })
    expect(document.querySelector('mark.reader-note')?.textContent).toBe('要点')
  })

  /** A text of many screens, drawn a part at a time: the note lies in its last paragraph. */
  const longText = `${Array.from({ length: 250 }, (_, n) => `第 ${n + 1} 段：判读要有固定的顺序，先看节律，再数心率。`).join('\n\n')}\n\n末尾的要点在这里。`
  it.each([
    ['a short text', {}, 'RR 间期不等'],
    ['a long text, past its first screens', { '/api/v2/column/chapter/item': () => envelope(chapterDetail({ detail: longText })) }, '末尾的要点'],
  ])('marks the notes saved before when the chapter opens, in %s', async (_name, overrides: Script, passage) => {
    await openReader(READER, { '/api/v1/note/bydoc': () => envelope([{ _id: 'n0', text: passage }]), ...overrides })
    // In the long text the passage is drawn later than the title, so the mark has to be waited
    // for.
    await app.until(() => !!$('mark.reader-note'), 'the mark')
    expect(text('mark.reader-note')).toBe(passage)
  })

  it('keeps the passage and says so when the note is not saved', async () => {
    await openReader(READER, { '/api/v2/note/new': () => envelope(null, 5000) })
    await selectIn('.reader__text .rich-text h2', 0, 2)
    await tap('.reader__note-start')
    await tap('.reader__note-save')
    expect(toast).toHaveBeenCalledWith({ title: '笔记保存失败，请稍后再试', icon: 'none' })
    // The sheet stays open with the passage, and nothing is handed to the poster.
    expect($('.reader__note-sheet')).not.toBeNull()
    expect(globalData.shareCanvasInfo).toBeUndefined()
  })
})
