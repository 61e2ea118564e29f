import { getStorage, setStorage } from '@/kit'

/** Stored under "zvSearchHistory" as JSON text. */
export interface SearchHistory {
  /** words of another kind of search; kept as they are when the object is written back */
  zvHis: string[]
  /** in-depth article searches, newest first */
  deepHis: string[]
}

export const HISTORY_KEY = 'zvSearchHistory'
export const HISTORY_LIMIT = 10

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((word): word is string => typeof word === 'string') : [])

/** The stored history; a missing or unreadable key counts as two empty lists. */
export function parseHistory(stored: unknown): SearchHistory {
  let record: unknown = stored
  if (typeof stored === 'string') {
    if (stored === '') return { zvHis: [], deepHis: [] }
    try {
      record = JSON.parse(stored)
    } catch (error) {
      console.warn('the stored search history is unreadable; starting a new one', error)
      return { zvHis: [], deepHis: [] }
    }
  }
  const fields = record && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  return { zvHis: texts(fields.zvHis), deepHis: texts(fields.deepHis) }
}

/**
 * New words go to the front, the list keeps its ten newest; words already there keep their place
 * (null: nothing to store).
 */
export function addSearchWords(history: SearchHistory, words: string): SearchHistory | null {
  if (history.deepHis.includes(words)) return null
  return { ...history, deepHis: [words, ...history.deepHis].slice(0, HISTORY_LIMIT) }
}

export function readHistory(): SearchHistory {
  return parseHistory(getStorage(HISTORY_KEY))
}

export function writeHistory(history: SearchHistory): void {
  setStorage(HISTORY_KEY, JSON.stringify(history))
}
