import { type DataModule, type Sqlite } from './module'

/**
 * The wallet: the coin balance itself is the account's `balance` (fen), which the wallet
 * operation reads; every change goes through here and leaves a ledger line, so a balance can
 * always be explained by the orders behind it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS wallet_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  delta INTEGER NOT NULL,
  reason TEXT NOT NULL,
  ref TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_ledger_user ON wallet_ledger(user_id, id);
`

export type LedgerReason = 'charge' | 'apple' | 'balance-pay' | 'team-refund'

export interface LedgerLine {
  delta: number
  reason: LedgerReason
  ref: string
  created_at: number
}

function walletQueries(db: Sqlite) {
  const line = db.prepare('INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)')
  return {
    balance(userId: string): number {
      const row = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number } | undefined
      return row?.balance ?? 0
    },

    /** Adds coins; false when the account does not exist. */
    credit(userId: string, fen: number, reason: LedgerReason, ref: string, now: number): boolean {
      if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`credit of ${fen} fen is no whole amount`)
      const changed = db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(fen, userId).changes
      if (changed === 1) line.run(userId, fen, reason, ref, now)
      return changed === 1
    },

    /** Takes coins only when the balance covers them (checked and written in one statement). */
    debit(userId: string, fen: number, reason: LedgerReason, ref: string, now: number): boolean {
      if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`debit of ${fen} fen is no whole amount`)
      const changed = db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(fen, userId, fen).changes
      if (changed === 1) line.run(userId, -fen, reason, ref, now)
      return changed === 1
    },

    ledger(userId: string): LedgerLine[] {
      return db
        .prepare('SELECT delta, reason, ref, created_at FROM wallet_ledger WHERE user_id = ? ORDER BY id')
        .all(userId) as LedgerLine[]
    },
  }
}

export type WalletQueries = ReturnType<typeof walletQueries>

export const wallet: DataModule<WalletQueries> = {
  schema,
  tables: ['wallet_ledger'],
  // the seeded balances are the accounts' own; the ledger starts empty
  seed() {},
  forgetUser(db, userId) {
    db.prepare('DELETE FROM wallet_ledger WHERE user_id = ?').run(userId)
  },
  queries: walletQueries,
}
