import type { Seed } from '../seed/types'
import { courses } from './courses'
import { type DataModule, type Sqlite } from './module'

/**
 * Gifts: a paid "giving" order makes a gift order with `num` copies; each copy is claimed once,
 * by one account, which then owns the column.
 */
const schema = `
CREATE TABLE IF NOT EXISTS gift_orders (
  id TEXT PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id TEXT NOT NULL,
  column_id TEXT NOT NULL,
  num INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gift_orders_user ON gift_orders(user_id, created_at);

CREATE TABLE IF NOT EXISTS gift_claims (
  gift_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (gift_id, user_id),
  UNIQUE (gift_id, position)
);
`

/** How long a gift link is shown as valid (the screens turn it into a date and do not show it). */
export const GIFT_LIFETIME_SECONDS = 30 * 86_400

export interface GiftOrderRow {
  id: string
  order_num: string
  user_id: string
  column_id: string
  num: number
  /** Unix milliseconds */
  created_at: number
}

export type ClaimOutcome = 'claimed' | 'unknown' | 'giver' | 'again' | 'owned' | 'taken'

function giftQueries(db: Sqlite) {
  const columns = courses.queries(db)

  function gift(id: string): GiftOrderRow | undefined {
    if (!id) return undefined
    return db.prepare('SELECT * FROM gift_orders WHERE id = ?').get(id) as GiftOrderRow | undefined
  }

  function claimCount(giftId: string): number {
    return (db.prepare('SELECT COUNT(*) AS n FROM gift_claims WHERE gift_id = ?').get(giftId) as { n: number }).n
  }

  return {
    gift,
    claimCount,

    create(id: string, orderNum: string, userId: string, columnId: string, num: number, now: number): void {
      db.prepare('INSERT INTO gift_orders (id, order_num, user_id, column_id, num, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        id,
        orderNum,
        userId,
        columnId,
        num,
        now,
      )
    },

    /** The receivers, in the order they claimed. */
    receivers(giftId: string): string[] {
      return (
        db.prepare('SELECT user_id FROM gift_claims WHERE gift_id = ? ORDER BY position').all(giftId) as { user_id: string }[]
      ).map((row) => row.user_id)
    },

    /**
     * Claims one copy for the user: counted, written and granted in one transaction, so two
     * claims of the last copy at once leave one of them with nothing.
     */
    claim(giftId: string, userId: string, now: number): ClaimOutcome {
      return db.transaction((): ClaimOutcome => {
        const found = gift(giftId)
        if (!found) return 'unknown'
        if (found.user_id === userId) return 'giver'
        if (db.prepare('SELECT 1 FROM gift_claims WHERE gift_id = ? AND user_id = ?').get(giftId, userId)) return 'again'
        // owning the column, or waiting in a team buy of it, leaves the copy for somebody else
        if (columns.purchaseState(userId, found.column_id).is_buy !== 0) return 'owned'
        const count = claimCount(giftId)
        if (count >= found.num) return 'taken'
        db.prepare('INSERT INTO gift_claims (gift_id, user_id, position, claimed_at) VALUES (?, ?, ?, ?)').run(giftId, userId, count, now)
        columns.grantColumn(userId, found.column_id, 'gift', '', now)
        return 'claimed'
      })()
    },

    /** The user's gift orders, newest first. */
    giftsOf(userId: string): GiftOrderRow[] {
      return db.prepare('SELECT * FROM gift_orders WHERE user_id = ? ORDER BY created_at DESC').all(userId) as GiftOrderRow[]
    },
  }
}

export type GiftQueries = ReturnType<typeof giftQueries>

export const gifts: DataModule<GiftQueries> = {
  schema,
  tables: ['gift_claims', 'gift_orders'],
  seed(db, seed: Seed, now) {
    const columns = courses.queries(db)
    const insertGift = db.prepare('INSERT INTO gift_orders (id, order_num, user_id, column_id, num, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const insertClaim = db.prepare('INSERT INTO gift_claims (gift_id, user_id, position, claimed_at) VALUES (?, ?, ?, ?)')
    for (const seeded of seed.purchases.gifts) {
      const createdAt = now - seeded.hours_ago * 3_600_000
      insertGift.run(seeded.id, seeded.orderNum, seeded.user_id, seeded.column_id, seeded.num, createdAt)
      seeded.claims.forEach((userId, position) => {
        const claimedAt = createdAt + (position + 1) * 3_600_000
        insertClaim.run(seeded.id, userId, position, claimedAt)
        columns.grantColumn(userId, seeded.column_id, 'gift', '', claimedAt)
      })
    }
  },
  forgetUser(db, userId) {
    // the copy a closed account claimed stays claimed: the giver's count must not go back
    db.prepare('UPDATE gift_claims SET user_id = ? WHERE user_id = ?').run(`closed-${userId}`, userId)
  },
  queries: giftQueries,
}
