import { device } from './device'

/**
 * Synchronous key-value storage. Values keep their type (text, number, boolean, record):
 * each is written as JSON and read back as such. A key that is missing — or whose stored
 * text cannot be read — answers "" and the stored text is left as it is.
 */
export type Stored = string | number | boolean | null | Record<string, unknown> | unknown[]

export function getStorage<T = Stored>(key: string): T | '' {
  const text = device().storage.read(key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch (error) {
    console.warn(`storage "${key}" holds unreadable data; treated as empty`, error)
    return ''
  }
}

export function setStorage(key: string, value: Stored): void {
  device().storage.write(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  device().storage.remove(key)
}

export function storageKeys(): string[] {
  return device().storage.keys()
}
