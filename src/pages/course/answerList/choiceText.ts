import type { QuizChoice, QuizQuestion } from './quiz'

function firstText(record: Record<string, unknown>, fields: readonly string[]): string {
  for (const field of fields) {
    const value = record[field]
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

/** The words of a choice, whichever field the server put them in. */
export function choiceText(choice: QuizChoice): string {
  return firstText(choice, ['content', 'text', 'value', 'title', 'name'])
}

/** The question itself. */
export function questionText(question: QuizQuestion): string {
  return firstText(question as unknown as Record<string, unknown>, ['title', 'question', 'content', 'name'])
}

/** The explanation that follows an answer; "" when the question has none. */
export function analysisOf(question: QuizQuestion): string {
  return firstText(question as unknown as Record<string, unknown>, ['analysis'])
}
