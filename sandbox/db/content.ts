/*
 * Builds a data module from an SQL schema, a seeding function and query methods that share one
 * database handle. Seeding writes a deep article in three places: its row, a full-text entry under
 * the same rowid, and its tags. The items of specials share the article and tag tables but get no
 * full-text entry, and `kind` keeps the two sorts apart in lists and search. The queries turn rows
 * back into the app's record types. Comments are also written at run time, and who sees one
 * depends on its `featured` mark and on the account asking.
 */
import type {
  ArticleRecord,
  CollectionItem,
  CollectionRecord,
  CommentEntry,
  FeedItem,
  SearchHit,
  SpecialEntry,
  TagBucket,
  TagRecord,
  UserRecord,
} from '../../src/types/index'
import { type DataModule, dateOf, newId, type Sqlite } from './module'

/**
 * Content: the home feed, in-depth articles with their index, specials, the comments on articles and
 * the rule texts (agreements) the agreement viewer shows.
 */
const schema = `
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

CREATE TABLE IF NOT EXISTS rules (
  name TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
`

/**
 * One row shape serves both kinds. Deep articles are seeded with empty `collection_id`, `category`
 * and `layout`; items of specials carry real values there.
 */
interface ArticleRow {
  /**
   * As the INTEGER PRIMARY KEY this is the table's rowid, which is why it can be matched against
   * the rowid of `article_index`. It also records insertion order, used to break ties between
   * equal dates.
   */
  seq: number
  id: string
  kind: string
  title: string
  cover: string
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
 * Leaves out `position` and `recommended`, which the queries use for sorting and filtering but do
 * not hand on.
 */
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
   * Exact tag name; an empty string switches the tag filter off.
   */
  tag: string
  /** words of 3 or more characters, matched through the trigram index */
  indexedWords: string[]
  /** shorter words, matched with LIKE */
  shortWords: string[]
  order: 'newest' | 'oldest'
  /**
   * Counted from 1: page 1 starts at offset 0.
   */
  page: number
  size: number
}

/**
 * Reduces article HTML to the plain text that is indexed as `body`. Scripts go first, together
 * with their code; the general tag pattern alone would remove just the script tags and leave the
 * code in the text. Tags become spaces so that words of neighbouring elements do not run together:
 * `<p>a</p><p>b</p>` ends as `a b`. Of the HTML entities only `&nbsp;` is converted.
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
 * Makes a "contains" pattern in which the word's own `%`, `_` and backslash count as plain
 * characters: `5%` becomes `%5\%%`. This works only in a LIKE that names the backslash in its
 * ESCAPE clause.
 */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`
}

/**
 * Wraps a word as an FTS5 string, doubling its inner quotes, so that words such as AND or a
 * leading minus are read as text to find and not as query syntax.
 */
function ftsPhrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`
}

/**
 * The returned object is the module's whole query interface; `tagsOf` stays private to it. The
 * statements are prepared anew on each call.
 */
function contentQueries(db: Sqlite) {
  // Gives the tags in the order they were seeded for the article, or an empty array. It works for
  // deep articles and items alike, since both store their tags under their id.
  function tagsOf(articleId: string): string[] {
    const rows = db
      .prepare('SELECT tag FROM article_tags WHERE article_id = ? ORDER BY position')
      .all(articleId) as { tag: string }[]
    return rows.map((row) => row.tag)
  }

  return {
    // ---- home feed ----

    banners(): FeedItem[] {
      return db
        .prepare('SELECT id AS _id, type, bid, cover, title, pub_date FROM banners ORDER BY position')
        .all() as FeedItem[]
    },

    topTags(): TagRecord[] {
      return db.prepare('SELECT name, alias, icon FROM tags ORDER BY position').all() as TagRecord[]
    },

    /** Newest in-depth articles as feed items. */
    newestFeed(page: number, size: number): FeedItem[] {
      // The `seq` tie-break gives articles of the same date a fixed order; without it, one could
      // show up on two pages or on none. Page 2 with size 10 skips 10 rows.
      const rows = db
        .prepare(`SELECT id, cover, title, pub_date FROM articles WHERE kind = 'deep'
          ORDER BY pub_date DESC, seq DESC LIMIT ? OFFSET ?`)
        .all(size, (page - 1) * size) as Pick<ArticleRow, 'id' | 'cover' | 'title' | 'pub_date'>[]
      return rows.map((row) => ({ _id: row.id, type: '深度', bid: '', cover: row.cover, title: row.title, pub_date: row.pub_date }))
    },

    /**
     * Specials, newest change first. `tag` filters by a tag's name or label (the specials tab filters
     * by label); without paging the recommended ones come back, as the home feed's row wants.
     */
    specials(tag: string, paged: { page: number; size: number } | undefined): SpecialEntry[] {
      // The LEFT JOIN lets a special match by tag name even if `tags` has no row for that name.
      // EXISTS tests for a match without multiplying rows, so a special with several matching tags
      // is still listed once.
      const filter = tag
        ? `AND EXISTS (SELECT 1 FROM collection_tags ct LEFT JOIN tags t ON t.name = ct.tag
             WHERE ct.collection_id = c.id AND (ct.tag = @tag OR t.alias = @tag))`
        : ''
      // The presence of `paged` decides two things together: without it the list is limited to
      // recommended specials and has no LIMIT, with it all specials are paged.
      const scope = paged ? '' : 'AND c.recommended = 1'
      const limit = paged ? 'LIMIT @size OFFSET @offset' : ''
      // `WHERE 1 = 1` lets both optional parts begin with AND. Only fixed SQL fragments are pasted
      // in; the tag, size and offset are bound by name. The zeros used without paging have no
      // effect, as the LIMIT clause is then absent.
      const rows = db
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
    },

    // ---- articles ----

    /** Tags with the number of in-depth articles each carries, in the tags' own order. */
    tagBuckets(): TagBucket[] {
      // The `kind` test sits in the join condition, not in a WHERE, so tags without deep articles
      // stay in the list. COUNT(a.id) skips the NULLs such joins produce: a tag on two deep
      // articles and one special's item yields three joined rows but a count of 2.
      return db
        .prepare(`SELECT t.name AS key, COUNT(a.id) AS doc_count FROM tags t
          LEFT JOIN article_tags at ON at.tag = t.name
          LEFT JOIN articles a ON a.id = at.article_id AND a.kind = 'deep'
          GROUP BY t.name ORDER BY t.position`)
        .all() as TagBucket[]
    },

    // Collects conditions and their values side by side, then uses them for two statements: one
    // counts all matches, the other fetches a page. The conditions are joined with AND, so an
    // article must satisfy the tag and all the words. With no tag and no words it lists all deep
    // articles.
    searchArticles(search: ArticleSearch): { hits: SearchHit[]; total: number } {
      // The placeholders are positional, so each condition pushed here must push its values to
      // `params` in the same order and number.
      const where = ["a.kind = 'deep'"]
      const params: (string | number)[] = []
      if (search.tag) {
        where.push('EXISTS (SELECT 1 FROM article_tags at WHERE at.article_id = a.id AND at.tag = ?)')
        params.push(search.tag)
      }
      if (search.indexedWords.length > 0) {
        where.push('a.seq IN (SELECT rowid FROM article_index WHERE article_index MATCH ?)')
        // FTS5 reads phrases separated by a space as AND: `react` and `hooks` become `"react"
        // "hooks"`, and both must occur, in whichever columns. The trigram tokenizer finds nothing
        // for fewer than three characters, hence the separate path for short words.
        params.push(search.indexedWords.map(ftsPhrase).join(' '))
      }
      // Each short word adds its own condition, so different words may be found in different
      // columns, but none may be absent from all three.
      for (const word of search.shortWords) {
        // The doubled backslash in this template literal reaches SQLite as a single one, the
        // escape character `likePattern` uses.
        where.push(`a.seq IN (SELECT rowid FROM article_index
          WHERE title LIKE ? ESCAPE '\\' OR des LIKE ? ESCAPE '\\' OR body LIKE ? ESCAPE '\\')`)
        const pattern = likePattern(word)
        params.push(pattern, pattern, pattern)
      }
      const condition = where.join(' AND ')
      // A bound value cannot stand for a sort direction, so one of two fixed clauses is chosen.
      // `seq` runs in the same direction as the date, which makes the two orders exact mirrors of
      // each other.
      const order = search.order === 'newest' ? 'a.pub_date DESC, a.seq DESC' : 'a.pub_date ASC, a.seq ASC'
      // Counts with the same condition but without LIMIT, so `total` stays the same from page to
      // page, even past the last one, where `hits` is empty.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM articles a WHERE ${condition}`).get(...params) as { n: number }).n
      // Size and offset are bound last because their placeholders come after those of the
      // condition. Page 3 with size 20 gives offset 40.
      const rows = db
        .prepare(`SELECT a.* FROM articles a WHERE ${condition} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...params, search.size, (search.page - 1) * search.size) as ArticleRow[]
      // Tags are looked up per hit, so a page costs one further query for each article on it.
      const hits = rows.map((row) => ({
        _id: row.id,
        _source: { title: row.title, cover: row.cover, pub_date: row.pub_date, des: row.des, tags: tagsOf(row.id) },
      }))
      return { hits, total }
    },

    /** An in-depth article or an item of a special. */
    article(id: string): ArticleRecord | undefined {
      // There is no test of `kind` here: ids are unique across deep articles and items, so one
      // lookup serves both.
      const row = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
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
        tags: tagsOf(row.id),
      }
    },

    // Returns undefined for an unknown id, but an empty `data` array for a special without items.
    // Sorting by `seq` keeps the items in the order they were seeded.
    collection(id: string): { collection: CollectionRecord; data: CollectionItem[] } | undefined {
      const row = db.prepare('SELECT * FROM collections WHERE id = ?').get(id) as CollectionRow | undefined
      if (!row) return undefined
      const items = db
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
          tags: tagsOf(item.id),
          updated_at: item.updated_at,
          category: item.category,
          layout: item.layout,
        })),
      }
    },

    // ---- comments on articles ----

    /** The featured comments of an item, and the viewer's own ones still waiting for selection. */
    commentsOf(itemId: string, viewerId: string | undefined): CommentEntry[] {
      // Name and avatar come from the account as it is now; the copies stored with the comment are
      // used when the join finds no account, as with seeded comments, whose `user_id` is NULL.
      const rows = db
        .prepare(`SELECT c.content, COALESCE(u.nickName, c.author_name) AS name, COALESCE(u.avatarUrl, c.author_avatar) AS avatar
          FROM comments c LEFT JOIN users u ON u.id = c.user_id
          WHERE c.item_id = ? AND (c.featured = 1 OR (c.user_id IS NOT NULL AND c.user_id = ?))
          ORDER BY c.created_at DESC`)
        .all(itemId, viewerId ?? '') as { content: string; name: string; avatar: string }[]
      return rows.map((row) => ({ content: row.content, user: { AvatarUrl: row.avatar, NickName: row.name } }))
    },

    // The comment starts with `featured` 0, so `commentsOf` returns it to its author alone. Name
    // and avatar are copied as a fallback for when the account row is gone. Returns the new
    // comment's id.
    addComment(itemId: string, user: UserRecord, content: string, now: number): string {
      const id = newId()
      db.prepare(`INSERT INTO comments (id, item_id, user_id, author_name, author_avatar, content, featured, created_at)
          VALUES (?, ?, ?, ?, ?, ?, 0, ?)`).run(id, itemId, user._id, user.nickName, user.avatarUrl, content, now)
      return id
    },

    // ---- rule texts ----

    rule(name: string): { name: string; content: string } | undefined {
      return db.prepare('SELECT name, content FROM rules WHERE name = ?').get(name) as
        | { name: string; content: string }
        | undefined
    },
  }
}

export type ContentQueries = ReturnType<typeof contentQueries>

export const content: DataModule<ContentQueries> = {
  schema,
  tables: ['article_tags', 'article_index', 'articles', 'collection_tags', 'collections', 'banners', 'comments', 'rules', 'tags'],
  // Uses plain INSERTs, so it expects empty tables: a tag name, article id or other key that is
  // already present makes the insert fail.
  seed(db, seed, now) {
    const insertTag = db.prepare('INSERT INTO tags (name, alias, icon, position) VALUES (?, ?, ?, ?)')
    // The index in the seed list becomes `position`, so reordering the seed's tags reorders them
    // in the app.
    seed.tags.forEach((tag, position) => insertTag.run(tag.name, tag.alias, tag.icon, position))

    const insertArticle = db.prepare(`INSERT INTO articles
      (id, kind, title, cover, pub_date, detail, des, share_pic, app_id, collection_id, category, layout, updated_at)
      VALUES (@id, @kind, @title, @cover, @pub_date, @detail, @des, @share_pic, @app_id, @collection_id, @category, @layout, @updated_at)`)
    const insertIndex = db.prepare('INSERT INTO article_index (rowid, title, des, body) VALUES (?, ?, ?, ?)')
    const insertArticleTag = db.prepare('INSERT INTO article_tags (article_id, tag, position) VALUES (?, ?, ?)')
    for (const article of seed.articles) {
      // The fixed fields come after the spread and so win over fields of the same name in the
      // seed. `updated_at` is made from the publication date with a fixed time of 08:00 UTC.
      const result = insertArticle.run({
        ...article,
        kind: 'deep',
        collection_id: '',
        category: '',
        layout: '',
        updated_at: `${article.pub_date}T08:00:00.000Z`,
      })
      // The index entry must take the rowid just given to the article, since `searchArticles`
      // links the two by it. That is why the article is inserted first.
      insertIndex.run(result.lastInsertRowid, article.title, article.des, stripHtml(article.detail))
      article.tags.forEach((tag, position) => insertArticleTag.run(article.id, tag, position))
    }

    const insertCollection = db.prepare(`INSERT INTO collections
      (id, position, title, cover, des, updated_at, default_category, recommended)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertCollectionTag = db.prepare('INSERT INTO collection_tags (collection_id, tag) VALUES (?, ?)')
    // The list index becomes `position`, which `specials` uses to order specials with the same
    // `updated_at`.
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
        // Items go into `articles` with their special's id and no index entry, so they are reached
        // through `collection` or by id, not by search. Their publication date is derived from
        // `updated_at`.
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

    const insertComment = db.prepare(`INSERT INTO comments
      (id, item_id, user_id, author_name, author_avatar, content, featured, created_at)
      VALUES (?, ?, NULL, ?, ?, ?, 1, ?)`)
    // Seeded comments belong to no account and are featured at once, so all readers see them. They
    // are spaced an hour apart going back from `now`: the first is 1 hour old, the third 3 hours,
    // which puts the first on top.
    seed.comments.forEach((comment, index) =>
      insertComment.run(
        newId(),
        comment.item_id,
        comment.author_name,
        comment.author_avatar,
        comment.content,
        now - (index + 1) * 3_600_000,
      ),
    )

    const insertRule = db.prepare('INSERT INTO rules (name, content) VALUES (?, ?)')
    for (const rule of seed.rules) insertRule.run(rule.name, rule.content)
  },
  // Removes the account's comments whether featured or not. Seeded comments have a NULL `user_id`,
  // which equals no id, so they stay.
  forgetUser(db, userId) {
    db.prepare('DELETE FROM comments WHERE user_id = ?').run(userId)
  },
  queries: contentQueries,
}
