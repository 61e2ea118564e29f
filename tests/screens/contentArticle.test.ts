/*
 * Runs the article page and the activity page in a started app and checks both the screen and the
 * request bodies the app sends. A test assigns the shared app first, signed out through startApp
 * or with a session through signedInApp, because the lookup helpers read whichever page is on top
 * at the moment of the call. It then waits for loaded content with app.until, acts through tap and
 * write, and compares the DOM with what sent returns for an endpoint. Both pages use the same
 * class names, so the second group concentrates on where the activity page behaves differently.
 */
import { describe, it, expect, afterEach, vi, beforeEach } from 'vitest'
import * as feedback from '@/kit/feedback'
import { globalData } from '@/kit'
import { startApp, sandboxEvents, type TestApp } from '../support/app'
import { asUser, sent, signedInApp } from '../support/content'

const ARTICLE = '66a0c1d2e3f4000000000001'
const ITEM = '66b0c1d2e3f4000000000004'

/**
 * Assigned inside the tests, not in a hook, because the start address, the stored values and the
 * session differ from test to test.
 */
let app: TestApp
let toast: ReturnType<typeof vi.spyOn>
// Toasts are replaced by a no-op, so their wording is checked through the spy's calls and not in
// the DOM.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
// The optional call covers a test that failed before app was first assigned; without it the
// teardown error would hide the real one.
afterEach(async () => {
  await app?.unmount()
})

/**
 * The lookup is limited to the page on top. Anything rendered outside it, such as the share sheet,
 * has to be found through document.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => app.top().querySelector<T>(selector)
/**
 * A control that is not on screen makes the click throw, so a tap also asserts that its target
 * exists.
 */
const tap = async (selector: string) => {
  $(selector)!.click()
  await app.settle()
}
/**
 * Expects the composer to be closed, since it begins by tapping the control that opens it.
 * Assigning value fires no event by itself, so the input event is what tells the page about the
 * new text.
 */
async function write(text: string) {
  await tap('.article__say')
  const area = $<HTMLTextAreaElement>('.article__textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await tap('.article__send')
}

describe('article detail', () => {
  it('shows the article with its rewritten body, featured comments and the title in the window', async () => {
    app = await startApp({ startPage: `/pages/feature/detail/detail?id=${ARTICLE}&from=share` })
    // The title element may be there before its text is, so the wait is for text and not for the
    // element.
    await app.until(() => !!$('.article__title')?.textContent, 'the article')
    expect($('.article__title')!.textContent).toBe('射血分数保留的心力衰竭：诊断思路与治疗新进展')
    expect($('.article__date')!.textContent).toBe('2025-06-18')
    expect(document.title).toBe('射血分数保留的心力衰竭：诊断思路与治疗新进展')
    // the body's view may come a moment after the title when it is fetched for the first time
    await app.until(() => !!app.top().querySelector('.rich-text'), 'the body')
    // Body pictures may be rendered as img or as image elements, so both are collected; one of
    // them with exactly this style is enough.
    const styles = [...app.top().querySelectorAll('.rich-text img, .rich-text image')].map((picture) => picture.getAttribute('style'))
    expect(styles).toContain('max-width:100%;height:auto;margin:0 auto;border-radius:8px;')
    await app.until(() => app.top().textContent!.includes('精选留言'), 'the comments')
    expect(app.top().querySelectorAll('.article__comment').length).toBeGreaterThan(0)
    // asked for once, however early the shared link's screen starts asking
    expect(sent(app, '/v1/bflow/item')).toEqual([{ id: ARTICLE }])
    const enter = (await sandboxEvents(app)).find((e) => e.event.cur_page === 'pages/feature/detail/detail')
    expect(enter?.event).toMatchObject({ type: 'view', scene: 'enter', properties: { id: ARTICLE, title: '射血分数保留的心力衰竭：诊断思路与治疗新进展', tags: ['心血管'] } })
  })

  // The favourite sits inside the menu and takes two taps, the comment box takes one. The taps run
  // in order, and the last one must lead to the login page.
  it.each([
    ['the favourite', ['.article__menu-button', '[aria-label="收藏"]']],
    ['the comment box', ['.article__say']],
  ])('sends a signed-out reader to the login page from %s', async (_name, controls) => {
    app = await startApp({ startPage: `/pages/feature/detail/detail?id=${ARTICLE}` })
    for (const control of controls) await tap(control)
    await app.until(() => app.routes().at(-1) === 'pages/login/login', 'the login page')
    // Being sent to the login page must come instead of the action, so no favourite request may
    // have gone out. The composer is then looked up in the whole document, because the top page is
    // now the login page and would not contain it anyway.
    expect(sent(app, '/v2/articles/collect')).toHaveLength(0)
    expect(document.querySelector('.article__composer')).toBeNull()
  })

  it('favourites and unfavourites with flag 1 then 0, closing the menu each time', async () => {
    app = await signedInApp(`/pages/feature/detail/detail?id=${ARTICLE}`)
    await app.until(() => !!$('.article__title')?.textContent, 'the article')
    await tap('.article__menu-button')
    await tap('[aria-label="收藏"]')
    // Favouriting closes the menu, which is why it is opened again before the second tap.
    expect($('.article__menu')).toBeNull()
    await tap('.article__menu-button')
    // The button's label has changed along with its state, so finding it under the new label
    // already shows that the first tap took effect.
    expect($('[aria-label="取消收藏"]')!.getAttribute('aria-pressed')).toBe('true')
    await tap('[aria-label="取消收藏"]')
    // Flag 1 adds the favourite and flag 0 removes it. Comparing the whole list also rules out a
    // repeated request.
    expect(sent(app, '/v2/articles/collect').map((body) => [body.type, body.flag, body.id])).toEqual([
      ['hot', 1, ARTICLE],
      ['hot', 0, ARTICLE],
    ])
  })

  it('answers a blank comment with "请说些什么吧" and shows a sent one at the top at once', async () => {
    app = await signedInApp(`/pages/feature/detail/detail?id=${ARTICLE}`)
    await app.until(() => !!$('.article__title')?.textContent, 'the article')
    // Three spaces count as blank: the page answers with a toast, keeps the composer open and
    // sends nothing.
    await write('   ')
    expect(toast).toHaveBeenCalledWith({ title: '请说些什么吧', icon: 'none' })
    expect($('.article__composer')).not.toBeNull()
    expect(sent(app, '/v2/user/comment')).toHaveLength(0)
    // The composer is still open after the refused text, so the new text is typed straight into
    // it; write would first tap the control that opens it.
    const area = $<HTMLTextAreaElement>('.article__textarea')!
    area.value = '很实用的总结'
    area.dispatchEvent(new Event('input'))
    await tap('.article__send')
    await app.until(() => $('.article__composer') === null, 'the composer to close')
    expect(sent(app, '/v2/user/comment')).toEqual([{ content: '很实用的总结', iid: ARTICLE }])
    // querySelector returns the first match, so this proves that the new comment stands above the
    // ones loaded earlier.
    expect($('.article__comment .article__comment-text')!.textContent).toBe('很实用的总结')
    expect($('.article__comment .article__nickname')!.textContent).toBe('李明')
  })

  it('closes the composer and forgets the text when the dimmed layer is tapped', async () => {
    app = await signedInApp(`/pages/feature/detail/detail?id=${ARTICLE}`)
    await tap('.article__say')
    const area = $<HTMLTextAreaElement>('.article__textarea')!
    area.value = '草稿'
    area.dispatchEvent(new Event('input'))
    // Tapping the layer discards the draft, so the textarea opened next must start empty and not
    // with the text typed above.
    await tap('.article__layer')
    expect($('.article__composer')).toBeNull()
    await tap('.article__say')
    expect($<HTMLTextAreaElement>('.article__textarea')!.value).toBe('')
  })

  it('shares the web link with the cover when there is no share picture', async () => {
    // Stored values are JSON text, so the id is written with its quotes and must appear without
    // them in the shared path further down.
    app = await startApp({ startPage: `/pages/feature/detail/detail?id=${ARTICLE}`, storage: { union_id: JSON.stringify('union-7') } })
    const share = vi.spyOn(app.device.share, 'share')
    await app.until(() => !!$('.article__title')?.textContent, 'the article')
    await tap('.article__menu-button')
    await tap('[aria-label="分享"]')
    expect($('.article__menu')).toBeNull()
    // The sheet is searched from document because it is not looked for inside the page on top.
    const options = [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['微信好友', '微信朋友圈', '微信小程序'])
    expect(document.body.textContent).toContain('取消分享')
    // Both options are clicked before settling, so the first share call belongs to the friend
    // option and the second to the mini program option.
    options[0].click()
    options[2].click()
    await app.settle()
    // The pattern wants a character other than a slash before "/pages", which catches a doubled
    // slash where the base address and the route meet. It also ends right after the id, so the web
    // link carries neither from nor the union id.
    expect(share.mock.calls[0][0]).toMatchObject({ scene: 'WXSceneSession', type: 'webpage', href: expect.stringMatching(new RegExp(`[^/]/pages/feature/detail/detail\\?id=${ARTICLE}$`)), imageUrl: expect.stringContaining('deep-01.jpg') })
    // The mini program gets another route than the web link, with the sharer's union id added to
    // the query.
    expect(share.mock.calls[1][0].miniProgram?.path).toBe(`/pages/course/active/main?from=share&id=${ARTICLE}&shareunionid=union-7`)
  })

  it('offers to try again and still asks for comments and the favourite when the article is gone', async () => {
    app = await startApp({ startPage: '/pages/feature/detail/detail?id=missing' })
    // This request is the signal to wait for, since no title will appear for an unknown id.
    await app.until(() => sent(app, '/v2/articles/isCollected').length === 1, 'the favourite state')
    expect($('.article__title')).toBeNull()
    expect($('.load-failed')!.textContent).toContain('加载失败，点击重试')
    // The request goes out with an empty id and not with "missing" from the address.
    expect(sent(app, '/v1/iflow/item')).toEqual([{ id: '' }])
    expect(document.title).toBe('医学Torvel')
  })
})

describe('activity page', () => {
  it('favourites as "special", sends nothing for a blank comment and shows no date', async () => {
    app = await signedInApp(`/pages/active/main?id=${ITEM}`)
    await app.until(() => !!$('.article__title')?.textContent, 'the item')
    expect($('.article__date')).toBeNull()
    await tap('.article__menu-button')
    await tap('[aria-label="收藏"]')
    // The activity page uses the same endpoints as the article page, but with type "special" where
    // the article page sends "hot".
    expect(sent(app, '/v2/articles/isCollected')[0]).toMatchObject({ type: 'special', id: ITEM })
    expect(sent(app, '/v2/articles/collect')[0]).toMatchObject({ type: 'special', flag: 1, id: ITEM })
    await write(' ')
    // Unlike the article page, this one stays silent on a blank comment: no toast and no request.
    expect(toast).not.toHaveBeenCalled()
    expect(sent(app, '/v2/user/comment')).toHaveLength(0)
    // Reads the favourites back from the server with the same user's token, which shows that the
    // request was stored and not just sent. The cast is needed because TestApp does not declare
    // the token.
    const favourites = await asUser(app.server!, (app as TestApp & { token: string }).token, 'GET', '/api/v2/articles/collect?type=special&page=1&pagesize=10')
    expect((favourites.data as { item: { id: string } }[]).map((f) => f.item.id)).toEqual([ITEM])
  })

  it('shows the item handed over by the collection page when opened without id', async () => {
    app = await startApp({ startPage: '/pages/index/index' })
    // Has to be set before the page opens, because without an id in the address the page takes its
    // item from here.
    globalData.activeInfo = { _id: ITEM, title: '主会场四：心脏康复的中国实践', cover: '', detail: '<p>交接的正文</p>', des: '', tags: [] }
    await app.open('/pages/active/main')
    expect($('.article__title')!.textContent).toBe('主会场四：心脏康复的中国实践')
    expect($('.rich-text')!.textContent).toBe('交接的正文')
    // The handed-over item is shown as it is, without fetching it again; its _id still serves to
    // ask for the favourite state.
    expect(sent(app, '/v1/bflow/item')).toHaveLength(0)
    expect(sent(app, '/v2/articles/isCollected')).toEqual([{ type: 'special', id: ITEM }])
  })
})
