import type { ChapterGroup, ColumnSummary } from '../../src/types/index'
import { type DataModule, type Sqlite } from './module'

/** Courses: the columns with their chapters. */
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
  chapter_list TEXT NOT NULL
);
`

interface ColumnRow {
  id: string
  name: string
  des: string
  cover_vertical: string
  share_pic: string
  price: number
  authPrice: number
}

function courseQueries(db: Sqlite) {
  return {
    columnSummaries(): ColumnSummary[] {
      const rows = db
        .prepare('SELECT id, name, des, cover_vertical, share_pic, price, authPrice FROM columns ORDER BY position')
        .all() as ColumnRow[]
      return rows.map(({ id, ...rest }) => ({ _id: id, ...rest }))
    },

    columnChapters(columnId: string): ChapterGroup[] | undefined {
      const row = db.prepare('SELECT chapter_list FROM columns WHERE id = ?').get(columnId) as
        | { chapter_list: string }
        | undefined
      return row ? (JSON.parse(row.chapter_list) as ChapterGroup[]) : undefined
    },
  }
}

export type CourseQueries = ReturnType<typeof courseQueries>

export const courses: DataModule<CourseQueries> = {
  schema,
  tables: ['columns'],
  seed(db, seed) {
    const insertColumn = db.prepare(`INSERT INTO columns
      (id, position, name, des, author, cover_vertical, cover, share_pic, price, authPrice, share_price, is_share,
       type, detail, notice, plan, online, chapter_list)
      VALUES (@_id, @position, @name, @des, @author, @cover_vertical, @cover, @share_pic, @price, @authPrice,
       @share_price, @is_share, @type, @detail, @notice, @plan, @online, @chapter_list)`)
    seed.columns.forEach((column, position) =>
      insertColumn.run({
        ...column,
        position,
        is_share: column.is_share ? 1 : 0,
        online: column.online ? 1 : 0,
        chapter_list: JSON.stringify(column.chapter_list),
      }),
    )
  },
  queries: courseQueries,
}
