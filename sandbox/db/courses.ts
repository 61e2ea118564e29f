/*
 * Keeps course data in SQLite and answers in the shapes the app uses. `courseQueries` closes over
 * one database handle: inner helpers fetch or convert rows, and the returned methods combine them.
 * Ownership rows, written by `grantColumn` and withdrawn by `dropOpenTeamBuy`, are read through
 * `purchaseState`, on which both the column view and `chapterAccess` depend. Comments, quiz
 * answers and notes are tied to accounts, with millisecond times supplied by the caller. `seed`
 * fills the tables with starting content, and `forgetUser` removes what one account has left in
 * them.
 */
import { createHash } from 'node:crypto'
import type {
  AnswerState,
  Chapter,
  ChapterComment,
  ChapterDetail,
  ChapterGroup,
  Column,
  ColumnComment,
  ColumnSummary,
  CommentReply,
  NoteRecord,
  QuizQuestion,
  UserRecord,
} from '../../src/types/index'
import type { OwnershipKind } from '../seed/types'
import { type DataModule, newId, type Sqlite } from './module'

/**
 * Courses: the columns with their chapters, who owns which column, the chapters' comments and
 * likes, the chapter quiz with everybody's answers, and the reading notes.
 */
const schema = `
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
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS chapter_groups (
  column_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  des TEXT NOT NULL,
  flag INTEGER NOT NULL,
  PRIMARY KEY (column_id, position)
);

CREATE TABLE IF NOT EXISTS chapters (
  id TEXT PRIMARY KEY,
  column_id TEXT NOT NULL,
  group_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  flag INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  size INTEGER NOT NULL,
  trial INTEGER NOT NULL,
  video INTEGER NOT NULL,
  des TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chapters_column ON chapters(column_id, group_position, position);

-- who may read a column and how they came to it; the orders write these rows
CREATE TABLE IF NOT EXISTS ownership (
  user_id TEXT NOT NULL,
  column_id TEXT NOT NULL,
  how TEXT NOT NULL,
  share_order_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, column_id)
);

-- comments (parent_id NULL) and the replies under them; seeded ones have no account
CREATE TABLE IF NOT EXISTS chapter_comments (
  id TEXT PRIMARY KEY,
  chapter_id TEXT NOT NULL,
  parent_id TEXT,
  user_id TEXT,
  author_name TEXT NOT NULL,
  author_avatar TEXT NOT NULL,
  author_open_id TEXT NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  reply_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chapter_comments_chapter ON chapter_comments(chapter_id, created_at);

CREATE TABLE IF NOT EXISTS chapter_likes (
  chapter_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (chapter_id, user_id)
);

CREATE TABLE IF NOT EXISTS quiz_questions (
  id TEXT PRIMARY KEY,
  chapter_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  class TEXT NOT NULL,
  title TEXT NOT NULL,
  answer TEXT NOT NULL,
  tags TEXT NOT NULL,
  choices TEXT NOT NULL,
  analysis TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS quiz_questions_chapter ON quiz_questions(chapter_id, position);

-- one answer per user and question (labels as JSON); seeded learners have no account
CREATE TABLE IF NOT EXISTS quiz_answers (
  question_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  labels TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (question_id, user_id)
);

CREATE TABLE IF NOT EXISTS notes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  chapter_id TEXT NOT NULL,
  text TEXT NOT NULL,
  annotation TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notes_user ON notes(user_id, created_at DESC);
`

/**
 * SQLite keeps the yes/no fields `is_share` and `online` as 1 and 0; `column` turns them back into
 * booleans.
 */
interface ColumnRow {
  id: string
  name: string
  des: string
  author: string
  cover_vertical: string
  cover: string
  share_pic: string
  price: number
  authPrice: number
  share_price: number
  is_share: number
  type: 'audio' | 'text'
  detail: string
  notice: string
  plan: string
  online: number
  created_at: string
}

/**
 * `column_id` and `group_position` together point to the chapter's row in `chapter_groups`, while
 * `position` counts within that group.
 */
interface ChapterRow {
  id: string
  column_id: string
  group_position: number
  position: number
  title: string
  flag: number
  /**
   * 0 means the chapter has no audio; several methods test this instead of a separate mark.
   */
  duration: number
  size: number
  trial: number
  video: number
  des: string
  detail: string
}

/**
 * The result of a join, not a plain table row: `name`, `avatar` and `open_id` are already settled
 * between the account and the copies stored with the comment.
 */
interface CommentRow {
  id: string
  /**
   * Null for a comment at the top level, otherwise the id of the comment this reply belongs to.
   * Replies to replies are not nested; they hang under the same comment.
   */
  parent_id: string | null
  type: string
  content: string
  reply_name: string
  created_at: number
  name: string
  avatar: string
  open_id: string
}

/**
 * `answer`, `tags` and `choices` hold JSON text, which `toQuestion` parses.
 */
interface QuestionRow {
  id: string
  chapter_id: string
  class: QuizQuestion['class']
  title: string
  answer: string
  tags: string
  choices: string
  analysis: string
}

/**
 * The last four fields come through LEFT JOINs and are null when the chapter or its column no
 * longer exists.
 */
interface NoteRow {
  id: string
  chapter_id: string
  text: string
  annotation: string
  created_at: number
  updated_at: number
  title: string | null
  cid: string | null
  name: string | null
  cover_vertical: string | null
}

/** How far a user may go with a chapter. */
export type ChapterAccess = 'open' | 'missing' | 'closed' | 'locked'

/** Media addresses of a chapter, made by the media host (they carry its signature). */
export interface ChapterMedia {
  audio: (chapterId: string) => string
  video: (chapterId: string) => string
}

/**
 * `is_buy` is 0 for no ownership row, 1 for a column that is owned and 2 for a team buy that is
 * still open. `share_order_id` is empty with 0, and with 2 it is the group id that
 * `dropOpenTeamBuy` matches.
 */
export interface PurchaseState {
  is_buy: 0 | 1 | 2
  share_order_id: string
}

const isoOf = (ms: number): string => new Date(ms).toISOString()

/**
 * Reads a JSON list and keeps its strings: `["A",3,"B"]` gives A and B. Valid JSON that is no
 * array gives an empty list, while text that is not JSON throws.
 */
function parseList(text: string): string[] {
  const value = JSON.parse(text) as unknown
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

/**
 * `columnChapters`, `purchaseState` and `question` are defined as inner functions because other
 * methods here call them too; the returned object then exposes them under the same names.
 */
function courseQueries(db: Sqlite) {
  const columnRow = (id: string): ColumnRow | undefined =>
    db.prepare('SELECT * FROM columns WHERE id = ?').get(id) as ColumnRow | undefined
  const chapterRow = (id: string): ChapterRow | undefined =>
    db.prepare('SELECT * FROM chapters WHERE id = ?').get(id) as ChapterRow | undefined

  /** The chapter as lists and playlists carry it: duration and size only for audio. */
  function listChapter(row: ChapterRow, column: ColumnRow): Chapter {
    const chapter: Chapter = {
      _id: row.id,
      title: row.title,
      flag: row.flag,
      cid: row.column_id,
      cover: column.cover,
      epname: column.name,
      singer: column.author,
    }
    // For a chapter without audio both keys are left out altogether, not set to 0.
    if (row.duration > 0) {
      chapter.duration = row.duration
      chapter.size = row.size
    }
    return chapter
  }

  // The one place where ownership rows are interpreted. A signed-out user and a user without a row
  // get the same answer.
  function purchaseState(userId: string | undefined, columnId: string): PurchaseState {
    if (!userId) return { is_buy: 0, share_order_id: '' }
    // The primary key on user and column allows at most one row, so there is no choice to make
    // between several.
    const row = db.prepare('SELECT how, share_order_id FROM ownership WHERE user_id = ? AND column_id = ?').get(userId, columnId) as
      | { how: OwnershipKind; share_order_id: string }
      | undefined
    if (!row) return { is_buy: 0, share_order_id: '' }
    // Any kind of ownership other than `team-open` counts as bought, so a new kind added to
    // `OwnershipKind` would open columns without a change here.
    return row.how === 'team-open' ? { is_buy: 2, share_order_id: row.share_order_id } : { is_buy: 1, share_order_id: row.share_order_id }
  }

  // A chapter whose group is not found gets 0, which `chapterAccess` treats as closed.
  function groupFlag(row: ChapterRow): number {
    const group = db
      .prepare('SELECT flag FROM chapter_groups WHERE column_id = ? AND position = ?')
      .get(row.column_id, row.group_position) as { flag: number } | undefined
    return group?.flag ?? 0
  }

  function question(id: string): QuizQuestion | undefined {
    const row = db.prepare('SELECT * FROM quiz_questions WHERE id = ?').get(id) as QuestionRow | undefined
    return row && toQuestion(row)
  }

  // `answer` and `tags` are filtered down to strings, but `choices` holds objects and is taken as
  // parsed, so its shape rests on what was stored.
  function toQuestion(row: QuestionRow): QuizQuestion {
    return {
      _id: row.id,
      chapterId: row.chapter_id,
      class: row.class,
      title: row.title,
      answer: parseList(row.answer),
      tags: parseList(row.tags),
      choices: JSON.parse(row.choices) as QuizQuestion['choices'],
      analysis: row.analysis,
    }
  }

  // Note the two ids: `_id` is the note's own, `id` is the chapter's. Times are stored in
  // milliseconds and handed out in whole seconds, rounded down: 5999 becomes 5. Missing chapter or
  // column data turns into empty strings, so a note outlives its chapter.
  function toNote(row: NoteRow): NoteRecord {
    return {
      _id: row.id,
      id: row.chapter_id,
      text: row.text,
      annotation: row.annotation,
      created_at: Math.floor(row.created_at / 1000),
      updated_at: Math.floor(row.updated_at / 1000),
      chapter: { title: row.title ?? '', cid: row.cid ?? '', name: row.name ?? '', cover_vertical: row.cover_vertical ?? '' },
    }
  }

// Undefined means an unknown column; a known column without groups gives an empty array. Groups
// and chapters that are not released are included, with their `flag` telling the caller so.
function columnChapters(columnId: string): ChapterGroup[] | undefined {
    const column = columnRow(columnId)
    if (!column) return undefined
    const groups = db
      .prepare('SELECT position, name, des, flag FROM chapter_groups WHERE column_id = ? ORDER BY position')
      .all(columnId) as { position: number; name: string; des: string; flag: number }[]
    // All chapters are loaded with one query and then dealt out to their groups. Filtering
    // preserves the sorted order, so no further sorting is needed within a group.
    const chapters = db
      .prepare('SELECT * FROM chapters WHERE column_id = ? ORDER BY group_position, position')
      .all(columnId) as ChapterRow[]
    return groups.map((group) => ({
      name: group.name,
      des: group.des,
      flag: group.flag,
      chapters: chapters.filter((row) => row.group_position === group.position).map((row) => listChapter(row, column)),
    }))
  }

  // Shared start of the note queries, to which callers add their own WHERE. The selected columns
  // must go on matching `NoteRow`, and the joins must stay LEFT joins, or notes on missing
  // chapters would vanish from the lists.
  const NOTE_SELECT = `SELECT n.*, ch.title, ch.column_id AS cid, c.name, c.cover_vertical FROM notes n
    LEFT JOIN chapters ch ON ch.id = n.chapter_id LEFT JOIN columns c ON c.id = ch.column_id`

  return {
    // ---- columns ----

    columnSummaries(): ColumnSummary[] {
      const rows = db
        .prepare('SELECT id, name, des, cover_vertical, share_pic, price, authPrice FROM columns ORDER BY position')
        .all() as Pick<ColumnRow, 'id' | 'name' | 'des' | 'cover_vertical' | 'share_pic' | 'price' | 'authPrice'>[]
      // Renames `id` to `_id` and passes the other selected columns through, so a column added to
      // the SELECT also reaches the result.
      return rows.map(({ id, ...rest }) => ({ _id: id, ...rest }))
    },

    columnChapters,

    /** The full column with the purchase state of `userId` (signed out: not bought). */
    column(columnId: string, userId: string | undefined): Column | undefined {
      // The chapter list is built by `columnChapters`, which looks the column up again. Its
      // undefined case was ruled out by the check just below, so the fallback to an empty list
      // mainly satisfies the type.
      const row = columnRow(columnId)
      if (!row) return undefined
      return {
        _id: row.id,
        name: row.name,
        des: row.des,
        author: row.author,
        cover_vertical: row.cover_vertical,
        cover: row.cover,
        share_pic: row.share_pic,
        price: row.price,
        authPrice: row.authPrice,
        share_price: row.share_price,
        is_share: row.is_share === 1,
        ...purchaseState(userId, columnId),
        type: row.type,
        detail: row.detail,
        notice: row.notice,
        plan: row.plan,
        chapter_list: columnChapters(columnId) ?? [],
        online: row.online === 1,
      }
    },

    purchaseState,

    /** Lets an account read a column; a later row of the same account and column replaces it. */
    grantColumn(userId: string, columnId: string, how: OwnershipKind, shareOrderId: string, now: number): void {
      // An open team buy turns into a purchase by overwriting `how`. The replacement works in both
      // directions: granting `team-open` over a bought column would change `is_buy` from 1 to 2
      // and lock its chapters again, so that must be ruled out before the call.
      db.prepare(`INSERT INTO ownership (user_id, column_id, how, share_order_id, created_at) VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (user_id, column_id) DO UPDATE SET how = excluded.how, share_order_id = excluded.share_order_id,
          created_at = excluded.created_at`).run(userId, columnId, how, shareOrderId, now)
    },

    /** Takes back the "in a team buy" row of a group that ended without completing (other rows stay). */
    dropOpenTeamBuy(userId: string, columnId: string, groupId: string): void {
      // All conditions matter. If the user bought the column in the meantime, `how` has changed
      // and the row stays; if the user has joined another group, the id differs and it stays too.
      // Matching no row is not an error.
      db.prepare("DELETE FROM ownership WHERE user_id = ? AND column_id = ? AND how = 'team-open' AND share_order_id = ?").run(
        userId,
        columnId,
        groupId,
      )
    },

    // ---- chapters ----

    /** What a favourite of the chapter shows. */
    chapterCard(chapterId: string): { title: string; cover: string } | undefined {
      // The inner join gives undefined both for an unknown chapter and for one whose column is
      // missing.
      return db
        .prepare('SELECT ch.title, c.cover FROM chapters ch JOIN columns c ON c.id = ch.column_id WHERE ch.id = ?')
        .get(chapterId) as { title: string; cover: string } | undefined
    },

    chapterExists(chapterId: string): boolean {
      return chapterRow(chapterId) !== undefined
    },

    /**
     * A released chapter is open to its column's owners, and its trial chapters to everybody
     * signed in; a team buy still open does not count as owning.
     */
    chapterAccess(userId: string, chapterId: string): ChapterAccess {
      // The order of the checks sets the answer. Release comes before trial and ownership, so an
      // unreleased chapter, or one in an unreleased group, is closed even to owners. Trial comes
      // before ownership, so a trial chapter needs no purchase.
      const row = chapterRow(chapterId)
      if (!row) return 'missing'
      if (row.flag === 0 || groupFlag(row) === 0) return 'closed'
      if (row.trial === 1) return 'open'
      // Compares with 1 and not merely with "not 0", because 2 stands for a team buy still open,
      // which leaves the chapter locked.
      return purchaseState(userId, row.column_id).is_buy === 1 ? 'open' : 'locked'
    },

    // Assembles the chapter page from the chapter and its column. It tests neither release nor
    // ownership; `chapterAccess` answers that and has to be asked separately. A chapter whose
    // column is missing is treated as not found.
    chapterDetail(chapterId: string, media: ChapterMedia): ChapterDetail | undefined {
      const row = chapterRow(chapterId)
      const column = row && columnRow(row.column_id)
      if (!row || !column) return undefined
      // An empty chapter description falls back to the column's. Media addresses are requested
      // just for media the chapter has; otherwise the field is an empty string.
      return {
        _id: row.id,
        title: row.title,
        name: column.name,
        des: row.des || column.des,
        cid: column.id,
        column: [{ _id: column.id, name: column.name, cover_vertical: column.cover_vertical, created_at: column.created_at }],
        cover: column.cover,
        share_pic: column.share_pic,
        flag: row.flag,
        video: row.video === 1 ? media.video(row.id) : '',
        audio: row.duration > 0 ? media.audio(row.id) : '',
        duration: row.duration,
        size: row.size,
        detail: row.detail,
        epname: column.name,
        singer: column.author,
      }
    },

    /** The released trial chapters of a column, in order. */
    trialChapters(columnId: string): Chapter[] | undefined {
      const column = columnRow(columnId)
      if (!column) return undefined
      // Both the chapter and its group must be released, in line with `chapterAccess`. The inner
      // join also drops chapters whose group does not exist. An unknown column gives undefined,
      // one without such chapters an empty array.
      const rows = db
        .prepare(`SELECT ch.* FROM chapters ch JOIN chapter_groups g ON g.column_id = ch.column_id AND g.position = ch.group_position
          WHERE ch.column_id = ? AND ch.trial = 1 AND ch.flag = 1 AND g.flag = 1 ORDER BY ch.group_position, ch.position`)
        .all(columnId) as ChapterRow[]
      return rows.map((row) => listChapter(row, column))
    },

    /** Seconds of audio of every chapter that has audio, for the media host. */
    audioChapter(chapterId: string): { duration: number; size: number } | undefined {
      const row = chapterRow(chapterId)
      // An unknown chapter and a chapter without audio both give undefined, so the caller cannot
      // tell them apart here.
      return row && row.duration > 0 ? { duration: row.duration, size: row.size } : undefined
    },

    videoChapter(chapterId: string): boolean {
      return chapterRow(chapterId)?.video === 1
    },

    // ---- comments and likes ----

    comments(chapterId: string, viewerId: string | undefined): ColumnComment {
      // Fetches comments and replies in one go, oldest first, with `rowid` settling equal times by
      // insertion order. Current account data wins over the stored copies; NULLIF makes an empty
      // `oid` count as missing, so that the stored one is used then.
      const rows = db
        .prepare(`SELECT c.id, c.parent_id, c.type, c.content, c.reply_name, c.created_at,
            COALESCE(u.nickName, c.author_name) AS name, COALESCE(u.avatarUrl, c.author_avatar) AS avatar,
            COALESCE(NULLIF(u.oid, ''), c.author_open_id) AS open_id
          FROM chapter_comments c LEFT JOIN users u ON u.id = c.user_id
          WHERE c.chapter_id = ? ORDER BY c.created_at, c.rowid`)
        .all(chapterId) as CommentRow[]
      // First pass: collects the replies under their parent's id. As the rows arrive oldest first,
      // each list is in reading order.
      const replies = new Map<string, CommentReply[]>()
      for (const row of rows) {
        if (row.parent_id === null) continue
        const list = replies.get(row.parent_id) ?? []
        list.push({
          _id: row.id,
          type: row.type,
          content: row.content,
          created_at: isoOf(row.created_at),
          user: { avatarUrl: row.avatar, nickName: row.name },
          reply: { nickName: row.reply_name },
        })
        replies.set(row.parent_id, list)
      }
      // Second pass: the top-level comments, newest first, while the replies under them remain
      // oldest first. `filter` returns a new array, so reversing it leaves `rows` untouched.
      const comments: ChapterComment[] = rows
        .filter((row) => row.parent_id === null)
        .reverse()
        .map((row) => {
          const comment: ChapterComment = {
            _id: row.id,
            content: row.content,
            created_at: isoOf(row.created_at),
            // a stand-in for the author, stable per author: another user's WeChat open id is none of the reader's business
            openID: createHash('sha256').update(`comment-author:${row.open_id}`).digest('hex').slice(0, 24),
            user: { AvatarUrl: row.avatar, NickName: row.name },
          }
          // `sub` is set only if there are replies. A reply whose parent is not among this
          // chapter's comments is looked up by no one and so does not appear.
          const sub = replies.get(row.id)
          if (sub) comment.sub = sub
          return comment
        })
      const likes = db
        .prepare('SELECT user_id, created_at FROM chapter_likes WHERE chapter_id = ? ORDER BY created_at')
        .all(chapterId) as { user_id: string; created_at: number }[]
      // The viewer's own like is reported as a list with one entry. For a signed-out viewer the id
      // is undefined, which equals no stored id, so the result is false.
      const data: ColumnComment = { is_like: [{ is_like: likes.some((like) => like.user_id === viewerId) }] }
      // The list is stored under a key that contains the chapter id, such as `c1-comment` for
      // chapter `c1`, and the key is absent when there are no comments. Likes follow the same
      // scheme and carry their times but no user ids.
      if (comments.length > 0) data[`${chapterId}-comment`] = comments
      if (likes.length > 0) data[`${chapterId}-like`] = likes.map((like) => ({ created_at: isoOf(like.created_at) }))
      return data
    },

    /** The comment a reply answers, with the names that may be answered under it. */
    commentThread(chapterId: string, commentId: string): { author: string; names: string[] } | undefined {
      // One query fetches the comment together with its replies. The chapter is part of the
      // condition, so a comment id from another chapter finds nothing.
      const rows = db
        .prepare(`SELECT c.id, c.parent_id, COALESCE(u.nickName, c.author_name) AS name FROM chapter_comments c
          LEFT JOIN users u ON u.id = c.user_id WHERE c.chapter_id = ? AND (c.id = ? OR c.parent_id = ?)`)
        .all(chapterId, commentId, commentId) as { id: string; parent_id: string | null; name: string }[]
      // Demands a top-level comment: given the id of a reply, the query does find that row, but
      // its `parent_id` is set, so the result is undefined. This keeps threads one level deep.
      const top = rows.find((row) => row.id === commentId && row.parent_id === null)
      // The names include the comment's own author as well as those who replied, in no set order,
      // and a name occurs once per entry, so it may repeat.
      return top && { author: top.name, names: rows.map((row) => row.name) }
    },

    // Stores a comment, or a reply when `reply` is given. Neither the parent's existence nor the
    // answered name is tested here; `commentThread` supplies what is needed to check both
    // beforehand. The author's name, avatar and `oid` are copied so that the entry can still be
    // shown without the account.
    addComment(
      chapterId: string,
      user: UserRecord,
      content: string,
      now: number,
      reply?: { commentId: string; nickName: string },
    ): string {
      const id = newId()
      db.prepare(`INSERT INTO chapter_comments
          (id, chapter_id, parent_id, user_id, author_name, author_avatar, author_open_id, type, content, reply_name, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, 'comment', ?, ?, ?)`).run(
        id,
        chapterId,
        reply?.commentId ?? null,
        user._id,
        user.nickName,
        user.avatarUrl,
        user.oid,
        content,
        reply?.nickName ?? '',
        now,
      )
      return id
    },

    // Can be repeated without harm: a second like is ignored and keeps the time of the first, and
    // removing a like that does not exist changes nothing.
    setLike(chapterId: string, userId: string, on: boolean, now: number): void {
      if (on) {
        db.prepare('INSERT OR IGNORE INTO chapter_likes (chapter_id, user_id, created_at) VALUES (?, ?, ?)').run(chapterId, userId, now)
      } else {
        db.prepare('DELETE FROM chapter_likes WHERE chapter_id = ? AND user_id = ?').run(chapterId, userId)
      }
    },

    // ---- the chapter quiz ----

    questions(chapterId: string): QuizQuestion[] {
      const rows = db
        .prepare('SELECT * FROM quiz_questions WHERE chapter_id = ? ORDER BY position')
        .all(chapterId) as QuestionRow[]
      return rows.map(toQuestion)
    },

    question,

    /** The user's answer with everybody's counts per choice, or undefined when the user has not answered. */
    answerState(questionId: string, userId: string): AnswerState | undefined {
      // Gives undefined for an unknown question too, not just for one the user has yet to answer,
      // so the counts are held back until there is an answer.
      const asked = question(questionId)
      const mine = db
        .prepare('SELECT labels FROM quiz_answers WHERE question_id = ? AND user_id = ?')
        .get(questionId, userId) as { labels: string } | undefined
      if (!asked || !mine) return undefined
      // Starts every choice at 0, so choices nobody picked still appear, and the Map keeps them in
      // the question's order. With choices A, B and C and the answers [A] and [A, B], the result
      // is A 2, B 1, C 0.
      const counts = new Map(asked.choices.map((choice) => [choice.label, 0]))
      const answers = db.prepare('SELECT labels FROM quiz_answers WHERE question_id = ?').all(questionId) as { labels: string }[]
      for (const answer of answers) {
        // An answer with several labels counts once under each, so the counts can add up to more
        // than the number of users. Labels that are no longer among the choices are skipped.
        for (const label of parseList(answer.labels)) if (counts.has(label)) counts.set(label, (counts.get(label) ?? 0) + 1)
      }
      return { choiceLabel: parseList(mine.labels), all: [...counts].map(([field, count]) => ({ field, count })) }
    },

    /** Keeps the user's latest answer; each user counts once per question. */
    saveAnswer(questionId: string, userId: string, labels: string[], now: number): void {
      // The primary key on question and user turns a second answer into an update, which replaces
      // the labels and the time. Labels are stored as given, without comparing them to the
      // question's choices.
      db.prepare(`INSERT INTO quiz_answers (question_id, user_id, labels, created_at) VALUES (?, ?, ?, ?)
          ON CONFLICT (question_id, user_id) DO UPDATE SET labels = excluded.labels, created_at = excluded.created_at`).run(
        questionId,
        userId,
        JSON.stringify(labels),
        now,
      )
    },

    // ---- reading notes ----

    createNote(userId: string, chapterId: string, text: string, annotation: string, now: number): NoteRecord {
      const id = newId()
      db.prepare(`INSERT INTO notes (id, user_id, chapter_id, text, annotation, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?)`).run(id, userId, chapterId, text, annotation, now, now)
      // Reads the new note back through the join, because the returned record also needs the
      // chapter's title and the column's name and cover.
      const row = db.prepare(`${NOTE_SELECT} WHERE n.id = ?`).get(id) as NoteRow
      return toNote(row)
    },

    /** The user's notes on one chapter, in the order they were taken. */
    notesOfChapter(userId: string, chapterId: string): NoteRecord[] {
      // `rowid` decides between notes with the same millisecond, keeping them in the order they
      // were inserted.
      const rows = db
        .prepare(`${NOTE_SELECT} WHERE n.user_id = ? AND n.chapter_id = ? ORDER BY n.created_at, n.rowid`)
        .all(userId, chapterId) as NoteRow[]
      return rows.map(toNote)
    },

    /** Sets the user's own words of a note; undefined when the note is not the user's. */
    annotate(userId: string, noteId: string, annotation: string, now: number): NoteRecord | undefined {
      // The user id in the WHERE does the ownership check within the update itself. Zero changed
      // rows means the note is unknown or belongs to another user, and the caller gets the same
      // answer for both. `created_at` is left alone, so the note keeps its place in the lists.
      const changed = db
        .prepare('UPDATE notes SET annotation = ?, updated_at = ? WHERE id = ? AND user_id = ?')
        .run(annotation, now, noteId, userId).changes
      if (changed === 0) return undefined
      // Selecting by note id alone is enough here, since the update has just shown that the note
      // is the user's.
      return toNote(db.prepare(`${NOTE_SELECT} WHERE n.id = ?`).get(noteId) as NoteRow)
    },

    // Newest first across all chapters, the opposite of `notesOfChapter`. Pages count from 1: page
    // 3 with size 20 skips 40 notes.
    myNotes(userId: string, page: number, size: number): NoteRecord[] {
      const rows = db
        .prepare(`${NOTE_SELECT} WHERE n.user_id = ? ORDER BY n.created_at DESC, n.rowid DESC LIMIT ? OFFSET ?`)
        .all(userId, size, (page - 1) * size) as NoteRow[]
      return rows.map(toNote)
    },

    // True only when a row was removed; another user's note is left in place and gives false, as
    // does an unknown id.
    deleteNote(userId: string, noteId: string): boolean {
      return db.prepare('DELETE FROM notes WHERE id = ? AND user_id = ?').run(noteId, userId).changes > 0
    },
  }
}

/**
 * Derived from the function, so adding or changing a method there updates the type without a
 * second declaration.
 */
export type CourseQueries = ReturnType<typeof courseQueries>

export const courses: DataModule<CourseQueries> = {
  schema,
  tables: ['notes', 'quiz_answers', 'quiz_questions', 'chapter_likes', 'chapter_comments', 'ownership', 'chapters', 'chapter_groups', 'columns'],
  // Expects empty tables, since the inserts are plain and a key already present makes them fail.
  // Stored times are worked out backwards from `now`, so the activity looks recent whenever the
  // data is seeded.
  seed(db, seed, now) {
    const insertColumn = db.prepare(`INSERT INTO columns
      (id, position, name, des, author, cover_vertical, cover, share_pic, price, authPrice, share_price, is_share,
       type, detail, notice, plan, online, created_at)
      VALUES (@_id, @position, @name, @des, @author, @cover_vertical, @cover, @share_pic, @price, @authPrice,
       @share_price, @is_share, @type, @detail, @notice, @plan, @online, @created_at)`)
    const insertGroup = db.prepare('INSERT INTO chapter_groups (column_id, position, name, des, flag) VALUES (?, ?, ?, ?, ?)')
    const insertChapter = db.prepare(`INSERT INTO chapters
      (id, column_id, group_position, position, title, flag, duration, size, trial, video, des, detail)
      VALUES (@_id, @column_id, @group_position, @position, @title, @flag, @duration, @size, @trial, @video, @des, @detail)`)
    seed.columns.forEach((column, position) => {
      // `chapter_list` is taken out because it has tables of its own; the remaining fields are
      // bound by name to the columns.
      const { chapter_list: groups, ...fields } = column
      insertColumn.run({ ...fields, position, is_share: column.is_share ? 1 : 0, online: column.online ? 1 : 0 })
      // The group's index is stored both as its own `position` and as the `group_position` of its
      // chapters. These two must agree, as nothing else links a chapter to its group.
      groups.forEach((group, groupPosition) => {
        insertGroup.run(column._id, groupPosition, group.name, group.des, group.flag)
        group.chapters.forEach((chapter, chapterPosition) =>
          insertChapter.run({
            ...chapter,
            column_id: column._id,
            group_position: groupPosition,
            position: chapterPosition,
            trial: chapter.trial ? 1 : 0,
            video: chapter.video ? 1 : 0,
          }),
        )
      })
    })

    const insertOwnership = db.prepare(
      'INSERT INTO ownership (user_id, column_id, how, share_order_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    for (const row of seed.ownership) insertOwnership.run(row.user_id, row.column_id, row.how, row.share_order_id, now)

    const insertComment = db.prepare(`INSERT INTO chapter_comments
      (id, chapter_id, parent_id, user_id, author_name, author_avatar, author_open_id, type, content, reply_name, created_at)
      VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`)
    // Authors are given as positions in `commentAuthors`. A position that does not exist stops the
    // seeding with an error that names the chapter.
    for (const comment of seed.columnComments) {
      const author = seed.commentAuthors[comment.author]
      if (!author) throw new Error(`seed comment on ${comment.chapter_id} names no known author`)
      const commentId = newId()
      // Converts hours to milliseconds: an age of 2 hours puts the comment 7,200,000 ms before
      // `now`.
      const at = now - comment.age_hours * 3_600_000
      insertComment.run(commentId, comment.chapter_id, null, author.nickName, author.avatarUrl, author.openID, 'comment', comment.content, '', at)
      comment.replies.forEach((reply, index) => {
        const replier = seed.commentAuthors[reply.author]
        // A negative `answered` means the reply addresses the author of the comment itself;
        // otherwise it is a position in `commentAuthors`, and that author's name becomes
        // `reply_name`.
        const answered = reply.answered < 0 ? author : seed.commentAuthors[reply.answered]
        if (!replier || !answered) throw new Error(`seed reply on ${comment.chapter_id} names no known author`)
        // replies come after their comment, a quarter of an hour apart
        const replyAt = Math.min(now, at + (index + 1) * 900_000)
        // The reply time is capped at `now`. Under a comment one hour old, the first reply falls
        // 15 minutes after it, while the fifth would fall 75 minutes after it, in the future, and
        // so gets `now`. Replies that share the capped time keep their order through `rowid`.
        insertComment.run(newId(), comment.chapter_id, commentId, replier.nickName, replier.avatarUrl, replier.openID, reply.type, reply.content, answered.nickName, replyAt)
      })
    }

    const insertLike = db.prepare('INSERT INTO chapter_likes (chapter_id, user_id, created_at) VALUES (?, ?, ?)')
    for (const [chapterId, count] of Object.entries(seed.chapterLikes)) {
      // Invents one learner id per like, as the table allows one like per user and chapter. A
      // count of 3 yields learners 1 to 3, with likes 10, 20 and 30 minutes old.
      for (let n = 1; n <= count; n += 1) insertLike.run(chapterId, `seed-learner-${n}`, now - n * 600_000)
    }

    const insertQuestion = db.prepare(`INSERT INTO quiz_questions
      (id, chapter_id, position, class, title, answer, tags, choices, analysis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertAnswer = db.prepare('INSERT INTO quiz_answers (question_id, user_id, labels, created_at) VALUES (?, ?, ?, ?)')
    // `position` runs through the whole seed list and not per chapter. The questions of one
    // chapter may therefore have gaps in their numbers, but their order is right.
    seed.questions.forEach((asked, position) => {
      insertQuestion.run(
        asked._id,
        asked.chapterId,
        position,
        asked.class,
        asked.title,
        JSON.stringify(asked.answer),
        JSON.stringify(asked.tags),
        JSON.stringify(asked.choices),
        asked.analysis,
      )
      // every seeded learner picks one label; a multi-select learner count is spread over the labels
      let learner = 0
      for (const [label, count] of Object.entries(asked.picked)) {
        for (let n = 0; n < count; n += 1) {
          // The counter runs on across the labels, because the key allows one answer per learner
          // and question. With 3 picks for A and 2 for B, learners 1 to 3 answer A and learners 4
          // and 5 answer B.
          learner += 1
          insertAnswer.run(asked._id, `seed-learner-${learner}`, JSON.stringify([label]), now - learner * 60_000)
        }
      }
    })
  },
  // Erases the account from all tables here that hold a user id. Seeded comments have none, and
  // seeded likes and answers carry made-up learner ids, so they remain and the counts drop by the
  // account's own share.
  forgetUser(db, userId) {
    // Table names cannot be bound as parameters, so they come from this fixed list; a new table
    // with a `user_id` column has to be added to it.
    for (const table of ['notes', 'quiz_answers', 'chapter_likes', 'ownership'] as const) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    }
    // replies of others under the account's comments go with them
    db.prepare(
      'DELETE FROM chapter_comments WHERE parent_id IN (SELECT id FROM chapter_comments WHERE user_id = ?) OR user_id = ?',
    ).run(userId, userId)
  },
  queries: courseQueries,
}
