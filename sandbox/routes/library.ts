/*
 * Keeps a user's favourites and listening history, with the user id taken from withUser
 * throughout. Favourites are validated against a fixed list of kinds before the store is touched.
 * History reports are loosely shaped, so `historyItem` rebuilds a bounded record from known fields
 * rather than storing the body. Both lists are paged with a default size of 10.
 */
import type { FastifyInstance } from 'fastify'
import type { FavouriteKind, HistoryRecord, IsCollectData } from '../../src/types/index'
import { type SandboxContext, withUser } from '../context'
import { type Fields, fieldsOf, integer, ok, paging, refuse, text } from '../http'

const FAVOURITE_KINDS: readonly FavouriteKind[] = ['hot', 'special', 'course']

function favouriteKind(fields: Fields): FavouriteKind | undefined {
  // Returning the matching list entry gives a typed kind without a cast; an unknown value gives
  // undefined, which the routes refuse.
  const kind = text(fields, 'type')
  return FAVOURITE_KINDS.find((known) => known === kind)
}

/** The episode fields a history record keeps; anything else the report carries is left out. */
const HISTORY_TEXTS = ['title', 'audio', 'epname', 'singer', 'cover', 'duration_s', 'cid'] as const
const HISTORY_TEXT_LIMIT = 2048

function historyItem(body: Fields, id: string): HistoryRecord['item'] {
  // Numeric strings are accepted, so "12.5" becomes 12.5. A missing or unreadable position becomes
  // 0, because NaN and infinities fail the finite check below.
  const currentTime = Number(body.currentTime)
  const item: HistoryRecord['item'] = { _id: id.slice(0, 64), title: '', currentTime: Number.isFinite(currentTime) ? currentTime : 0 }
  for (const field of HISTORY_TEXTS) {
    const value = text(body, field)
    // Empty values are not copied, so the field stays absent from the record; `title` alone starts
    // as an empty string.
    if (value) item[field] = value.slice(0, HISTORY_TEXT_LIMIT)
  }
  // These two may arrive as number or string and keep the type they came in. Finite numbers pass
  // unchanged, non-blank strings are cut to 32 characters, and other values are dropped.
  for (const field of ['duration', 'size'] as const) {
    const value = body[field]
    if (typeof value === 'number' && Number.isFinite(value)) item[field] = value
    else if (typeof value === 'string' && value.trim() !== '') item[field] = value.slice(0, 32)
  }
  return item
}

/** A user's favourites of every kind and the listening history. */
export function registerLibraryRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  app.get('/api/v2/articles/isCollected', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const query = fieldsOf(request.query)
      const kind = favouriteKind(query)
      if (!kind) return refuse(1001, '收藏类型有误')
      const data: IsCollectData = { item: { flag: db.library.isFavourite(user._id, kind, text(query, 'id')) } }
      return ok(data)
    }),
  )

  app.post('/api/v2/articles/collect', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const kind = favouriteKind(body)
      const id = text(body, 'id')
      const flag = integer(body, 'flag', -1)
      if (!kind) return refuse(1001, '收藏类型有误')
      // A missing flag reads as -1 and is refused here, so it cannot pass for a removal.
      if (!id || (flag !== 0 && flag !== 1)) return refuse(1001, '收藏参数有误')
      let title = text(body, 'title')
      let cover = text(body, 'cover')
      // The chapter is looked up only when adding, so a favourite can still be removed after its
      // chapter has gone.
      if (kind === 'course' && flag === 1) {
        // a chapter favourite keeps the chapter's own title and picture when the app sends none
        const card = db.courses.chapterCard(id)
        if (!card) return refuse(4004, '章节不存在')
        // `||=` fills only what is empty: a title that was sent stays, while an empty cover comes
        // from the card.
        title ||= card.title
        cover ||= card.cover
      }
      db.library.setFavourite(user._id, { type: kind, id, title, cover }, flag === 1, context.now())
      return ok({ flag: flag === 1 }, flag === 1 ? '收藏成功' : '已取消收藏')
    }),
  )

  app.get('/api/v2/articles/collect', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const query = fieldsOf(request.query)
      const kind = favouriteKind(query)
      if (!kind) return refuse(1001, '收藏类型有误')
      const { page, size } = paging(query, 'pagesize', 10)
      return ok(db.library.favourites(user._id, kind, page, size))
    }),
  )

  // the player's report every 5 s of play: the episode with its position
  app.post('/api/v2/user/history', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const id = text(body, '_id')
      if (!id) return refuse(1001, '缺少章节')
      // The default 'course' matches the one in the GET below, so reports without a type turn up
      // in queries without a type. The last-read route asks for 'course' as well.
      db.library.saveHistory(user._id, text(body, 'itemType') || 'course', historyItem(body, id), context.now())
      return ok(null)
    }),
  )

  app.get('/api/v2/user/history', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const query = fieldsOf(request.query)
      const { page, size } = paging(query, 'pagesize', 10)
      return ok(db.library.history(user._id, text(query, 'itemType') || 'course', page, size))
    }),
  )
}
