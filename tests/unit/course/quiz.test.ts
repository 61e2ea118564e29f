// @vitest-environment node
import { describe, it, expect, vi, afterEach } from 'vitest'
import {
  applyAnswerState,
  buttonAction,
  choiceLook,
  classTextOf,
  judgeSubmission,
  moveOnStep,
  pickMulti,
  pickSingle,
  rateText,
  referAnswerRequest,
  startCountdown,
  type QuizQuestion,
} from '@/pages/course/answerList/quiz'

/**
 * Builds a new question on each call, with choices A to D and no checked, rate or hasAnswer yet,
 * so a case cannot inherit marks from another.
 */
const question = (cls: string, answer: string[] = []): QuizQuestion => ({
  _id: 'q1',
  chapterId: 'ch1',
  class: cls,
  answer,
  tags: ['心内'],
  choices: ['A', 'B', 'C', 'D'].map((label) => ({ label, text: `选项${label}` })),
})
/**
 * Joins the looks in the order A to D: 'plain right plain error' means that B is right and D was
 * wrongly chosen.
 */
const looks = (q: QuizQuestion) => q.choices.map(choiceLook).join(' ')

describe('question classes', () => {
  // An unknown or missing class gives an empty text instead of failing.
  it.each([
    ['radio', '单选题'],
    ['multi-select', '多选题'],
    ['questionnaire', '观点调研'],
    ['essay', ''],
    [undefined, ''],
  ])('%s reads "%s"', (cls, text) => {
    expect(classTextOf(cls)).toBe(text)
  })
})

describe('judging a submission', () => {
  // The chosen labels are compared without regard to order, so C, A matches A, C, but a missing or
  // an extra label makes the answer wrong. Right choices are marked even when they were not
  // chosen, hence the same marks for A alone as for C, A. A questionnaire has no right answer to
  // compare with and must count as right.
  it.each([
    ['radio right', question('radio', ['B']), ['B'], true, 'plain right plain plain'],
    ['radio wrong marks the right one and the chosen one', question('radio', ['B']), ['D'], false, 'plain right plain error'],
    ['multi C, A against A, C is right', question('multi-select', ['A', 'C']), ['C', 'A'], true, 'right plain right plain'],
    ['multi missing one is wrong', question('multi-select', ['A', 'C']), ['A'], false, 'right plain right plain'],
    ['multi with a wrong extra', question('multi-select', ['A', 'C']), ['A', 'B', 'C'], false, 'right error right plain'],
    ['multi emptied is wrong', question('multi-select', ['A']), [], false, 'right plain plain plain'],
    ['a survey is never wrong and marks nothing', question('questionnaire'), ['C'], true, 'plain plain plain plain'],
  ])('%s', (_label, q, chosen, bingo, marks) => {
    const judged = judgeSubmission(q, chosen)
    expect(judged.bingo).toBe(bingo)
    expect(looks(judged.question)).toBe(marks)
  })

  // Two label lists travel together and must not be swapped: choiceLabel is what was chosen,
  // answer is the question's own key.
  it('sends the question back with the chosen labels', () => {
    expect(referAnswerRequest(question('radio', ['B']), ['D'])).toEqual({ questionId: 'q1', chapterId: 'ch1', choiceLabel: ['D'], answer: ['B'], tags: ['心内'] })
  })
})

describe('a question answered before', () => {
  // Shares are taken of the sum of the counts, 3 + 4 + 1 = 8, so A has 37.5 % and B 50.0 %. Nobody
  // picked C, so it has no entry at all and must read 0.0 %.
  it('shows the old choice, the right ones and every share', () => {
    const answered = applyAnswerState(question('radio', ['A']), {
      choiceLabel: ['B'],
      all: [
        { field: 'A', count: 3 },
        { field: 'B', count: 4 },
        { field: 'D', count: 1 },
      ],
    })
    expect(answered).toMatchObject({ hasAnswer: true, myAnswer: ['B'] })
    expect(looks(answered)).toBe('right error plain plain')
    expect(answered.choices.map((c) => c.rate)).toEqual(['37.5%', '50.0%', '0.0%', '12.5%'])
  })

  // B is right but was not chosen, and it looks the same as A, which was. The look tells what is
  // right, not what was picked.
  it('shows a chosen right choice as right', () => {
    expect(looks(applyAnswerState(question('multi-select', ['A', 'B']), { choiceLabel: ['A'], all: [{ field: 'A', count: 1 }] }))).toBe('right right plain plain')
  })

  // With no counts the total is 0, and 0 / 0 would be NaN. The doubled percent signs in the title
  // print as one, because the title is a format string.
  it.each([
    ['nobody answered', [], ['0.0%', '0.0%', '0.0%', '0.0%']],
    ['counts missing from the answer', undefined, ['0.0%', '0.0%', '0.0%', '0.0%']],
  ])('reads "0.0%%", never "NaN%%", when %s', (_label, all, rates) => {
    expect(applyAnswerState(question('radio', ['A']), { choiceLabel: [], all }).choices.map((c) => c.rate)).toEqual(rates)
  })

  // Rounded to one decimal, not cut: 2 / 3 is 66.67 % and reads 66.7 %.
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [0, 0, '0.0%'],
  ])('%s of %s is %s', (count, total, text) => {
    expect(rateText(count, total)).toBe(text)
  })
})

describe('picking', () => {
  // The second pick starts from the question the first one returned, so A is checked before and
  // has to be cleared when C is picked.
  it('checks only the single choice picked', () => {
    const picked = pickSingle(pickSingle(question('radio'), 'A').question, 'C')
    expect(picked.choiceLabel).toEqual(['C'])
    expect(picked.question.choices.map((c) => c.checked)).toEqual([false, false, true, false])
  })

  // Emptying the choice sets notCheck to false just as a real pick does, so an empty list can be
  // submitted; judgeSubmission then finds it wrong.
  it('counts an emptied multiple choice as picked', () => {
    expect(pickMulti(question('multi-select'), [])).toMatchObject({ choiceLabel: [], notCheck: false })
    expect(pickMulti(question('multi-select'), ['B', 'D']).question.choices.map((c) => c.checked)).toEqual([false, true, false, true])
  })
})

describe('the main button and moving on', () => {
  // Fake timers are global to the test file, so real ones are put back after each case.
  afterEach(() => vi.useRealTimers())

  // The action is read from the label itself, so changing a label's wording changes what the
  // button does. During the countdown the label matches no action and a tap does nothing.
  it.each([
    ['下一题', 'next'],
    ['提交', 'submit'],
    ['1秒后进入下一题', 'none'],
  ])('"%s" → %s', (text, action) => {
    expect(buttonAction(text)).toBe(action)
  })

  // The start value is lowered before the first text is shown: 3 shows 2 at once, 1 after a
  // second, and moves on when it reaches 0. The whole wait is therefore 2 s, one less than the
  // argument.
  it('counts 2, 1 and moves on 2 s after the answer', () => {
    vi.useFakeTimers()
    const texts: string[] = []
    const moveOn = vi.fn()
    startCountdown(3, (text) => texts.push(text), moveOn)
    expect(texts).toEqual(['2秒后进入下一题'])
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('1秒后进入下一题')
    expect(moveOn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(moveOn).toHaveBeenCalledTimes(1)
  })

  // Cancelled at 1.5 s, between the step at 1 s and the end at 2 s, so a tick already under way
  // has to be dropped too.
  it('moves on no more once cancelled', () => {
    vi.useFakeTimers()
    const moveOn = vi.fn()
    const cancel = startCountdown(3, () => undefined, moveOn)
    vi.advanceTimersByTime(1500)
    cancel()
    vi.advanceTimersByTime(5000)
    expect(moveOn).not.toHaveBeenCalled()
  })

  // The label of the next question depends on its hasAnswer: an answered one gets the label that
  // buttonAction reads as 'next', an unanswered one the label for 'submit'. After the last
  // question there is no index, only a toast and a wait of 2000 ms.
  it.each([
    ['to an unanswered question', [question('radio'), question('radio')], 0, { kind: 'next', index: 1, btnText: '提交' }],
    ['to an answered question', [question('radio'), { ...question('radio'), hasAnswer: true }], 0, { kind: 'next', index: 1, btnText: '下一题' }],
    ['after the last', [question('radio')], 0, { kind: 'finish', toast: '答题结束，即将返回', backAfter: 2000 }],
  ])('moves on %s', (_label, questions, index, step) => {
    expect(moveOnStep(questions, index)).toEqual(step)
  })
})
