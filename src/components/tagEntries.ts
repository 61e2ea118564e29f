import type { TagRecord } from '@/types'

/** A topic tag as the home feed's grid and the topic page's strip show it. */
export interface TagEntry {
  /** the tag's key, used for navigation and as the article filter */
  name: string
  icon: string
  /** the label shown: the alias, or the name when it has none */
  alias: string
}

/** Both the home grid (two rows of four) and the topic strip hold at most eight tags. */
export const TAG_LIMIT = 8

export function buildTagEntries(records: readonly TagRecord[]): TagEntry[] {
  return records.slice(0, TAG_LIMIT).map((record) => ({ name: record.name, icon: record.icon ?? '', alias: record.alias || record.name }))
}
