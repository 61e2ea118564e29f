/*
 * Keeps two lists per user in SQLite, favourites and listening history, and reads them back in
 * pages, newest first. Each table allows one row per user, kind and item, so a repeated write
 * refreshes the existing row instead of adding another. Callers pass the current time in
 * milliseconds; ordering uses that full value, while the records handed back carry whole seconds.
 */
import type { FavouriteKind, FavouriteRecord, HistoryRecord } from '../../src/types/index'
import { type DataModule, newId, type Sqlite } from './module'

/** A user's own library: favourites of every kind and the listening history. */
const schema = `
CREATE TABLE IF NOT EXISTS favourites (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  item_id TEXT NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, item_id)
);

CREATE TABLE IF NOT EXISTS history (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  item_type TEXT NOT NULL,
  item_id TEXT NOT NULL,
  item TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  written_at INTEGER NOT NULL,
  UNIQUE (user_id, item_type, item_id)
);
`

/**
 * `id` is the item's own id, not the favourite row's. Title and cover are stored with the row, so
 * listing needs no lookup of the item, and they stay as saved until the item is favourited again.
 */
export interface FavouriteEntry {
  type: FavouriteKind
  id: string
  title: string
  cover: string
}

function libraryQueries(db: Sqlite) {
  return {
    // ---- favourites ----

    isFavourite(userId: string, type: FavouriteKind, itemId: string): boolean {
      // `get` gives undefined when no row matches, so a found row of any content counts as true.
      return (
        db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND type = ? AND item_id = ?').get(userId, type, itemId) !==
        undefined
      )
    },

    // Favouriting an item again keeps its row id but renews `created_at`, which moves it to the
    // top of the list. Switching off an item that was not a favourite deletes nothing and raises
    // no error.
    setFavourite(userId: string, entry: FavouriteEntry, on: boolean, now: number): void {
      if (on) {
        db.prepare(`INSERT INTO favourites (id, user_id, type, item_id, title, cover, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
            ON CONFLICT (user_id, type, item_id) DO UPDATE SET title = excluded.title, cover = excluded.cover,
            created_at = excluded.created_at`).run(newId(), userId, entry.type, entry.id, entry.title, entry.cover, now)
      } else {
        db.prepare('DELETE FROM favourites WHERE user_id = ? AND type = ? AND item_id = ?').run(userId, entry.type, entry.id)
      }
    },

    // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. `rowid` settles equal
    // times, so rows do not swap between pages.
    favourites(userId: string, type: FavouriteKind, page: number, size: number): FavouriteRecord[] {
      const rows = db
        .prepare(`SELECT id, type, item_id, title, cover, created_at FROM favourites WHERE user_id = ? AND type = ?
          ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`)
        .all(userId, type, size, (page - 1) * size) as {
        id: string
        type: FavouriteKind
        item_id: string
        title: string
        cover: string
        created_at: number
      }[]
      return rows.map((row) => ({
        _id: row.id,
        item: { type: row.type, id: row.item_id, title: row.title, cover: row.cover },
        timestamp: Math.floor(row.created_at / 1000),
      }))
    },

    // ---- listening history ----

    saveHistory(userId: string, itemType: string, item: HistoryRecord['item'], now: number): void {
      // The new id is used only on a first report; on a conflict the old row keeps its own.
      // `written_at` holds milliseconds beside the seconds in `timestamp`, so reports at 5200 and
      // 5900 both show 5 but still sort correctly.
      db.prepare(`INSERT INTO history (id, user_id, item_type, item_id, item, timestamp, written_at) VALUES (?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (user_id, item_type, item_id) DO UPDATE SET item = excluded.item, timestamp = excluded.timestamp,
          written_at = excluded.written_at`).run(
        newId(),
        userId,
        itemType,
        item._id,
        JSON.stringify(item),
        Math.floor(now / 1000),
        now,
      )
    },

    history(userId: string, itemType: string, page: number, size: number): HistoryRecord[] {
      const rows = db
        .prepare(`SELECT id, item_type, item, timestamp FROM history WHERE user_id = ? AND item_type = ?
          ORDER BY written_at DESC, rowid DESC LIMIT ? OFFSET ?`)
        .all(userId, itemType, size, (page - 1) * size) as {
        id: string
        item_type: string
        item: string
        timestamp: number
      }[]
      return rows.map((row) => ({
        _id: row.id,
        itemType: row.item_type,
        timestamp: row.timestamp,
        item: JSON.parse(row.item) as HistoryRecord['item'],
      }))
    },

    /** The item of the user's last report of that kind. */
    latestHistory(userId: string, itemType: string): HistoryRecord['item'] | undefined {
      const row = db
        .prepare('SELECT item FROM history WHERE user_id = ? AND item_type = ? ORDER BY written_at DESC, rowid DESC LIMIT 1')
        .get(userId, itemType) as { item: string } | undefined
      // Without any report `row` is undefined and is returned as it is, before any parsing.
      return row && (JSON.parse(row.item) as HistoryRecord['item'])
    },
  }
}

export type LibraryQueries = ReturnType<typeof libraryQueries>

export const library: DataModule<LibraryQueries> = {
  schema,
  tables: ['favourites', 'history'],
  // the seed gives nobody favourites or history: they start empty
  seed() {},
  forgetUser(db, userId) {
    // SQL cannot bind a table name as a parameter, so it comes from this fixed list; the user id
    // is bound.
    for (const table of ['favourites', 'history'] as const) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
  },
  queries: libraryQueries,
}

