/*
 * Keeps the sandbox's persistent data in one SQLite database and hands it to callers in the record
 * shapes the app uses. Opening a database compares its stored schema number with the code's and
 * rebuilds the tables on a mismatch. Filling is a separate step: the caller compares the stored
 * seed fingerprint with its own and asks for a reset when they differ. Queries run synchronously
 * on one connection, writes that belong together share a transaction, and small mappers turn rows
 * into records, renaming id to _id. The clock is never read here; callers pass the time in as Unix
 * milliseconds.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type {
  ArticleRecord,
  ChapterGroup,
  CollectionItem,
  CollectionRecord,
  ColumnSummary,
  CommentEntry,
  FavouriteKind,
  FavouriteRecord,
  FeedItem,
  HistoryRecord,
  SearchHit,
  SpecialEntry,
  TagBucket,
  TagRecord,
  UserRecord,
  VerificationRecord,
} from '../src/types/index'
import type { Seed } from './seed/types'

/** Raised whenever the tables below change: an older database file is then rebuilt from the seed. */
const SCHEMA_VERSION = 1

/**
 * An unset text value is stored as an empty string, not NULL, so the identity indexes on users
 * skip empty values: many accounts may lack a phone, but no two may share one. The other identity
 * columns are indexed without being unique. The UNIQUE triples of favourites and history are what
 * their ON CONFLICT writes rely on. Only tokens has a foreign key to users, so rows of other
 * tables that carry a user_id have to be deleted explicitly.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL DEFAULT '',
  oid TEXT NOT NULL DEFAULT '',
  unionID TEXT NOT NULL DEFAULT '',
  appleID TEXT NOT NULL DEFAULT '',
  fakeID TEXT NOT NULL DEFAULT '',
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
  expires_at INTEGER NOT NULL
);

-- one-time grants of the stand-in providers: one-click access tokens and WeChat login codes
CREATE TABLE IF NOT EXISTS provider_grants (
  grant_key TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  secret TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tags (
  name TEXT PRIMARY KEY,
  alias TEXT NOT NULL,
  icon TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- in-depth articles (kind 'deep') and the items of specials (kind 'item')
CREATE TABLE IF NOT EXISTS articles (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  pub_date TEXT NOT NULL,
  detail TEXT NOT NULL,
  des TEXT NOT NULL,
  share_pic TEXT NOT NULL,
  app_id TEXT NOT NULL,
  collection_id TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  layout TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS articles_newest ON articles(kind, pub_date DESC);

CREATE TABLE IF NOT EXISTS article_tags (
  article_id TEXT NOT NULL,
  tag TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (article_id, tag)
);
CREATE INDEX IF NOT EXISTS article_tags_tag ON article_tags(tag);

-- rowid = articles.seq; the trigram tokenizer splits Chinese text for queries of 3+ characters
CREATE VIRTUAL TABLE IF NOT EXISTS article_index USING fts5(title, des, body, tokenize = 'trigram');

CREATE TABLE IF NOT EXISTS collections (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  des TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  default_category TEXT NOT NULL,
  recommended INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS collection_tags (
  collection_id TEXT NOT NULL,
  tag TEXT NOT NULL,
  PRIMARY KEY (collection_id, tag)
);

CREATE TABLE IF NOT EXISTS banners (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL,
  type TEXT NOT NULL,
  bid TEXT NOT NULL,
  cover TEXT NOT NULL,
  title TEXT NOT NULL,
  pub_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS columns (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  des TEXT NOT NULL,
  author TEXT NOT NULL,
  cover_vertical TEXT NOT NULL,
  cover TEXT NOT NULL,
  share_pic TEXT NOT NULL,
  price INTEGER NOT NULL,
  authPrice INTEGER NOT NULL,
  share_price INTEGER NOT NULL,
  is_share INTEGER NOT NULL,
  type TEXT NOT NULL,
  detail TEXT NOT NULL,
  notice TEXT NOT NULL,
  plan TEXT NOT NULL,
  online INTEGER NOT NULL,
  chapter_list TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS comments (
  id TEXT PRIMARY KEY,
  item_id TEXT NOT NULL,
  user_id TEXT,
  author_name TEXT NOT NULL,
  author_avatar TEXT NOT NULL,
  content TEXT NOT NULL,
  featured INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_item ON comments(item_id, created_at DESC);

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

CREATE TABLE IF NOT EXISTS verifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  orgType TEXT NOT NULL,
  orgName TEXT NOT NULL,
  department TEXT NOT NULL,
  jobTitle TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rules (
  name TEXT PRIMARY KEY,
  content TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  user_id TEXT,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`

/** Every table that the seed fills or the users write, cleared by a reset. */
const TABLES = [
  'tokens',
  'sms_codes',
  'provider_grants',
  'article_tags',
  'article_index',
  'articles',
  'collection_tags',
  'collections',
  'banners',
  'columns',
  'comments',
  'favourites',
  'history',
  'verifications',
  'rules',
  'uploads',
  'tags',
  'users',
] as const

/**
 * Ids are not checked for duplicates before use: 96 random bits make a clash improbable, and the
 * primary keys would reject one.
 */
export function newId(): string {
  // 24 hex characters, the shape of the ids the app sees elsewhere ("5cec934f565b1900153f4eb0")
  return randomBytes(12).toString('hex')
}

/**
 * A users row as SELECT * returns it. The fields added to UserRecord here stay inside this module,
 * because toUser does not copy them.
 */
interface UserRow extends Omit<UserRecord, '_id'> {
  id: string
  appleID: string
  fakeID: string
  balance: number
  created_at: number
}

/**
 * userBy writes these names straight into its SQL text, so the union may hold nothing but real
 * column names of users.
 */
type UserIdentityField = 'phone' | 'oid' | 'unionID' | 'appleID' | 'fakeID'

/**
 * What a sign-in may know about a new account. Missing fields are stored as an empty string or 0.
 * The verification fields and the balance are absent on purpose of the insert: they start from the
 * column defaults.
 */
export interface NewUser {
  phone?: string
  oid?: string
  unionID?: string
  appleID?: string
  fakeID?: string
  nickName?: string
  avatarUrl?: string
  isFake?: number
  gender?: number
  province?: string
  city?: string
  country?: string
}

/**
 * One row shape serves both kinds of article. For kind 'deep' the fields collection_id, category
 * and layout are empty; for kind 'item' they place the article within its special.
 */
interface ArticleRow {
  /**
   * Equals the rowid of the article's entry in article_index, and also breaks ties between
   * articles of the same day.
   */
  seq: number
  id: string
  kind: string
  title: string
  cover: string
  /**
   * A day without a time, such as 2020-03-05, so that sorting it as text sorts by date.
   */
  pub_date: string
  detail: string
  des: string
  share_pic: string
  app_id: string
  collection_id: string
  category: string
  layout: string
  updated_at: string
}

/**
 * Just the columns that columnSummaries selects; long texts and the chapter list are left out of
 * the summaries.
 */
interface ColumnRow {
  id: string
  name: string
  des: string
  cover_vertical: string
  share_pic: string
  price: number
  authPrice: number
}

interface CollectionRow {
  id: string
  title: string
  cover: string
  des: string
  updated_at: string
  default_category: string
}

/** How the article index is asked: built by the content routes from the app's conditions. */
export interface ArticleSearch {
  /**
   * Empty means no filter by tag; otherwise it must equal a stored tag name exactly, as labels are
   * not looked at.
   */
  tag: string
  /** words of 3 or more characters, matched through the trigram index */
  indexedWords: string[]
  /** shorter words, matched with LIKE */
  shortWords: string[]
  order: 'newest' | 'oldest'
  /**
   * Counts from 1: the offset is (page - 1) * size, so page 3 with size 10 skips 20 rows.
   */
  page: number
  size: number
}

/**
 * What a provider key stands for until it is redeemed. The kind is checked on redemption, so a key
 * saved for one purpose finds nothing when presented for another.
 */
export interface Grant {
  kind: string
  subject: string
  secret: string
}

/**
 * Copies field by field, so a column added to users stays internal until it is listed here. The
 * balance is left out and has its own query, balanceOf.
 */
function toUser(row: UserRow): UserRecord {
  return {
    _id: row.id,
    phone: row.phone,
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

/**
 * Script elements go first and with their content; were the general tag pattern to run first, the
 * code between the tags would remain as searchable words. Tags become spaces rather than nothing,
 * so two neighbouring paragraphs "a" and "b" give "a b" and not "ab". Of the character entities
 * only the non-breaking space is converted.
 */
function stripHtml(html: string): string {
  return html
    .replace(/<script[\s\S]*?<\/script>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so 5% becomes %5\%% and finds a literal
 * "5%". The pattern works only in a query that names the backslash in an ESCAPE clause.
 */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`
}

/**
 * In double quotes a word is plain text to FTS5, so AND, * or - typed by a user carry no query
 * meaning. An inner quote is doubled: a"b becomes "a""b".
 */
function ftsPhrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`
}

/**
 * 2020-03-05T08:00:00.000Z gives 2020-03-05; text without a T comes back whole.
 */
function dateOf(isoText: string): string {
  return isoText.split('T')[0] ?? ''
}

/**
 * Owns its connection from construction until close(). Lookups of a single record return undefined
 * when there is no such row, and list queries return an empty array, so callers decide what a miss
 * means.
 */
export class SandboxDb {
  readonly raw: Database.Database

  /**
   * Leaves the tables ready but possibly empty. The caller has to compare seedFingerprint() with
   * its own seed and call reset() before content can be served.
   */
  constructor(path: string) {
    // better-sqlite3 creates a missing file but not a missing directory. An in-memory database has
    // no directory to create.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    this.raw = new Database(path)
    // Write-ahead logging needs a file, so it is not requested for an in-memory database.
    if (path !== ':memory:') this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('foreign_keys = ON')
    // A newly created file reports user_version 0, so it takes the same path as a file with an
    // older schema.
    if (this.raw.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
      this.raw.transaction(() => {
        // meta is dropped as well, and the seed fingerprint with it. seedFingerprint() then
        // returns an empty string, which tells the caller that the database needs filling.
        for (const table of [...TABLES, 'meta']) this.raw.prepare(`DROP TABLE IF EXISTS ${table}`).run()
        this.raw.exec(SCHEMA)
        // Written in the same transaction as the tables: if the rebuild fails halfway, the old
        // number remains and the next opening tries again.
        this.raw.pragma(`user_version = ${SCHEMA_VERSION}`)
      })()
    }
  }

  close(): void {
    this.raw.close()
  }

  /** The fingerprint of the seed the database was filled from ("" when it was never seeded). */
  seedFingerprint(): string {
    // The row is missing after a rebuild and appears with the first reset.
    const row = this.raw.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined
    return row?.value ?? ''
  }

  /** Empties every table and writes the seed again, in one transaction. */
  reset(seed: Seed, fingerprint: string, now: number): void {
    // If loading the seed throws, the rollback restores the former rows and the former
    // fingerprint, so a fingerprint never vouches for a half-written seed.
    this.raw.transaction(() => {
      // This removes what users wrote too: accounts, sign-in tokens, comments and uploads go along
      // with the seeded content.
      for (const table of TABLES) this.raw.prepare(`DELETE FROM ${table}`).run()
      this.loadSeed(seed, now)
      // meta is not in TABLES, so a fingerprint from an earlier fill may still be there; hence the
      // update on conflict.
      this.raw
        .prepare("INSERT INTO meta (key, value) VALUES ('seed', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
        .run(fingerprint)
    })()
  }

  /**
   * Expects empty tables and the transaction opened by reset; on filled tables the inserts would
   * collide with existing keys. The order of the seed's arrays becomes the position columns, and
   * with them the order in which lists are returned.
   */
  private loadSeed(seed: Seed, now: number): void {
    const db = this.raw
    const insertTag = db.prepare('INSERT INTO tags (name, alias, icon, position) VALUES (?, ?, ?, ?)')
    seed.tags.forEach((tag, position) => insertTag.run(tag.name, tag.alias, tag.icon, position))

    const insertArticle = db.prepare(`INSERT INTO articles
      (id, kind, title, cover, pub_date, detail, des, share_pic, app_id, collection_id, category, layout, updated_at)
      VALUES (@id, @kind, @title, @cover, @pub_date, @detail, @des, @share_pic, @app_id, @collection_id, @category, @layout, @updated_at)`)
    const insertIndex = db.prepare('INSERT INTO article_index (rowid, title, des, body) VALUES (?, ?, ?, ?)')
    const insertArticleTag = db.prepare('INSERT INTO article_tags (article_id, tag, position) VALUES (?, ?, ?)')
    for (const article of seed.articles) {
      // The spread also brings the tags array along. The statement does not name it, so it is not
      // bound here and is written row by row below.
      const result = insertArticle.run({
        ...article,
        kind: 'deep',
        collection_id: '',
        category: '',
        layout: '',
        updated_at: `${article.pub_date}T08:00:00.000Z`,
      })
      // An INTEGER PRIMARY KEY is the table's rowid, so lastInsertRowid is the article's seq.
      // Indexing under the same number lets a search go from an index hit back to its article.
      insertIndex.run(result.lastInsertRowid, article.title, article.des, stripHtml(article.detail))
      article.tags.forEach((tag, position) => insertArticleTag.run(article.id, tag, position))
    }

    const insertCollection = db.prepare(`INSERT INTO collections
      (id, position, title, cover, des, updated_at, default_category, recommended)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertCollectionTag = db.prepare('INSERT INTO collection_tags (collection_id, tag) VALUES (?, ?)')
    seed.collections.forEach((collection, position) => {
      insertCollection.run(
        collection.id,
        position,
        collection.title,
        collection.cover,
        collection.des,
        collection.updated_at,
        collection.default_category,
        collection.recommended ? 1 : 0,
      )
      for (const tag of collection.tags) insertCollectionTag.run(collection.id, tag)
      for (const item of collection.items) {
        // Items live in the articles table so that article() can open them by id, which also means
        // ids must be unique across both kinds. They get no entry in article_index, and the
        // searches and feeds ask for kind 'deep', so they show up only through their special.
        insertArticle.run({
          id: item.id,
          kind: 'item',
          title: item.title,
          cover: item.cover,
          pub_date: dateOf(item.updated_at),
          detail: item.detail,
          des: item.des,
          share_pic: item.share_pic,
          app_id: item.app_id,
          collection_id: collection.id,
          category: item.category,
          layout: item.layout,
          updated_at: item.updated_at,
        })
        item.tags.forEach((tag, tagPosition) => insertArticleTag.run(item.id, tag, tagPosition))
      }
    })

    const insertBanner = db.prepare(
      'INSERT INTO banners (position, id, type, bid, cover, title, pub_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    seed.banners.forEach((banner, position) =>
      insertBanner.run(position, banner._id, banner.type, banner.bid, banner.cover, banner.title, banner.pub_date),
    )

    const insertColumn = db.prepare(`INSERT INTO columns
      (id, position, name, des, author, cover_vertical, cover, share_pic, price, authPrice, share_price, is_share,
       type, detail, notice, plan, online, chapter_list)
      VALUES (@_id, @position, @name, @des, @author, @cover_vertical, @cover, @share_pic, @price, @authPrice,
       @share_price, @is_share, @type, @detail, @notice, @plan, @online, @chapter_list)`)
    // SQLite has no boolean type and better-sqlite3 refuses to bind one, so the flags become 1 or
    // 0. The chapter list is stored as JSON text, which columnChapters parses again.
    seed.columns.forEach((column, position) =>
      insertColumn.run({
        ...column,
        position,
        is_share: column.is_share ? 1 : 0,
        online: column.online ? 1 : 0,
        chapter_list: JSON.stringify(column.chapter_list),
      }),
    )

    // Seeded accounts can start with a balance, unlike those from createUser, which leaves it at
    // the column default of 0.
    for (const user of seed.users) {
      db.prepare(`INSERT INTO users
        (id, phone, oid, unionID, appleID, fakeID, nickName, avatarUrl, isAuth, isFake, orgType, orgName, department,
         jobTitle, gender, province, city, country, balance, created_at)
        VALUES (@id, @phone, @oid, @unionID, @appleID, '', @nickName, @avatarUrl, @isAuth, 0, @orgType, @orgName,
         @department, @jobTitle, @gender, @province, @city, @country, @balance, @created_at)`).run({
        ...user,
        created_at: now,
      })
    }

    // Seeded comments have no user_id and are featured from the start: everyone sees them, under
    // the author name stored in the row, and deleting an account does not touch them.
    const insertComment = db.prepare(`INSERT INTO comments
      (id, item_id, user_id, author_name, author_avatar, content, featured, created_at)
      VALUES (?, ?, NULL, ?, ?, ?, 1, ?)`)
    // The first comment is dated one hour before the fill, the second two hours, and so on.
    // Newest-first sorting therefore keeps the seed's order, and comments written later appear
    // above.
    seed.comments.forEach((comment, index) =>
      insertComment.run(newId(), comment.item_id, comment.author_name, comment.author_avatar, comment.content, now - (index + 1) * 3_600_000),
    )

    const insertRule = db.prepare('INSERT INTO rules (name, content) VALUES (?, ?)')
    for (const rule of seed.rules) insertRule.run(rule.name, rule.content)
  }

  // ---- users and sign-in ----

  userById(id: string): UserRecord | undefined {
    const row = this.raw.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
    return row && toUser(row)
  }

  /**
   * Only the phone is unique, so several accounts may share another id; the oldest of them is
   * returned.
   */
  userBy(field: UserIdentityField, value: string): UserRecord | undefined {
    // Accounts without an id store it as an empty string, so searching for an empty value would
    // return some unrelated account.
    if (!value) return undefined
    // the column name comes from the fixed union above, never from a request
    const row = this.raw.prepare(`SELECT * FROM users WHERE ${field} = ? ORDER BY created_at LIMIT 1`).get(value) as
      | UserRow
      | undefined
    return row && toUser(row)
  }

  /**
   * Throws when the phone already belongs to another account, because of the unique index, so look
   * it up before calling. Other ids are not checked for duplicates.
   */
  createUser(fields: NewUser, now: number): UserRecord {
    const id = newId()
    this.raw
      .prepare(`INSERT INTO users
        (id, phone, oid, unionID, appleID, fakeID, nickName, avatarUrl, isFake, gender, province, city, country, created_at)
        VALUES (@id, @phone, @oid, @unionID, @appleID, @fakeID, @nickName, @avatarUrl, @isFake, @gender, @province, @city,
         @country, @created_at)`)
      .run({
        id,
        phone: fields.phone ?? '',
        oid: fields.oid ?? '',
        unionID: fields.unionID ?? '',
        appleID: fields.appleID ?? '',
        fakeID: fields.fakeID ?? '',
        nickName: fields.nickName ?? '',
        avatarUrl: fields.avatarUrl ?? '',
        isFake: fields.isFake ?? 0,
        gender: fields.gender ?? 0,
        province: fields.province ?? '',
        city: fields.city ?? '',
        country: fields.country ?? '',
        created_at: now,
      })
    // Reading the row back gives the caller the stored values, including column defaults such as
    // isAuth that the insert did not mention.
    const user = this.userById(id)
    if (!user) throw new Error(`user ${id} vanished right after it was written`)
    return user
  }

  /**
   * Throws when another account already holds the phone. An unknown user id changes nothing and
   * raises no error.
   */
  bindPhone(userId: string, phone: string): void {
    this.raw.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
  }

  /** Fills the WeChat ids of an account that signed in by WeChat for the first time with them. */
  linkWechat(userId: string, oid: string, unionID: string): void {
    // Each id is decided on its own, and one already set is kept. An account with oid "a" and no
    // unionID, linked with "b" and "u", ends up with "a" and "u".
    this.raw
      .prepare(
        `UPDATE users SET oid = CASE WHEN oid = '' THEN ? ELSE oid END,
          unionID = CASE WHEN unionID = '' THEN ? ELSE unionID END WHERE id = ?`,
      )
      .run(oid, unionID, userId)
  }

  /**
   * Writes both columns every time, so a caller changing just one has to pass the current value of
   * the other. Older comments show the new name as well, since commentsOf reads it from users.
   */
  updateBasicInfo(userId: string, nickName: string, avatarUrl: string): void {
    this.raw.prepare('UPDATE users SET nickName = ?, avatarUrl = ? WHERE id = ?').run(nickName, avatarUrl, userId)
  }

  recordVerification(userId: string, record: VerificationRecord, now: number): void {
    // Each submission adds a row to verifications, while users holds the latest values and the
    // isAuth flag. The transaction keeps the two in step.
    this.raw.transaction(() => {
      this.raw
        .prepare(`INSERT INTO verifications (id, user_id, orgType, orgName, department, jobTitle, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(newId(), userId, record.orgType, record.orgName, record.department, record.jobTitle, now)
      this.raw
        .prepare('UPDATE users SET isAuth = 1, orgType = ?, orgName = ?, department = ?, jobTitle = ? WHERE id = ?')
        .run(record.orgType, record.orgName, record.department, record.jobTitle, userId)
    })()
  }

  balanceOf(userId: string): number {
    // An unknown user gives 0, the same as an account without money.
    const row = this.raw.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number } | undefined
    return row?.balance ?? 0
  }

  /** Deletes the account and everything personal tied to it; its tokens end with it. */
  deleteAccount(userId: string): void {
    this.raw.transaction(() => {
      // Apart from tokens these tables have no foreign key to users, so nothing cascades for them.
      // A new table with a user_id column has to be added to this list, or its rows outlive the
      // account.
      for (const table of ['tokens', 'favourites', 'history', 'verifications', 'comments', 'uploads'] as const) {
        this.raw.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
      }
      this.raw.prepare('DELETE FROM users WHERE id = ?').run(userId)
    })()
  }

  /**
   * The 24 random bytes become 32 URL-safe characters without padding. Each call adds a row, so
   * one account can be signed in with several tokens at a time.
   */
  issueToken(userId: string, now: number): string {
    const token = randomBytes(24).toString('base64url')
    this.raw.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, now)
    return token
  }

  /**
   * The inner join finds a user only while both the token and its account exist; an empty or
   * unknown token gives undefined.
   */
  userOfToken(token: string): UserRecord | undefined {
    if (!token) return undefined
    const row = this.raw
      .prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token = ?')
      .get(token) as UserRow | undefined
    return row && toUser(row)
  }

  // ---- SMS codes and provider grants ----

  smsCode(phone: string): { phone: string; code: string; sent_at: number; expires_at: number } | undefined {
    // Returns the row even when its code is spent or has run out, so the caller has to compare the
    // code and expires_at itself.
    return this.raw.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
      | { phone: string; code: string; sent_at: number; expires_at: number }
      | undefined
  }

  /**
   * One row per phone: a new code overwrites the previous one, which stops working even if its
   * time was not up.
   */
  saveSmsCode(phone: string, code: string, sentAt: number, expiresAt: number): void {
    this.raw
      .prepare(`INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at`)
      .run(phone, code, sentAt, expiresAt)
  }

  /** A used code cannot sign in twice; the send time stays for the one-a-minute rule. */
  spendSmsCode(phone: string): void {
    this.raw.prepare("UPDATE sms_codes SET code = '', expires_at = 0 WHERE phone = ?").run(phone)
  }

  /**
   * A plain insert: a key that is already waiting makes it throw instead of replacing the earlier
   * grant.
   */
  saveGrant(key: string, grant: Grant, now: number): void {
    this.raw
      .prepare('INSERT INTO provider_grants (grant_key, kind, subject, secret, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(key, grant.kind, grant.subject, grant.secret, now)
  }

  /** Takes a one-time grant: it is gone after this call whatever its kind. */
  takeGrant(key: string, kind: string): Grant | undefined {
    if (!key) return undefined
    const row = this.raw
      .prepare('SELECT kind, subject, secret FROM provider_grants WHERE grant_key = ? AND kind = ?')
      .get(key, kind) as Grant | undefined
    // Both statements run synchronously with nothing awaited in between, so two requests in this
    // process cannot take the same grant.
    if (row) this.raw.prepare('DELETE FROM provider_grants WHERE grant_key = ?').run(key)
    return row
  }

  // ---- home feed ----

  banners(): FeedItem[] {
    return this.raw
      .prepare('SELECT id AS _id, type, bid, cover, title, pub_date FROM banners ORDER BY position')
      .all() as FeedItem[]
  }

  topTags(): TagRecord[] {
    return this.raw.prepare('SELECT name, alias, icon FROM tags ORDER BY position').all() as TagRecord[]
  }

  /** Newest in-depth articles as feed items. */
  newestFeed(page: number, size: number): FeedItem[] {
    // seq settles the order among articles of the same day; without it a row could turn up on two
    // pages or on none.
    const rows = this.raw
      .prepare(`SELECT id, cover, title, pub_date FROM articles WHERE kind = 'deep'
        ORDER BY pub_date DESC, seq DESC LIMIT ? OFFSET ?`)
      .all(size, (page - 1) * size) as Pick<ArticleRow, 'id' | 'cover' | 'title' | 'pub_date'>[]
    return rows.map((row) => ({ _id: row.id, type: '深度', bid: '', cover: row.cover, title: row.title, pub_date: row.pub_date }))
  }

  /**
   * Specials, newest change first. `tag` filters by a tag's name or label (the specials tab filters
   * by label); without paging the recommended ones come back, as the home feed's row wants.
   */
  specials(tag: string, paged: { page: number; size: number } | undefined): SpecialEntry[] {
    // EXISTS returns a special once even if several of its tags match. The LEFT JOIN keeps tags
    // that have no entry in the tags table, so these can still match by name.
    const filter = tag
      ? `AND EXISTS (SELECT 1 FROM collection_tags ct LEFT JOIN tags t ON t.name = ct.tag
           WHERE ct.collection_id = c.id AND (ct.tag = @tag OR t.alias = @tag))`
      : ''
    const scope = paged ? '' : 'AND c.recommended = 1'
    const limit = paged ? 'LIMIT @size OFFSET @offset' : ''
    // WHERE 1 = 1 lets each optional fragment start with AND. The values are bound by name, so
    // those whose fragment was left out are simply unused.
    const rows = this.raw
      .prepare(`SELECT c.* FROM collections c WHERE 1 = 1 ${scope} ${filter}
        ORDER BY c.updated_at DESC, c.position ${limit}`)
      .all({ tag, size: paged?.size ?? 0, offset: paged ? (paged.page - 1) * paged.size : 0 }) as CollectionRow[]
    return rows.map((row) => ({
      _id: row.id,
      type: '合集',
      bid: '',
      cover: row.cover,
      title: row.title,
      des: row.des,
      pub_date: dateOf(row.updated_at),
      updated_at: row.updated_at,
    }))
  }

  columnSummaries(): ColumnSummary[] {
    const rows = this.raw
      .prepare('SELECT id, name, des, cover_vertical, share_pic, price, authPrice FROM columns ORDER BY position')
      .all() as ColumnRow[]
    return rows.map(({ id, ...rest }) => ({ _id: id, ...rest }))
  }

  columnChapters(columnId: string): ChapterGroup[] | undefined {
    // An unknown column gives undefined, while a column without chapters gives an empty array.
    const row = this.raw.prepare('SELECT chapter_list FROM columns WHERE id = ?').get(columnId) as
      | { chapter_list: string }
      | undefined
    return row ? (JSON.parse(row.chapter_list) as ChapterGroup[]) : undefined
  }

  // ---- articles ----

  /** Tags with the number of in-depth articles each carries, in the tags' own order. */
  tagBuckets(): TagBucket[] {
    // The LEFT JOINs keep tags that no article carries, with a count of 0. The test for kind
    // 'deep' stands in the join, as in a WHERE clause it would drop those tags. COUNT(a.id) skips
    // the NULLs left by items of specials: two in-depth articles and one item under a tag count as
    // 2.
    return this.raw
      .prepare(`SELECT t.name AS key, COUNT(a.id) AS doc_count FROM tags t
        LEFT JOIN article_tags at ON at.tag = t.name
        LEFT JOIN articles a ON a.id = at.article_id AND a.kind = 'deep'
        GROUP BY t.name ORDER BY t.position`)
      .all() as TagBucket[]
  }

  searchArticles(search: ArticleSearch): { hits: SearchHit[]; total: number } {
    // Conditions are joined with AND, so each one narrows the result. The placeholders are
    // positional, so every condition must push its parameters at the moment it is added.
    const where = ["a.kind = 'deep'"]
    const params: (string | number)[] = []
    if (search.tag) {
      where.push('EXISTS (SELECT 1 FROM article_tags at WHERE at.article_id = a.id AND at.tag = ?)')
      params.push(search.tag)
    }
    if (search.indexedWords.length > 0) {
      where.push('a.seq IN (SELECT rowid FROM article_index WHERE article_index MATCH ?)')
      // FTS5 reads phrases separated by spaces as AND, so all words must occur, though each may be
      // in a different field.
      params.push(search.indexedWords.map(ftsPhrase).join(' '))
    }
    for (const word of search.shortWords) {
      // A trigram index cannot look up fewer than three characters, so short words are compared
      // with the text stored in the index table. The doubled backslash in the template reaches SQL
      // as a single one.
      where.push(`a.seq IN (SELECT rowid FROM article_index
        WHERE title LIKE ? ESCAPE '\\' OR des LIKE ? ESCAPE '\\' OR body LIKE ? ESCAPE '\\')`)
      const pattern = likePattern(word)
      params.push(pattern, pattern, pattern)
    }
    const condition = where.join(' AND ')
    // seq turns around together with the date, so 'oldest' is the exact reverse of 'newest' even
    // within one day.
    const order = search.order === 'newest' ? 'a.pub_date DESC, a.seq DESC' : 'a.pub_date ASC, a.seq ASC'
    // Counts under the same condition but without a page limit: with 25 matches and size 10, page
    // 3 returns 5 hits and a total of 25.
    const total = (
      this.raw.prepare(`SELECT COUNT(*) AS n FROM articles a WHERE ${condition}`).get(...params) as { n: number }
    ).n
    const rows = this.raw
      .prepare(`SELECT a.* FROM articles a WHERE ${condition} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, search.size, (search.page - 1) * search.size) as ArticleRow[]
    // Tags take one more query for each hit, so the cost grows with the page size and not with the
    // total.
    const hits = rows.map((row) => ({
      _id: row.id,
      _source: { title: row.title, cover: row.cover, pub_date: row.pub_date, des: row.des, tags: this.tagsOf(row.id) },
    }))
    return { hits, total }
  }

  private tagsOf(articleId: string): string[] {
    const rows = this.raw
      .prepare('SELECT tag FROM article_tags WHERE article_id = ? ORDER BY position')
      .all(articleId) as { tag: string }[]
    return rows.map((row) => row.tag)
  }

  /** An in-depth article or an item of a special. */
  article(id: string): ArticleRecord | undefined {
    const row = this.raw.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
    if (!row) return undefined
    return {
      _id: row.id,
      title: row.title,
      cover: row.cover,
      pub_date: row.pub_date,
      detail: row.detail,
      des: row.des,
      share_pic: row.share_pic,
      app_id: row.app_id,
      tags: this.tagsOf(row.id),
    }
  }

  collection(id: string): { collection: CollectionRecord; data: CollectionItem[] } | undefined {
    const row = this.raw.prepare('SELECT * FROM collections WHERE id = ?').get(id) as CollectionRow | undefined
    if (!row) return undefined
    // Returns all items of the special with their full text and without paging. seq follows the
    // order of insertion, so the items keep the seed's order.
    const items = this.raw
      .prepare("SELECT * FROM articles WHERE kind = 'item' AND collection_id = ? ORDER BY seq")
      .all(id) as ArticleRow[]
    return {
      collection: {
        _id: row.id,
        title: row.title,
        cover: row.cover,
        des: row.des,
        updated_at: row.updated_at,
        default_category: row.default_category,
      },
      data: items.map((item) => ({
        _id: item.id,
        title: item.title,
        cover: item.cover,
        pub_date: item.pub_date,
        detail: item.detail,
        des: item.des,
        share_pic: item.share_pic,
        app_id: item.app_id,
        tags: this.tagsOf(item.id),
        updated_at: item.updated_at,
        category: item.category,
        layout: item.layout,
      })),
    }
  }

  // ---- comments ----

  /** The featured comments of an item, and the viewer's own ones still waiting for selection. */
  commentsOf(itemId: string, viewerId: string | undefined): CommentEntry[] {
    // A comment by an existing account shows its current name and avatar; where no account
    // matches, the copy in the comment is used. COALESCE falls back only on NULL, so an empty
    // nickname stays empty. Without a viewer the id compared is empty, which matches no account's
    // comments.
    const rows = this.raw
      .prepare(`SELECT c.content, COALESCE(u.nickName, c.author_name) AS name, COALESCE(u.avatarUrl, c.author_avatar) AS avatar
        FROM comments c LEFT JOIN users u ON u.id = c.user_id
        WHERE c.item_id = ? AND (c.featured = 1 OR (c.user_id IS NOT NULL AND c.user_id = ?))
        ORDER BY c.created_at DESC`)
      .all(itemId, viewerId ?? '') as { content: string; name: string; avatar: string }[]
    return rows.map((row) => ({ content: row.content, user: { AvatarUrl: row.avatar, NickName: row.name } }))
  }

  /**
   * Stored with featured = 0, so commentsOf shows it to its author alone for as long as the flag
   * stays 0. The name and avatar are copied as a fallback for the join with users.
   */
  addComment(itemId: string, user: UserRecord, content: string, now: number): string {
    const id = newId()
    this.raw
      .prepare(`INSERT INTO comments (id, item_id, user_id, author_name, author_avatar, content, featured, created_at)
        VALUES (?, ?, ?, ?, ?, ?, 0, ?)`)
      .run(id, itemId, user._id, user.nickName, user.avatarUrl, content, now)
    return id
  }

  // ---- favourites ----

  isFavourite(userId: string, type: FavouriteKind, itemId: string): boolean {
    return (
      this.raw
        .prepare('SELECT 1 FROM favourites WHERE user_id = ? AND type = ? AND item_id = ?')
        .get(userId, type, itemId) !== undefined
    )
  }

  /**
   * Repeating a call does no harm. Switching on again keeps the row and its id but refreshes
   * title, cover and time, which moves the entry to the top of the list; switching off what is not
   * there deletes nothing.
   */
  setFavourite(
    userId: string,
    entry: { type: FavouriteKind; id: string; title: string; cover: string },
    on: boolean,
    now: number,
  ): void {
    if (on) {
      this.raw
        .prepare(`INSERT INTO favourites (id, user_id, type, item_id, title, cover, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (user_id, type, item_id) DO UPDATE SET title = excluded.title, cover = excluded.cover,
          created_at = excluded.created_at`)
        .run(newId(), userId, entry.type, entry.id, entry.title, entry.cover, now)
    } else {
      this.raw
        .prepare('DELETE FROM favourites WHERE user_id = ? AND type = ? AND item_id = ?')
        .run(userId, entry.type, entry.id)
    }
  }

  favourites(userId: string, type: FavouriteKind, page: number, size: number): FavouriteRecord[] {
    // rowid breaks ties between entries saved in the same millisecond, which keeps the paging
    // stable.
    const rows = this.raw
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
    // Times are stored in milliseconds but returned in whole seconds, rounded down: 1700000000999
    // becomes 1700000000.
    return rows.map((row) => ({
      _id: row.id,
      item: { type: row.type, id: row.item_id, title: row.title, cover: row.cover },
      timestamp: Math.floor(row.created_at / 1000),
    }))
  }

  // ---- listening history ----

  saveHistory(userId: string, itemType: string, item: HistoryRecord['item'], now: number): void {
    // There is one row per user, type and item, so playing something again replaces the stored
    // item instead of adding a line. timestamp holds the seconds that are returned, while
    // written_at keeps the milliseconds so that entries within one second still sort correctly.
    this.raw
      .prepare(`INSERT INTO history (id, user_id, item_type, item_id, item, timestamp, written_at) VALUES (?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (user_id, item_type, item_id) DO UPDATE SET item = excluded.item, timestamp = excluded.timestamp,
        written_at = excluded.written_at`)
      .run(newId(), userId, itemType, item._id, JSON.stringify(item), Math.floor(now / 1000), now)
  }

  history(userId: string, itemType: string, page: number, size: number): HistoryRecord[] {
    const rows = this.raw
      .prepare(`SELECT id, item_type, item, timestamp FROM history WHERE user_id = ? AND item_type = ?
        ORDER BY written_at DESC, rowid DESC LIMIT ? OFFSET ?`)
      .all(userId, itemType, size, (page - 1) * size) as {
      id: string
      item_type: string
      item: string
      timestamp: number
    }[]
    // The item was stored whole as JSON, so it comes back as it was when last saved, whatever has
    // happened to the content since.
    return rows.map((row) => ({
      _id: row.id,
      itemType: row.item_type,
      timestamp: row.timestamp,
      item: JSON.parse(row.item) as HistoryRecord['item'],
    }))
  }

  // ---- rules and uploads ----

  rule(name: string): { name: string; content: string } | undefined {
    return this.raw.prepare('SELECT name, content FROM rules WHERE name = ?').get(name) as
      | { name: string; content: string }
      | undefined
  }

  saveUpload(path: string, userId: string | undefined, mime: string, data: Buffer, now: number): void {
    // The path is the primary key, so saving to one already in use throws. Without a user the row
    // has no owner, and deleteAccount never reaches it.
    this.raw
      .prepare('INSERT INTO uploads (path, user_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(path, userId ?? null, mime, data, now)
  }

  upload(path: string): { mime: string; data: Buffer } | undefined {
    return this.raw.prepare('SELECT mime, data FROM uploads WHERE path = ?').get(path) as
      | { mime: string; data: Buffer }
      | undefined
  }
}
