/*
 * Gathers the separate seed modules into one typed object and re-exports the ids, constants and
 * sign-in identities that sit beside the data, so that callers can import everything from here.
 */
import { articles } from './articles'
import { banners } from './banners'
import { collections } from './collections'
import { columns } from './columns'
import { comments } from './comments'
import { chapterLikes, columnComments, commentAuthors, ownership, questions } from './courses'
import { purchases, purchaseUsers } from './purchases'
import { rules } from './rules'
import { tags } from './tags'
import type { Seed } from './types'
import { users } from './users'

export { departments, hospitals } from './places'
export { appleIdentity, DEFAULT_SIM_PHONE, wechatIdentities } from './users'
export { CONGRESS_SPECIAL_ID } from './collections'
export { BYTES_PER_SECOND, QUIZ_COLUMN_ID, WAV_HEADER_BYTES } from './columns'
export { sensitiveWords } from './courses'

/**
 * The lists are passed on by reference, except users, which is a new array: the base accounts come
 * first, then those of the order system, with ids that must not overlap.
 */
export const seed: Seed = {
  tags,
  articles,
  collections,
  banners,
  columns,
  users: [...users, ...purchaseUsers],
  comments,
  rules,
  ownership,
  commentAuthors,
  columnComments,
  chapterLikes,
  questions,
  purchases,
}
