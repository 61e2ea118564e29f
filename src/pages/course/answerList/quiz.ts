export type QuizClass = 'radio' | 'multi-select' | 'questionnaire'

export interface QuizChoice {
  label?: string
  checked?: boolean
  right?: boolean
  error?: boolean
  count?: number
  rate?: string
  [field: string]: unknown
}

export interface QuizQuestion {
  _id: string
  chapterId: string
  class: QuizClass | string
  answer?: string[]
  tags?: unknown
  choices: QuizChoice[]
  classText?: string
  hasAnswer?: boolean
  myAnswer?: string[]
}

/** `data` of `isAnswer`: the user's old choice and every label's count. */
export interface AnswerState {
  choiceLabel?: string[]
  all?: { field: string; count: number }[]
}

export const SUBMIT = '提交'
export const NEXT = '下一题'
export const SUBMIT_FAILED_TOAST = '答题出错'
export const FINISHED_TOAST = '答题结束，即将返回'

const classTexts: Record<string, string> = { radio: '单选题', 'multi-select': '多选题', questionnaire: '观点调研' }

export function classTextOf(questionClass: unknown): string {
  return typeof questionClass === 'string' ? (classTexts[questionClass] ?? '') : ''
}

/** The label of a choice: its own, else the letter of its position (A, B, C, D). */
export function labelOf(choice: QuizChoice, position: number): string {
  return typeof choice.label === 'string' ? choice.label : String.fromCharCode(65 + position)
}

const answerOf = (question: QuizQuestion): string[] => (Array.isArray(question.answer) ? question.answer : [])

/** A share of all choices made, one decimal: "37.5%"; "0.0%" while nobody has answered. */
export function rateText(count: number, total: number): string {
  if (!(total > 0) || !Number.isFinite(count)) return '0.0%'
  return `${((100 * count) / total).toFixed(1)}%`
}

/** The questions as loaded, each with its type text. */
export function withClassText(questions: readonly QuizQuestion[]): QuizQuestion[] {
  return questions.map((question) => ({ ...question, classText: classTextOf(question.class) }))
}

/**
 * A question answered before: the old choice checked (and shown wrong unless it is right), the right
 * choices marked, every choice with its count and share.
 */
export function applyAnswerState(question: QuizQuestion, state: AnswerState): QuizQuestion {
  const chosen = Array.isArray(state.choiceLabel) ? state.choiceLabel : []
  const all = Array.isArray(state.all) ? state.all : []
  const total = all.reduce((sum, entry) => sum + (Number.isFinite(entry.count) ? entry.count : 0), 0)
  const answer = answerOf(question)
  return {
    ...question,
    hasAnswer: true,
    myAnswer: chosen,
    choices: question.choices.map((choice, position) => {
      const label = labelOf(choice, position)
      const count = all.find((entry) => entry.field === label)?.count ?? 0
      const mine = chosen.includes(label)
      return { ...choice, right: answer.includes(label), checked: mine, error: mine, count, rate: rateText(count, total) }
    }),
  }
}

/** How a choice looks: right wins over wrong, wrong over merely chosen. */
export function choiceLook(choice: QuizChoice): 'right' | 'error' | 'checked' | 'plain' {
  if (choice.right) return 'right'
  if (choice.error) return 'error'
  return choice.checked ? 'checked' : 'plain'
}

export interface ChoicePick {
  question: QuizQuestion
  choiceLabel: string[]
  notCheck: false
}

/** A single-choice pick: only that choice checked. */
export function pickSingle(question: QuizQuestion, label: string): ChoicePick {
  return {
    question: { ...question, choices: question.choices.map((choice, position) => ({ ...choice, checked: labelOf(choice, position) === label })) },
    choiceLabel: [label],
    notCheck: false,
  }
}

/** A multiple-choice pick: the choices by position; an emptied pick still counts as picked. */
export function pickMulti(question: QuizQuestion, labels: readonly string[]): ChoicePick {
  return {
    question: { ...question, choices: question.choices.map((choice, position) => ({ ...choice, checked: labels.includes(String.fromCharCode(65 + position)) })) },
    choiceLabel: [...labels],
    notCheck: false,
  }
}

/** The body of `referAnswer`. */
export function referAnswerRequest(question: QuizQuestion, choiceLabel: readonly string[]) {
  return { questionId: question._id, chapterId: question.chapterId, choiceLabel: [...choiceLabel], answer: answerOf(question), tags: question.tags }
}

const sorted = (labels: readonly string[]) => [...labels].sort().join('\u0000')

/** Whether a submission is right; a survey always is. */
export function isRight(question: QuizQuestion, choiceLabel: readonly string[]): boolean {
  const answer = answerOf(question)
  if (question.class === 'radio') return choiceLabel[0] !== undefined && choiceLabel[0] === answer[0]
  if (question.class === 'multi-select') return sorted(choiceLabel) === sorted(answer)
  return true
}

/** The marks after an accepted submission, and whether it was right (`bingo`). */
export function judgeSubmission(question: QuizQuestion, choiceLabel: readonly string[]): { question: QuizQuestion; bingo: boolean } {
  const bingo = isRight(question, choiceLabel)
  const answer = answerOf(question)
  const mark = (decide: (label: string, choice: QuizChoice) => QuizChoice) => ({
    ...question,
    choices: question.choices.map((choice, position) => decide(labelOf(choice, position), choice)),
  })
  if (question.class === 'radio') {
    const right = bingo ? choiceLabel[0] : answer[0]
    const wrong = bingo ? undefined : choiceLabel[0]
    return { bingo, question: mark((label, choice) => ({ ...choice, ...(label === right ? { right: true } : {}), ...(label === wrong ? { error: true } : {}) })) }
  }
  if (question.class === 'multi-select') {
    return {
      bingo,
      question: mark((label, choice) => ({
        ...choice,
        ...(answer.includes(label) ? { right: true } : {}),
        ...(!bingo && choiceLabel.includes(label) ? { error: true } : {}),
      })),
    }
  }
  return { bingo: true, question }
}

/** What the main button does, read from its label. */
export function buttonAction(btnText: string): 'next' | 'submit' | 'none' {
  if (btnText === NEXT) return 'next'
  if (btnText === SUBMIT) return 'submit'
  return 'none'
}

/** The label of the main button for a question that is shown. */
export function buttonTextFor(question: QuizQuestion | undefined): string {
  return question?.hasAnswer ? NEXT : SUBMIT
}

export function countdownText(seconds: number): string {
  return `${seconds}秒后进入下一题`
}

/**
 * The countdown after an answer: from 3 the button reads "2秒后进入下一题", a second later
 * "1秒后进入下一题", and a second after that the quiz moves on. Returns the cancel for unload.
 */
export function startCountdown(from: number, setText: (text: string) => void, moveOn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const step = (n: number) => {
    const left = n - 1
    setText(countdownText(left))
    if (left > 0) timer = setTimeout(() => step(left), 1000)
    else {
      timer = undefined
      moveOn()
    }
  }
  step(from)
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
}

/** Moving on: the end of the quiz after the last question, else the next one with its button label. */
export function moveOnStep(questions: readonly QuizQuestion[], currentIndex: number): { kind: 'finish'; toast: typeof FINISHED_TOAST; backAfter: 2000 } | { kind: 'next'; index: number; btnText: string } {
  if (currentIndex >= questions.length - 1) return { kind: 'finish', toast: FINISHED_TOAST, backAfter: 2000 }
  return { kind: 'next', index: currentIndex + 1, btnText: buttonTextFor(questions[currentIndex + 1]) }
}
