import type { Country } from './countries'

/** One row of the picker; `value` is the calling code the login screen shows. */
export interface PickerEntry {
  short: string
  name: string
  en: string
  value: string
  /** address of the flag picture, "" for entries without a letter code */
  flag: string
}

/**
 * The table names its flags relative to a page two folders deep ("../../static/flag/cn.png"); the
 * app serves them from "/static/flag/". A path without a file name (".png") or of another shape
 * gives "", so the row shows no broken picture.
 */
export function flagSrc(flag: string): string {
  const match = /^(?:\.\.\/)*\/?static\/flag\/([a-z]{2})\.png$/i.exec(flag.trim())
  return match ? `/static/flag/${match[1].toLowerCase()}.png` : ''
}

export function toEntry(country: Country): PickerEntry {
  return { short: country.short, name: country.name, en: country.en, value: country.tel, flag: flagSrc(country.flag) }
}

/** The number the user store keeps for a chosen entry; NaN for a code that is not digits. */
export function zoneCodeOf(entry: Pick<PickerEntry, 'value'>): number {
  return /^\d{1,4}$/.test(entry.value) ? Number(entry.value) : Number.NaN
}
