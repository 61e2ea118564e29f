/*
 * Runs the chapter quiz through picking, submitting, the countdown to the next question and the
 * return at the end. `openQuiz` loads the questions on the real clock and then fakes the timeouts,
 * so a test moves the countdown by exact milliseconds. The small lookups read the page afresh on
 * each call and follow the current question through the progress text. What the user sees is
 * checked together with the request bodies that `sent` reports. The cases with scripted lists or
 * shares start the app themselves and stay on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/kit/feedback'
import { back } from '@/kit'
import { sandboxEvents, type TestApp } from '../support/app'
import { asUser, scriptedSandbox, sent, signedInApp } from '../support/content'

/** The ECG column's third chapter holds a single-choice, a multiple-choice and an opinion question. */
const CHAPTER = '66e00001c1d2000000000003'
/**
 * The order counts: the tests expect the single choice at 0, the multiple choice at 1 and the
 * survey at 2. `openQuiz` also waits for as many answer states as there are entries here.
 */
const QUESTIONS = ['66f1c1d2e3f4000000000001', '66f1c1d2e3f4000000000002', '66f1c1d2e3f4000000000003']
const QUIZ = `/pages/course/answerList/main?id=${CHAPTER}`
const QUIZ_PAGE = 'pages/course/answerList/main'

let app: TestApp & { token: string }
let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
afterEach(async () => {
  // The real clock comes back before the unmount, even when a test stopped in the middle of a
  // countdown, so no fake timer reaches the next test.
  vi.useRealTimers()
  await app?.unmount()
})

const section = () => app.top().querySelectorAll<HTMLElement>('.quiz__question')[currentIndex()]
/**
 * The progress text counts from 1 and the sections from 0: "第 2 /" gives 2 - 1 = 1. Without a
 * progress text the first question is assumed.
 */
const currentIndex = () => Number(/第 (\d+) \//.exec(app.top().querySelector('.quiz__progress')?.textContent ?? '')?.[1] ?? 1) - 1
const button = () => app.top().querySelector<HTMLButtonElement>('.quiz__button')!
const choice = (label: string) => section().querySelector<HTMLButtonElement>(`[data-label="${label}"]`)!
/** Each choice as "A:right", "B:error", "C:checked", "D:plain". */
const looks = () => [...section().querySelectorAll<HTMLElement>('.choice')].map((node) => `${node.dataset.label}:${/choice--(\w+)/.exec(node.className)?.[1]}`).join(' ')
const rates = () => [...section().querySelectorAll('.choice__rate')].map((node) => node.textContent)

/** With the countdown's clock in the test's hand: lets requests and rendering run without time passing. */
async function flush() {
  // One round may not be enough, since an arriving answer can start another request or a
  // zero-delay timer, which a later round picks up. Advancing by 0 leaves the countdown where it
  // is.
  for (let round = 0; round < 8; round++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}
/**
 * Needs the fake timers that `openQuiz` turns on, because `flush` advances them.
 */
async function tap(node: HTMLElement) {
  node.click()
  await flush()
}

/**
 * `before` gets the server and the user's token, so a test can store earlier answers that the quiz
 * then finds when it opens.
 */
async function openQuiz(before?: NonNullable<Parameters<typeof signedInApp>[1]>['before']) {
  app = await signedInApp('/pages/feature/feature', { before })
  await app.open(QUIZ)
  await app.until(() => app.top().querySelector('.quiz__title') !== null, 'the questions')
  // the answer states arrive one after the other
  await app.until(() => sent(app, '/v1/column/qa/isAnswer/').length === QUESTIONS.length, 'the answer states')
  await app.settle()
  // Faked only after loading, so the waits above run on the real clock. Just these two functions
  // are replaced; `Date` and `setInterval` go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}

describe('the chapter quiz', () => {
  it('runs to its end: a wrong single choice, a right multiple choice in another order, a survey, then back', async () => {
    await openQuiz()
    expect(section().querySelector('.quiz__type')!.textContent).toBe('单选题')
    expect(section().querySelector('.quiz__title')!.textContent).toBe('正常成人 PR 间期的范围是？')
    expect(button().textContent!.trim()).toBe('提交')
    // submitting without a pick does nothing
    await tap(button())
    expect(sent(app, '/v1/column/qa/answer')).toHaveLength(0)

    await tap(choice('C'))
    await tap(choice('A'))
    // A single choice holds one pick, so A has replaced C.
    expect(looks()).toBe('A:checked B:plain C:plain D:plain')
    await tap(button())
    expect(sent(app, '/v1/column/qa/answer')[0]).toEqual({ questionId: QUESTIONS[0], chapterId: CHAPTER, choiceLabel: ['A'], answer: ['B'], tags: ['心电图', '间期'] })
    expect(looks()).toBe('A:error B:right C:plain D:plain')
    expect(app.top().querySelector('.quiz__verdict')!.textContent).toBe('回答错误')
    expect(section().querySelector('.quiz__analysis')!.textContent).toContain('一度房室传导阻滞')
    expect(button().textContent!.trim()).toBe('2秒后进入下一题')
    // no second pick and no second submission while the countdown runs
    await tap(choice('B'))
    await tap(button())
    expect(looks()).toBe('A:error B:right C:plain D:plain')
    // The label counts whole seconds: at 999 ms it still says 2, at 1000 ms it says 1, and at 2000
    // ms the next question is there.
    await vi.advanceTimersByTimeAsync(999)
    expect(button().textContent!.trim()).toBe('2秒后进入下一题')
    await vi.advanceTimersByTimeAsync(1)
    expect(button().textContent!.trim()).toBe('1秒后进入下一题')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()

    expect(currentIndex()).toBe(1)
    expect(section().querySelector('.quiz__type')!.textContent).toBe('多选题')
    expect(button().textContent!.trim()).toBe('提交')
    // A tap toggles a box: A goes on second and off again last, which leaves D, B and C in the
    // order of tapping. The request further down lists them as B, C, D, so the tapping order does
    // not reach the server.
    for (const label of ['D', 'A', 'B', 'C', 'A']) await tap(choice(label))
    expect(looks()).toBe('A:plain B:checked C:checked D:checked')
    await tap(button())
    expect(sent(app, '/v1/column/qa/answer')[1].choiceLabel).toEqual(['B', 'C', 'D'])
    expect(looks()).toBe('A:plain B:right C:right D:right')
    expect(app.top().querySelector('.quiz__verdict')!.textContent).toBe('回答正确')
    await vi.advanceTimersByTimeAsync(2000)
    await flush()

    expect(section().querySelector('.quiz__type')!.textContent).toBe('观点调研')
    await tap(choice('C'))
    await tap(button())
    // a survey is never wrong and marks nothing
    expect(looks()).toBe('A:plain B:plain C:checked D:plain')
    expect(app.top().querySelector('.quiz__verdict')!.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    // The end has two steps: the 2000 ms countdown brings this message while the quiz is still on
    // top, and another 2000 ms, as long as the toast's own duration, bring the return.
    expect(toast).toHaveBeenCalledWith({ title: '答题结束，即将返回', icon: 'none', duration: 2000 })
    expect(app.routes().at(-1)).toBe(QUIZ_PAGE)
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/feature/feature'])
    // usage events leave once the screen is idle
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    const events = await sandboxEvents(app)
    const enter = events.find((entry) => entry.event.cur_page === QUIZ_PAGE)!
    expect(enter.event).toMatchObject({ type: 'view', scene: 'enter', properties: { id: '' } })
    // Both events carry one `eid`, which ties the leaving to the entry it belongs to.
    expect(events.filter((entry) => entry.event.eid === enter.event.eid).map((entry) => `${entry.event.type} ${entry.event.scene}`)).toEqual(['view enter', 'view out'])
  })

  // A share is the picks for a choice divided by all picks: for B 9 / 17 = 52.9%, for C (4 + 1) /
  // 17 = 29.4%. A question answered before has no countdown, so its button moves on at once.
  it('opens questions answered before with the old choice, the right ones and every share', async () => {
    await openQuiz(async (server, token) => {
      await asUser(server, token, 'POST', '/api/v1/column/qa/answer', { questionId: QUESTIONS[0], chapterId: CHAPTER, choiceLabel: ['C'] })
    })
    expect(button().textContent!.trim()).toBe('下一题')
    expect(looks()).toBe('A:plain B:right C:error D:plain')
    // the seed's 2, 9, 4, 1 picks plus this user's C: 17 in all
    expect(rates()).toEqual(['11.8%', '52.9%', '29.4%', '5.9%'])
    await tap(choice('B'))
    expect(looks()).toBe('A:plain B:right C:error D:plain')
    await tap(button())
    expect(currentIndex()).toBe(1)
    expect(button().textContent!.trim()).toBe('提交')
    // The next question is still unanswered, so no shares are shown that could hint at the answer.
    expect(rates()).toEqual([])
  })

  // With `all` empty the total is 0, and a plain 0 / 0 would give NaN, so the empty case has to
  // come out as zero.
  it('reads "0.0%" for every share when nobody has picked yet', async () => {
    const server = await scriptedSandbox({
      '/api/v1/column/qa/isAnswer/': () => ({ code: 0, msg: '', data: { choiceLabel: ['A'], all: [] } }),
    })
    app = await signedInApp('/pages/feature/feature', { server })
    await app.open(QUIZ)
    await app.until(() => rates().length > 0, 'the shares')
    expect(rates()).toEqual(['0.0%', '0.0%', '0.0%', '0.0%'])
  })

  it('says "答题出错" when a submission fails and lets the user submit again', async () => {
    await openQuiz()
    await tap(choice('B'))
    // The connection drops after the questions have loaded, so only the submission fails. The pick
    // stays checked, and the second try needs no new tap on a choice.
    app.device.setOnline(false)
    await tap(button())
    expect(toast).toHaveBeenCalledWith({ title: '答题出错', icon: 'none' })
    expect(button().textContent!.trim()).toBe('提交')
    expect(looks()).toBe('A:plain B:checked C:plain D:plain')
    app.device.setOnline(true)
    await tap(button())
    expect(looks()).toBe('A:plain B:right C:plain D:plain')
  })

  it('submits a multiple choice whose boxes were all cleared again', async () => {
    await openQuiz(async (server, token) => {
      await asUser(server, token, 'POST', '/api/v1/column/qa/answer', { questionId: QUESTIONS[0], chapterId: CHAPTER, choiceLabel: ['B'] })
    })
    // The first question is stored as answered, so this tap only moves on to the multiple choice.
    await tap(button())
    await tap(choice('A'))
    await tap(choice('A'))
    await tap(button())
    // Boxes checked and cleared again count as an answer: an empty list goes out and is judged
    // wrong. The single choice without a pick in the first test sends nothing.
    expect(sent(app, '/v1/column/qa/answer').at(-1)?.choiceLabel).toEqual([])
    expect(looks()).toBe('A:plain B:right C:right D:right')
    expect(app.top().querySelector('.quiz__verdict')!.textContent).toBe('回答错误')
  })

  it('does not take the user back a second time when they leave during the last countdown', async () => {
    await openQuiz(async (server, token) => {
      for (const [id, labels] of [
        [QUESTIONS[0], ['B']],
        [QUESTIONS[1], ['B', 'C', 'D']],
      ] as const)
        await asUser(server, token, 'POST', '/api/v1/column/qa/answer', { questionId: id, chapterId: CHAPTER, choiceLabel: labels })
    })
    // Two taps pass the two questions stored as answered and leave the survey, the last one.
    await tap(button())
    await tap(button())
    expect(currentIndex()).toBe(2)
    await tap(choice('A'))
    await tap(button())
    await vi.advanceTimersByTimeAsync(1000)
    await back()
    await flush()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/feature/feature'])
    // One second of the countdown was left and the message would add two, so 5 s cover the whole
    // stretch. A timer still alive would show the toast and take the feature page off the stack as
    // well.
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/feature/feature'])
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '答题结束，即将返回' }))
  })

  it.each([
    ['failed', { code: 500, msg: '服务出错', data: null }, '题目加载失败'],
    ['empty', { code: 0, msg: '', data: [] }, '本章还没有题目'],
  ])('shows a %s question list on purpose', async (_label, envelope, text) => {
    const server = await scriptedSandbox({ '/api/v1/column/qa/list': () => envelope })
    // Opens the quiz directly, because `openQuiz` waits for a question title that does not come
    // here.
    app = await signedInApp(QUIZ, { server })
    await app.until(() => app.top().textContent!.includes(text), text)
    expect(app.top().querySelector('.quiz__button')).toBeNull()
  })
})
