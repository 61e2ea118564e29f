/*
 * Stores accounts in SQLite along with what sign-in needs: tokens, SMS codes, one-time provider
 * grants, verification history and uploaded pictures. The exported module bundles the table
 * definitions, a seeding step, the removal of one user and a factory that closes over a database
 * handle and returns the queries. User lookups read whole rows and pass them through one
 * converter, so internal columns stay behind. An empty string means "not set" throughout the users
 * table. Times are passed in by the caller, so expiry depends on the caller using one consistent
 * clock and unit. Checking an SMS code and spending it are separate calls, and a caller must make
 * both for a code to work once.
 */
import { randomBytes } from 'node:crypto'
import type { UserRecord, VerificationRecord } from '../../src/types/index'
import { type DataModule, newId, type Sqlite } from './module'

/** Wrong SMS codes a sent code survives; the fifth wrong one kills it, the right one included. */
export const SMS_WRONG_TRIES = 5

/** Accounts and sign-in: users, their tokens, SMS codes, provider grants, verifications, uploaded pictures. */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL DEFAULT '',
  oid TEXT NOT NULL DEFAULT '',
  unionID TEXT NOT NULL DEFAULT '',
  appleID TEXT NOT NULL DEFAULT '',
  fakeID TEXT NOT NULL DEFAULT '',
  -- a guest's phone identifier: shown as its phone, never claimed in the phone index above
  fakePhone TEXT NOT NULL DEFAULT '',
  nickName TEXT NOT NULL DEFAULT '',
  avatarUrl TEXT NOT NULL DEFAULT '',
  isAuth INTEGER NOT NULL DEFAULT 0,
  isFake INTEGER NOT NULL DEFAULT 0,
  orgType TEXT NOT NULL DEFAULT '',
  orgName TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  jobTitle TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users(phone) WHERE phone <> '';
CREATE INDEX IF NOT EXISTS users_union ON users(unionID) WHERE unionID <> '';
CREATE INDEX IF NOT EXISTS users_oid ON users(oid) WHERE oid <> '';
CREATE INDEX IF NOT EXISTS users_apple ON users(appleID) WHERE appleID <> '';
CREATE INDEX IF NOT EXISTS users_fake ON users(fakeID) WHERE fakeID <> '';

CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong codes tried against this code; enough of them and the code is dead
  tries INTEGER NOT NULL DEFAULT 0
);

-- every code sent, by the address that asked, for the limit across numbers
CREATE TABLE IF NOT EXISTS sms_sends (
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_address ON sms_sends(address, sent_at);

-- one-time, short-lived grants of the stand-in providers: one-click access tokens, WeChat codes
-- and the ids of the Apple identity tokens handed out
CREATE TABLE IF NOT EXISTS provider_grants (
  grant_key TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  secret TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS verifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  orgType TEXT NOT NULL,
  orgName TEXT NOT NULL,
  department TEXT NOT NULL,
  jobTitle TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  user_id TEXT,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`

/**
 * A users row as SELECT * yields it: the public record with id in place of _id, plus columns that
 * toUser keeps back or folds into another field.
 */
interface UserRow extends Omit<UserRecord, '_id'> {
  id: string
  appleID: string
  fakeID: string
  fakePhone: string
  balance: number
  created_at: number
}

/**
 * Each member is also a column name that userBy puts into its SQL text, so a new member needs a
 * column of exactly that name.
 */
export type UserIdentityField = 'phone' | 'oid' | 'unionID' | 'appleID' | 'fakeID'

/**
 * A field left out is stored as '' or 0. Balance, isAuth and the organisation fields are not
 * accepted here, so a new account starts with the column defaults for them.
 */
export interface NewUser {
  phone?: string
  oid?: string
  unionID?: string
  appleID?: string
  fakeID?: string
  fakePhone?: string
  nickName?: string
  avatarUrl?: string
  isFake?: number
  gender?: number
  province?: string
  city?: string
  country?: string
}

/**
 * What a taken grant hands back. The key and the times stay in the table, since takeGrant has
 * already applied them.
 */
export interface Grant {
  kind: string
  subject: string
  secret: string
}

/**
 * A row outlives its code: code '' with expires_at 0 means the code was spent or killed by wrong
 * tries, while sent_at still tells when it went out.
 */
export interface SmsCodeRow {
  phone: string
  code: string
  sent_at: number
  expires_at: number
  tries: number
}

/**
 * Fields are copied one by one rather than spread, so appleID, fakeID, balance and created_at
 * don't leave with the record, and a new column stays private until it is added here. A row with
 * isFake 1, phone '' and fakePhone 'g1' comes out with phone 'g1'.
 */
function toUser(row: UserRow): UserRecord {
  return {
    _id: row.id,
    // a guest pays with its own identity: its record carries it as the phone
    phone: row.isFake ? row.fakePhone : row.phone,
    oid: row.oid,
    unionID: row.unionID,
    nickName: row.nickName,
    avatarUrl: row.avatarUrl,
    isAuth: row.isAuth,
    isFake: row.isFake,
    orgType: row.orgType,
    orgName: row.orgName,
    department: row.department,
    jobTitle: row.jobTitle,
    gender: row.gender,
    province: row.province,
    city: row.city,
    country: row.country,
  }
}

function accountQueries(db: Sqlite) {
  // Stands outside the returned object so that createUser can call it directly, without relying on
  // `this`.
  function userById(id: string): UserRecord | undefined {
    const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
    return row && toUser(row)
  }

  return {
    userById,

    userBy(field: UserIdentityField, value: string): UserRecord | undefined {
      // Accounts lacking an identity store '' for it, so an empty value would match some unrelated
      // account instead of none.
      if (!value) return undefined
      // the column name comes from the fixed union above, never from a request
      const row = db.prepare(`SELECT * FROM users WHERE ${field} = ? ORDER BY created_at LIMIT 1`).get(value) as
        | UserRow
        | undefined
      return row && toUser(row)
    },

    createUser(fields: NewUser, now: number): UserRecord {
      const id = newId()
      // A non-empty phone that another account holds makes this insert throw through the unique
      // index; accounts without a phone don't collide, as the index skips ''.
      db.prepare(`INSERT INTO users
          (id, phone, oid, unionID, appleID, fakeID, fakePhone, nickName, avatarUrl, isFake, gender, province, city, country,
           created_at)
          VALUES (@id, @phone, @oid, @unionID, @appleID, @fakeID, @fakePhone, @nickName, @avatarUrl, @isFake, @gender, @province, @city,
           @country, @created_at)`).run({
        id,
        phone: fields.phone ?? '',
        oid: fields.oid ?? '',
        unionID: fields.unionID ?? '',
        appleID: fields.appleID ?? '',
        fakeID: fields.fakeID ?? '',
        fakePhone: fields.fakePhone ?? '',
        nickName: fields.nickName ?? '',
        avatarUrl: fields.avatarUrl ?? '',
        isFake: fields.isFake ?? 0,
        gender: fields.gender ?? 0,
        province: fields.province ?? '',
        city: fields.city ?? '',
        country: fields.country ?? '',
        created_at: now,
      })
      // Read back instead of built from `fields`, so the result includes the column defaults and
      // the guest phone rule.
      const user = userById(id)
      if (!user) throw new Error(`user ${id} vanished right after it was written`)
      return user
    },

    // Replaces whatever number was there. It throws if another account holds the number, so a
    // caller has to settle that case first; an unknown user id changes nothing.
    bindPhone(userId: string, phone: string): void {
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
    },

    /** Fills the WeChat ids of an account that signed in by WeChat for the first time with them. */
    linkWechat(userId: string, oid: string, unionID: string): void {
      // Each id is filled on its own and one already set is kept: with oid 'a' and unionID ''
      // stored, linking 'b' and 'u' leaves 'a' and 'u'.
      db.prepare(
        `UPDATE users SET oid = CASE WHEN oid = '' THEN ? ELSE oid END,
          unionID = CASE WHEN unionID = '' THEN ? ELSE unionID END WHERE id = ?`,
      ).run(oid, unionID, userId)
    },

    updateBasicInfo(userId: string, nickName: string, avatarUrl: string): void {
      db.prepare('UPDATE users SET nickName = ?, avatarUrl = ? WHERE id = ?').run(nickName, avatarUrl, userId)
    },

    recordVerification(userId: string, record: VerificationRecord, now: number): void {
      // The history row and the account's current state go in together or not at all. Each call
      // adds to the history, while the users row keeps only the latest organisation.
      db.transaction(() => {
        db.prepare(`INSERT INTO verifications (id, user_id, orgType, orgName, department, jobTitle, created_at)
            VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
          newId(),
          userId,
          record.orgType,
          record.orgName,
          record.department,
          record.jobTitle,
          now,
        )
        db.prepare('UPDATE users SET isAuth = 1, orgType = ?, orgName = ?, department = ?, jobTitle = ? WHERE id = ?').run(
          record.orgType,
          record.orgName,
          record.department,
          record.jobTitle,
          userId,
        )
      })()
    },

    // An unknown user reads as 0, the same as an account with nothing on it.
    balanceOf(userId: string): number {
      const row = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number } | undefined
      return row?.balance ?? 0
    },

    issueToken(userId: string, now: number): string {
      // 24 random bytes become 32 URL-safe characters without padding. Earlier tokens of the user
      // stay valid, so several sign-ins can exist side by side.
      const token = randomBytes(24).toString('base64url')
      db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, now)
      return token
    },

    /** The account of a token issued after `issuedSince` (older ones have run out). */
    userOfToken(token: string, issuedSince: number): UserRecord | undefined {
      if (!token) return undefined
      // The bound is strict: with issuedSince 1000, a token created at 1000 is refused and one at
      // 1001 is accepted. Expired tokens are only ignored here, not deleted.
      const row = db
        .prepare(
          'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token = ? AND tokens.created_at > ?',
        )
        .get(token, issuedSince) as UserRow | undefined
      return row && toUser(row)
    },

    /** Ends one token (signing out); an unknown one changes nothing. */
    endToken(token: string): void {
      if (token) db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
    },

    // ---- SMS codes and provider grants ----

    smsCode(phone: string): SmsCodeRow | undefined {
      return db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as SmsCodeRow | undefined
    },

    /** A new code for a number, with a fresh count of wrong tries; the send is counted for `address`. */
    saveSmsCode(phone: string, code: string, sentAt: number, expiresAt: number, address: string): void {
      // Phone is the primary key, so a number has one code at a time and a new one replaces the
      // old. The transaction keeps a code from being stored without its send being counted.
      db.transaction(() => {
        db.prepare(`INSERT INTO sms_codes (phone, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
            ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
              expires_at = excluded.expires_at, tries = 0`).run(phone, code, sentAt, expiresAt)
        db.prepare('INSERT INTO sms_sends (address, sent_at) VALUES (?, ?)').run(address, sentAt)
      })()
    },

    /** Codes sent at the request of `address` since `since`; older sends are forgotten on the way. */
    smsSendsFrom(address: string, since: number): number {
      // This clears old sends of every address, which is why the count below needs no time
      // condition. Callers must share one window length: a shorter one would delete sends that a
      // longer one still has to count.
      db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(since)
      const row = db.prepare('SELECT COUNT(*) AS sends FROM sms_sends WHERE address = ?').get(address) as { sends: number }
      return row.sends
    },

    /**
     * Whether `code` is the number's live code. A wrong one counts against it: at the fifth wrong
     * try the code is dead, so guessing six digits stays out of reach on every route that takes a code.
     */
    checkSmsCode(phone: string, code: string, now: number): boolean {
      const sent = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as SmsCodeRow | undefined
      // Missing, spent and expired codes fail here without counting a try. A code whose expires_at
      // equals now has already expired.
      if (!sent || !sent.code || sent.expires_at <= now) return false
      if (sent.code === code) return true
      // RETURNING gives the count after the increment. With 4 wrong tries stored, another wrong
      // code makes it 5 and the next statement kills the code, whereas the right code would still
      // have passed above.
      const { tries } = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? RETURNING tries').get(phone) as { tries: number }
      if (tries >= SMS_WRONG_TRIES) db.prepare("UPDATE sms_codes SET code = '', expires_at = 0 WHERE phone = ?").run(phone)
      return false
    },

    /** A used code cannot sign in twice; the send time stays for the one-a-minute rule. */
    spendSmsCode(phone: string): void {
      // The row is blanked instead of deleted because sent_at lives in it.
      db.prepare("UPDATE sms_codes SET code = '', expires_at = 0 WHERE phone = ?").run(phone)
    },

    // A key still in the table makes the insert throw. With now 1000 and lifetimeMs 300 the grant
    // ends at 1300: it can be taken at 1299 but not at 1300.
    saveGrant(key: string, grant: Grant, now: number, lifetimeMs: number): void {
      db.prepare(
        'INSERT INTO provider_grants (grant_key, kind, subject, secret, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(key, grant.kind, grant.subject, grant.secret, now, now + lifetimeMs)
    },

    /**
     * Takes a one-time grant of that kind: it is gone after this call, and one that has run out
     * answers nothing. Grants that ran out are swept away on the way.
     */
    takeGrant(key: string, kind: string, now: number): Grant | undefined {
      // Must run before the take below, which doesn't look at expires_at itself.
      db.prepare('DELETE FROM provider_grants WHERE expires_at <= ?').run(now)
      if (!key) return undefined
      // Reading and deleting in one statement means a grant can't be handed out twice. A key
      // presented with the wrong kind matches nothing and leaves the grant in place.
      const row = db
        .prepare('DELETE FROM provider_grants WHERE grant_key = ? AND kind = ? RETURNING kind, subject, secret')
        .get(key, kind) as Grant | undefined
      return row
    },

    // ---- uploaded pictures ----

    saveUpload(path: string, userId: string | undefined, mime: string, data: Buffer, now: number): void {
      // A path can be written once; a second save under it throws rather than replacing the
      // picture. An upload without a user is stored with NULL, which forgetUser never matches.
      db.prepare('INSERT INTO uploads (path, user_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
        path,
        userId ?? null,
        mime,
        data,
        now,
      )
    },

    upload(path: string): { mime: string; data: Buffer } | undefined {
      return db.prepare('SELECT mime, data FROM uploads WHERE path = ?').get(path) as
        | { mime: string; data: Buffer }
        | undefined
    },
  }
}

/**
 * Derived from the factory, so a query added there appears in the type without a second
 * declaration.
 */
export type AccountQueries = ReturnType<typeof accountQueries>

/**
 * In the table list, tokens comes ahead of users because its rows refer to them.
 */
export const accounts: DataModule<AccountQueries> = {
  schema,
  tables: ['tokens', 'sms_codes', 'sms_sends', 'provider_grants', 'verifications', 'uploads', 'users'],
  seed(db, seed, now) {
    // Seeded accounts are never guests: fakeID and isFake are fixed, and fakePhone falls to its
    // default. Unlike createUser, this can set a balance and a verified state. Seeding an id that
    // already exists throws.
    const insertUser = db.prepare(`INSERT INTO users
      (id, phone, oid, unionID, appleID, fakeID, nickName, avatarUrl, isAuth, isFake, orgType, orgName, department,
       jobTitle, gender, province, city, country, balance, created_at)
      VALUES (@id, @phone, @oid, @unionID, @appleID, '', @nickName, @avatarUrl, @isAuth, 0, @orgType, @orgName,
       @department, @jobTitle, @gender, @province, @city, @country, @balance, @created_at)`)
    for (const user of seed.users) insertUser.run({ ...user, created_at: now })
  },
  forgetUser(db, userId) {
    // Verifications and uploads have no foreign key to users, so deleting the account alone would
    // leave their rows behind. The table names can be put into the SQL because they come from this
    // literal list.
    for (const table of ['tokens', 'verifications', 'uploads'] as const) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  },
  queries: accountQueries,
}
