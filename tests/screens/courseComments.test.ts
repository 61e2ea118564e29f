/*
 * Tests the comment screen by typing into it as 李明 and comparing three things: the request sent,
 * the toast shown and what the server holds afterwards. Every test starts its own app and assigns
 * `app` first, since `$`, `type`, `publish` and `chapterComments` all read it. A successful
 * publish sets `globalData.refreshComment` and leaves the screen after a delay, so those tests
 * wait for the route; refused or failed ones check that the screen and its text stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/kit/feedback'
import { globalData } from '@/kit'
import { replyUrl } from '@/pages/course/document/comments'
import type { TestApp } from '../support/app'
import { asUser, sent, signedInApp } from '../support/content'

/** The ECG column's first chapter, owned by the seeded 李明, with one seeded comment. */
const CHAPTER = '66e00001c1d2000000000001'
const COMMENT_PAGE = 'pages/course/comment/comment'

let app: TestApp & { token: string }
let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
afterEach(async () => {
  await app?.unmount()
})

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => app.top().querySelector<T>(selector)
/**
 * Replaces the whole text. Setting `value` from a script fires no event, so without the dispatched
 * `input` the screen would not learn of the new text.
 */
async function type(text: string) {
  const area = $<HTMLTextAreaElement>('.comment__input')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await app.settle()
}
async function publish() {
  $('.comment__publish')!.click()
  await app.settle()
}
const posted = () => sent(app, '/v2/column/comment')

/**
 * Reads the comments from the server itself, so the check does not rest on what the screen shows.
 * The list sits under a key made of the chapter id and "-comment"; a missing key counts as no
 * comments. A new comment comes first.
 */
async function chapterComments() {
  const answer = await asUser(app.server!, app.token, 'GET', `/api/v2/column/comment?id=${CHAPTER}`)
  return ((answer.data as Record<string, unknown>)[`${CHAPTER}-comment`] ?? []) as { _id: string; content: string; user: { NickName: string }; sub?: { content: string; reply: { nickName: string } }[] }[]
}

describe('writing a comment on a chapter', () => {
  it('publishes the text as typed, tells the reader to reload and goes back after 500 ms', async () => {
    app = await signedInApp(`/pages/course/comment/comment?id=${CHAPTER}`)
    // The app was started right at this screen, yet the home page lies below it, which gives the
    // later return a place to go.
    expect(app.routes()).toEqual(['pages/index/index', COMMENT_PAGE])
    await type('  ST 段抬高要先排除早复极 ')
    // The counter leaves out blanks at the ends: the typed text has 16 characters, of which two in
    // front and one behind do not count, while the one after "ST" does. The request still carries
    // all 16.
    expect($('.comment__length')!.textContent).toBe('13/500')
    await publish()
    expect(posted()).toEqual([{ tid: CHAPTER, type: 'comment', content: '  ST 段抬高要先排除早复极 ' }])
    expect(toast).toHaveBeenCalledWith({ title: '已发布', icon: 'success' })
    expect(globalData.refreshComment).toBe(true)
    // still on the screen until the delay is over, with the control waiting
    expect(app.routes().at(-1)).toBe(COMMENT_PAGE)
    expect($<HTMLButtonElement>('.comment__publish')!.disabled).toBe(true)
    await app.until(() => app.routes().at(-1) === 'pages/index/index', 'the return')
    expect((await chapterComments())[0]).toMatchObject({ content: '  ST 段抬高要先排除早复极 ', user: { NickName: '李明' } })
  })

  it('sends a reply with the decoded nickname, open id and comment id, whatever the name holds', async () => {
    // Each special character could break the address: "&" and "=" would split the query if not
    // encoded, and "%满" is no valid escape, so decoding the name twice would throw.
    const nickName = '张&三 100%满意 a=b'
    // Starts on another page because the seeded comment's id has to be read from the server before
    // the reply's address can be built. It also gives the return its own target.
    app = await signedInApp('/pages/feature/feature')
    const [seeded] = await chapterComments()
    await app.open(replyUrl(CHAPTER, { _id: seeded._id, openID: 'oWx-reader-0001', user: { NickName: nickName } }))
    expect($('.comment__target')!.textContent).toBe(`回复 ${nickName}`)
    await type('同意，谢谢分享')
    await publish()
    // The thread's comment goes in `rid`, the person answered in `reply`. The comparison is exact,
    // so a name cut off or still encoded would fail.
    expect(posted()).toEqual([{ tid: CHAPTER, type: 'comment', content: '同意，谢谢分享', reply: { nickName, openID: 'oWx-reader-0001' }, rid: seeded._id }])
    await app.until(() => app.routes().at(-1) === 'pages/feature/feature', 'the return')
    const thread = (await chapterComments()).find((comment) => comment._id === seeded._id)
    expect(thread?.sub?.at(-1)?.content).toBe('同意，谢谢分享')
  })

  it.each([
    ['nothing', ''],
    ['three blanks', '   '],
  ])('publishes nothing and says nothing for %s', async (_label, text) => {
    app = await signedInApp(`/pages/course/comment/comment?id=${CHAPTER}`)
    await type(text)
    await publish()
    expect(posted()).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(app.routes().at(-1)).toBe(COMMENT_PAGE)
  })

  it('keeps a text the content check refused for editing', async () => {
    app = await signedInApp(`/pages/course/comment/comment?id=${CHAPTER}`)
    await type('可以代开处方吗')
    await publish()
    expect(toast).toHaveBeenCalledWith({ title: '监测到有敏感词语，请删除后重新发布', icon: 'none', duration: 2000 })
    // The flag has to stay unset, or the reader would load its comments again although nothing was
    // added.
    expect(globalData.refreshComment).toBeUndefined()
    expect($<HTMLTextAreaElement>('.comment__input')!.value).toBe('可以代开处方吗')
    await type('可以开处方吗')
    await publish()
    // Both attempts reached the server, so it is the server's answer, not a check on the screen,
    // that refuses the first text.
    expect(posted().map((body) => body.content)).toEqual(['可以代开处方吗', '可以开处方吗'])
    await app.until(() => app.routes().at(-1) === 'pages/index/index', 'the return')
  })

  it('stays as it was after a failed request and publishes once the network is back', async () => {
    app = await signedInApp(`/pages/course/comment/comment?id=${CHAPTER}`)
    await type('离线时写的留言')
    app.device.setOnline(false)
    await publish()
    expect(toast).toHaveBeenCalledWith({ title: '网络请求失败', icon: 'none' })
    expect(app.routes().at(-1)).toBe(COMMENT_PAGE)
    expect($<HTMLTextAreaElement>('.comment__input')!.value).toBe('离线时写的留言')
    app.device.setOnline(true)
    // Publishes again without typing, which works only if the failure left the text in place and
    // made the button usable again.
    await publish()
    await app.until(() => app.routes().at(-1) === 'pages/index/index', 'the return')
    expect((await chapterComments())[0].content).toBe('离线时写的留言')
  })

  it('refuses a text over 500 characters before sending it', async () => {
    app = await signedInApp(`/pages/course/comment/comment?id=${CHAPTER}`)
    // One character over the limit. The refusal comes from the screen: the toast appears and no
    // request is sent.
    await type('好'.repeat(501))
    await publish()
    expect(toast).toHaveBeenCalledWith({ title: '留言不能超过500字', icon: 'none' })
    expect(posted()).toHaveLength(0)
  })
})
