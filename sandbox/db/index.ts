import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { Seed } from '../seed/types'
import { accounts } from './accounts'
import { content } from './content'
import { coupons } from './coupons'
import { courses } from './courses'
import { gifts } from './gifts'
import { library } from './library'
import type { DataModule } from './module'
import { orders } from './orders'
import { teams } from './teams'
import { wallet } from './wallet'

export type { ArticleSearch } from './content'
export type { Grant, NewUser, UserIdentityField } from './accounts'
export { newId } from './module'

/**
 * The subsystems, in the order their seeds are written. Closing an account and emptying the
 * tables go the other way, so the accounts go last.
 */
const MODULES = { accounts, content, library, courses, wallet, coupons, teams, gifts, orders } as const
const ORDER: readonly DataModule<unknown>[] = Object.values(MODULES)

const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/**
 * Taken from the tables' own text, so that any change of a module's tables makes an older
 * database file be rebuilt from the seed (SQLite keeps it as a signed 32-bit user_version).
 */
const SCHEMA_VERSION = createHash('sha1')
  .update(ORDER.map((module) => module.schema).join('\n'))
  .digest()
  .readInt32BE(0)

type Queries = { [name in keyof typeof MODULES]: ReturnType<(typeof MODULES)[name]['queries']> }

export interface SandboxDb extends Queries {
  readonly raw: Database.Database
  close: () => void
  /** The fingerprint of the seed the database was filled from ("" when it was never seeded). */
  seedFingerprint: () => string
  /** Empties every table and writes the seed again, in one transaction. */
  reset: (seed: Seed, fingerprint: string, now: number) => void
  /** Deletes the account and everything personal tied to it in every subsystem; its tokens end with it. */
  deleteAccount: (userId: string) => void
}

export function openDatabase(path: string): SandboxDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new Database(path)
  if (path !== ':memory:') raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  const backwards = [...ORDER].reverse()

  if (raw.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    raw.transaction(() => {
      // table names come from the modules' own lists, never from outside
      for (const module of backwards) for (const table of module.tables) raw.prepare(`DROP TABLE IF EXISTS ${table}`).run()
      raw.prepare('DROP TABLE IF EXISTS meta').run()
      raw.exec(META_SCHEMA)
      for (const module of ORDER) raw.exec(module.schema)
      raw.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  }

  return {
    raw,
    accounts: accounts.queries(raw),
    content: content.queries(raw),
    library: library.queries(raw),
    courses: courses.queries(raw),
    wallet: wallet.queries(raw),
    coupons: coupons.queries(raw),
    teams: teams.queries(raw),
    gifts: gifts.queries(raw),
    orders: orders.queries(raw),

    close: () => raw.close(),

    seedFingerprint() {
      const row = raw.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined
      return row?.value ?? ''
    },

    reset(seed, fingerprint, now) {
      raw.transaction(() => {
        for (const module of backwards) for (const table of module.tables) raw.prepare(`DELETE FROM ${table}`).run()
        for (const module of ORDER) module.seed(raw, seed, now)
        raw
          .prepare("INSERT INTO meta (key, value) VALUES ('seed', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
          .run(fingerprint)
      })()
    },

    deleteAccount(userId) {
      raw.transaction(() => {
        for (const module of backwards) module.forgetUser?.(raw, userId)
      })()
    },
  }
}
