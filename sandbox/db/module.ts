import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Seed } from '../seed/types'

export type Sqlite = Database.Database

/**
 * One subsystem of the sandbox's data: its tables, how the seed fills them and its queries.
 * `db/index.ts` applies the schemas of every module and hands each its queries; a new subsystem
 * (orders, wallet, …) is a new file of this shape listed there, without touching the others.
 */
export interface DataModule<Queries> {
  /** CREATE statements of the module's tables (IF NOT EXISTS) */
  schema: string
  /** the module's tables, emptied by a reset and dropped when the schema changes; dependants first */
  tables: readonly string[]
  /** writes the module's part of the seed into its freshly emptied tables */
  seed: (db: Sqlite, seed: Seed, now: number) => void
  /** deletes everything of an account that is being closed (inside the closing transaction) */
  forgetUser?: (db: Sqlite, userId: string) => void
  /** the module's queries on an open database */
  queries: (db: Sqlite) => Queries
}

export function newId(): string {
  // 24 hex characters, the shape of the ids the app sees elsewhere ("5cec934f565b1900153f4eb0")
  return randomBytes(12).toString('hex')
}

export function dateOf(isoText: string): string {
  return isoText.split('T')[0] ?? ''
}
