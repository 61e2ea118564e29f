/*
 * Checks that refused saves, signed-out pages, empty searches, slow or offline loads and very long
 * lists each end in a state the user can understand. A case picks its server (the default one, a
 * sandbox with some paths scripted, or one with fixed answers), mounts a page, acts through tap,
 * write or type, and waits on what is drawn. These helpers read the module's `app` at call time,
 * so it must be assigned before they are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/kit/feedback'
import { useUserStore } from '@/store'
import { startApp, type TestApp } from '../support/app'
import { answerServer, envelope, manyRecords, type ScriptedAnswer } from '../support/answerShapes'
import { scriptedSandbox, sent, signedInApp } from '../support/content'

const ARTICLE = '66a0c1d2e3f4000000000001'

let app: TestApp | undefined
let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(async () => {
  await app?.unmount()
  // Cleared so that, should the next case fail before mounting, its teardown does not unmount this
  // app a second time.
  app = undefined
})

const top = () => app!.top()
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => top().querySelector<T>(selector)
/**
 * Settles after the click, so callers can read the result at once. A selector that matches nothing
 * fails here.
 */
async function tap(selector: string) {
  $(selector)!.click()
  await app!.settle()
}
/**
 * Opens the composer first, because the textarea is looked up only after that tap. Setting `value`
 * from a script fires no event, so the input event is sent by hand.
 */
async function write(text: string) {
  await tap('.article__say')
  const area = $<HTMLTextAreaElement>('.article__textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await tap('.article__send')
}

describe('what the server did not take is not shown as saved', () => {
  it.each([
    ['refused', { '/api/v2/articles/collect': () => ({ code: 4004, data: null, msg: '收藏失败' }) }, false, '收藏失败'],
    ['answered with a server fault', {}, true, '网络请求失败'],
  ])('the heart turns back when the favourite is %s, with the toast', async (_what, script, offline, words) => {
    const server = await scriptedSandbox(script)
    app = await signedInApp(`/pages/feature/detail/detail?id=${ARTICLE}`, { server })
    await app.until(() => !!$('.article__title')?.textContent, 'the article')
    // The network goes only after the article is drawn; earlier, the page itself would fail to
    // load and there would be no heart to tap.
    if (offline) app.device.setOnline(false)
    await tap('.article__menu-button')
    await tap('[aria-label="收藏"]')
    // Looks through all calls, since another toast may come before the expected one. Waiting
    // matters too: before the answer is in, the heart may still show as pressed.
    await app.until(() => toast.mock.calls.some((call: unknown[]) => (call[0] as { title: string }).title === words), 'the toast')
    await tap('.article__menu-button')
    expect($('[aria-label="收藏"]')!.getAttribute('aria-pressed')).toBe('false')
  })

  it('a comment joins the list only once the server answered 0; a refused one stays in the composer', async () => {
    // The script reads this flag at each request, so flipping it below changes the next answer
    // without a new server or page.
    let refuse = true
    const server = await scriptedSandbox({ '/api/v2/user/comment': () => (refuse ? { code: 87014, data: null, msg: '内容含有敏感词' } : { code: 0, data: null, msg: '' }) })
    app = await signedInApp(`/pages/feature/detail/detail?id=${ARTICLE}`, { server })
    await app.until(() => app!.top().textContent!.includes('精选留言'), 'the comments')
    // Counting from the seeded comments keeps the case independent of how many there are.
    const before = top().querySelectorAll('.article__comment').length
    await write('这篇写得很清楚')
    await app.until(() => toast.mock.calls.length > 0, 'the refusal')
    expect(toast).toHaveBeenCalledWith({ title: '内容含有敏感词', icon: 'none' })
    expect(top().querySelectorAll('.article__comment')).toHaveLength(before)
    // The text has to survive the refusal, because the next send goes out without typing it again.
    expect($<HTMLTextAreaElement>('.article__textarea')!.value).toBe('这篇写得很清楚')
    refuse = false
    await tap('.article__send')
    await app.until(() => top().querySelectorAll('.article__comment').length === before + 1, 'the comment in the list')
    // `$` gives the first match, so this also proves that the new comment stands at the head of
    // the list.
    expect($('.article__comment-text')!.textContent).toBe('这篇写得很清楚')
    expect($('.article__textarea')).toBeNull()
  })
})

describe('signed out', () => {
  it.each([
    ['the listening history', '/pages/history/history', '登录后查看收听历史'],
    ['the favourites', '/pages/collected/collected', '登录后查看我的收藏'],
    ['the personal information', '/pages/personal/settings/userInfo/userInfo', '登录后查看个人信息'],
  ])('%s asks to sign in and leads there, instead of failing or showing empty rows', async (_what, page, words) => {
    app = await startApp({ startPage: page })
    expect($('.sign-in-prompt')!.textContent).toContain(words)
    expect(top().textContent).not.toContain('加载失败')
    expect($('.user-info__row')).toBeNull()
    // The prompt has to come from the missing sign-in alone: neither list may be asked for, not
    // even to be refused.
    expect(sent(app, '/v2/user/history').length + sent(app, '/v2/articles/collect').length).toBe(0)
    await tap('.sign-in-prompt__button')
    await app.until(() => app!.routes().at(-1) === 'pages/login/login', 'the login page')
  })

  it('a list whose sign-in the server ended asks to sign in again', async () => {
    // The token is text inside JSON inside JSON. As one is stored, the app takes the user for
    // signed in and asks the server, unlike the signed-out cases above.
    app = await startApp({ startPage: '/pages/history/history', storage: { auth: JSON.stringify(JSON.stringify({ token: 'ended' })) } })
    await app.until(() => !!$('.sign-in-prompt'), 'the sign-in prompt')
    // Exactly one request: the refusal leads to the prompt and not to another attempt.
    expect(sent(app, '/v2/user/history')).toHaveLength(1)
  })
})

describe('the account buttons read flags as the server means them', () => {
  it.each([
    ['"0"', '0', true],
    ['0', 0, true],
    ['"1"', '1', false],
    ['true', true, false],
  ])('isFake %s shows "退出登录" and "注销账号": %s', async (_what, isFake, shown) => {
    app = await startApp({ startPage: '/pages/personal/settings/settings' })
    // The cast only satisfies the type; the rows really pass strings and a boolean. The string '0'
    // is the telling one: it is truthy in JavaScript, so a plain truth test would hide both
    // buttons.
    useUserStore().setUserInfo({ phone: '13800138000', nickName: '李明', isFake: isFake as number })
    await app.settle()
    expect(top().textContent!.includes('退出登录')).toBe(shown)
    expect(top().textContent!.includes('注销账号')).toBe(shown)
  })
})

describe('search', () => {
  async function type(words: string) {
    const input = $<HTMLInputElement>('.search__input')!
    input.value = words
    input.dispatchEvent(new Event('input'))
    // The event bubbles, so a handler on an element around the input would receive it too.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app!.settle()
  }

  it('searches on the keyboard’s Enter and says so when nothing was found', async () => {
    app = await startApp({ startPage: '/pages/feature/zvSearch/main' })
    await type('心力衰竭')
    // Hits have to be on screen before the second search; otherwise the later check for zero rows
    // would not show that old hits are cleared.
    await app.until(() => top().querySelectorAll('.article-row').length > 0, 'the hits')
    await type('完全不存在的词组')
    await app.until(() => !!$('.search__nothing'), 'the empty result')
    expect($('.search__nothing')!.textContent).toBe('没有找到相关内容')
    expect(top().querySelectorAll('.article-row')).toHaveLength(0)
  })

  it('an Enter that only ends the input method’s composition does not search', async () => {
    app = await startApp({ startPage: '/pages/feature/zvSearch/main' })
    const input = $<HTMLInputElement>('.search__input')!
    input.value = 'xin'
    input.dispatchEvent(new Event('input'))
    // With an input method, Enter can merely confirm the letters being composed. The browser marks
    // that key press with isComposing, and here 'xin' is still unfinished input.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }))
    await app.settle()
    expect(sent(app, '/v1/paper/deep/tag')).toHaveLength(0)
  })
})

describe('every state is deliberate', () => {
  it('a slow article shows a skeleton, then the article', async () => {
    // A placeholder until the next line: a Promise runs its executor at once, so `release` is the
    // real resolver by the time the app starts.
    let release = () => undefined as void
    const held: ScriptedAnswer = { kind: 'held', release: new Promise<void>((resolve) => (release = resolve)), then: envelope({ _id: 'a-1', title: '慢慢来的文章', detail: '<p>正文</p>' }) }
    app = await startApp({ server: answerServer({ '/v1/bflow/item': held }), startPage: '/pages/feature/detail/detail?id=a-1' })
    // The answer is still held back, so this state lasts until release() and does not depend on
    // timing.
    expect($('.article__skeleton')).not.toBeNull()
    expect($('.article__title')).toBeNull()
    release()
    await app.until(() => $('.article__title')?.textContent === '慢慢来的文章', 'the article')
    expect($('.article__skeleton')).toBeNull()
  })

  it.each([
    ['an article', `/pages/feature/detail/detail?id=${ARTICLE}`, '.article__title'],
    ['a special', '/pages/collection/main?id=66c0c1d2e3f4000000000002', '.collection__head'],
    ['the hot list', '/pages/feature/feature', '.article-row'],
    ['the specials tab', '/pages/special/special', '.special-list__card'],
    ['a topic', '/pages/topic/topic?name=心血管', '.article-row'],
  ])('%s that failed offline offers to try again and loads by itself once the network is back', async (_what, page, content) => {
    // Offline from the start, so the first load of the page is the one that fails.
    app = await startApp({ online: false, startPage: page })
    await app.until(() => !!$('.load-failed'), 'the failed state')
    expect($(content)).toBeNull()
    app.device.setOnline(true)
    // Nothing is tapped here: the return of the network alone has to bring the content.
    await app.until(() => !!$(content), 'the content after the network came back')
    expect($('.load-failed')).toBeNull()
  })

  it('a list page that failed offline asks again once the network is back', async () => {
    app = await signedInApp('/pages/collected/collected')
    app.device.setOnline(false)
    // The second tab is opened while offline, so the page that fails is that tab's first.
    await tap('[role="tab"]:nth-child(2)')
    await app.until(() => !!$('.paged-list__retry'), 'the failed page')
    app.device.setOnline(true)
    await app.until(() => !$('.paged-list__retry'), 'the page asked for again')
    // The repeated request names the same tab and page '1'; had the failed page counted as loaded,
    // it would ask for '2'.
    expect(sent(app, '/v2/articles/collect').at(-1)).toMatchObject({ type: 'hot', page: '1' })
  })
})

describe('no answer makes a screen draw more than a phone can', () => {
  const many = manyRecords(5000)
  it.each([
    ['the home tab', '/pages/index/index', { '/v1/banner': envelope(many), '/v2/articles/tags': envelope(many), '/v1/bflow/collection': envelope(many), '/v1/bflow': envelope(many), '/v1/column/list': envelope(many) }, ['.home__banner', 10], ['.home__tag', 8]],
    ['the hot list', '/pages/feature/feature', { '/v1/paper/deep/tag/list': envelope({ buckets: many }), '/v1/paper/deep/tag': envelope({ hits: many }) }, ['.kit-pager__page', 30], ['.article-row', 10]],
    ['a special', '/pages/collection/main?id=c', { '/v1/bflow/collection/item': envelope({ collection: { title: '大专题' }, data: many }) }, ['.article-row', 30], ['.collection__head', 1]],
    ['an article', '/pages/feature/detail/detail?id=a', { '/v1/bflow/item': envelope({ _id: 'a', title: '热门文章' }), '/v1/iflow/item': envelope({ comments: many }) }, ['.article__comment', 30], ['.article__title', 1]],
    ['the favourites', '/pages/collected/collected', { '/v2/articles/collect': envelope(many) }, ['.collected__entry', 10], ['.paged-list', 1]],
  ] as const)('%s with 5,000 items draws a bounded part of them', async (_what, page, answers, [first, firstMost], [second, secondMost]) => {
    const server = answerServer(answers as Record<string, ScriptedAnswer>)
    app = await startApp({ server, startPage: page, storage: { auth: JSON.stringify(JSON.stringify({ token: 'stand-in' })) } })
    // At least one row is required, because a page with nothing on it would pass both upper bounds
    // below.
    await app.until(() => server.pending === 0 && top().querySelectorAll(first).length > 0, 'the list')
    await app.settle()
    expect(top().querySelectorAll(first).length).toBeLessThanOrEqual(firstMost)
    expect(top().querySelectorAll(second).length).toBeLessThanOrEqual(secondMost)
  })

  it('a special shows more of its items as the user reaches the end', async () => {
    const server = answerServer({ '/v1/bflow/collection/item': envelope({ collection: { title: '大专题' }, data: many }) })
    app = await startApp({ server, startPage: '/pages/collection/main?id=c' })
    // Items appear in steps of 30: first 30 of the 5,000, then 60 after the end is reached once.
    await app.until(() => top().querySelectorAll('.article-row').length === 30, 'the first items')
    const { topPage } = await import('@/kit')
    // Calls the page's handler for reaching the bottom directly, so the case needs no real
    // scrolling.
    topPage.value!.run('reachBottom')
    await app.until(() => top().querySelectorAll('.article-row').length === 60, 'the next items')
  })
})
