import type { FastifyInstance } from 'fastify'
import type { ArticleSearchResult, DeepTagListData, ItemInfo, QueryCondition, RuleRecord } from '../../src/types/index'
import { answer, type SandboxContext, userOf, withUser } from '../context'
import type { ArticleSearch } from '../db/index'
import { type Fields, fieldsOf, integer, ok, paging, refuse, text } from '../http'

const NOT_FOUND = refuse(4004, '内容不存在或已下线')
const BAD_QUERY = refuse(4001, '查询条件有误')
const COMMENT_LIMIT = 500
const FEED_PAGE_SIZE = 10
const SPECIALS_PAGE_SIZE = 5

/** NUL and the other control characters are no part of any word; SQLite's full-text parser chokes on NUL. */
const CONTROL_CHARACTER = /[\u0000-\u0008\u000e-\u001f\u007f]/

function isCondition(value: unknown): value is QueryCondition {
  const fields = fieldsOf(value)
  return (
    typeof fields.key === 'string' &&
    typeof fields.type === 'string' &&
    typeof fields.condOne === 'string' &&
    !CONTROL_CHARACTER.test(fields.condOne)
  )
}

/** Words shorter than three characters cannot use the trigram index. */
function isIndexable(word: string): boolean {
  return Array.from(word).length >= 3
}

/**
 * Reads the article index query: a tag condition, a full-text condition and the sort, in any
 * order. Anything else is refused so that a malformed query shows up instead of passing silently.
 */
export function readArticleQuery(body: Fields): ArticleSearch | undefined {
  const conditions = body.conditions ?? []
  if (!Array.isArray(conditions) || !conditions.every(isCondition)) return undefined
  const search: ArticleSearch = {
    tag: '',
    indexedWords: [],
    shortWords: [],
    order: 'newest',
    page: Math.max(1, integer(body, 'page', 1)),
    size: Math.min(50, Math.max(1, integer(body, 'pageSize', 10))),
  }
  for (const condition of conditions) {
    if (condition.key === 'tags.keyword' && condition.type === 'in') {
      search.tag = condition.condOne
    } else if (condition.key === 'any' && condition.type === 'relate') {
      for (const word of condition.condOne.split(/\s+/).filter(Boolean)) {
        ;(isIndexable(word) ? search.indexedWords : search.shortWords).push(word)
      }
    } else if (condition.type === 'sort' && condition.key === '-pub_date.keyword') {
      search.order = 'newest'
    } else if (condition.type === 'sort' && condition.key === 'pub_date.keyword') {
      search.order = 'oldest'
    } else {
      return undefined
    }
  }
  return search
}

export function registerContentRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  app.get('/api/v1/banner', async (request, reply) => answer(context, request, reply, ok(db.content.banners())))

  app.post('/api/v2/articles/tags', async (request, reply) => answer(context, request, reply, ok(db.content.topTags())))

  // the newest in-depth articles as feed items, ten a page
  app.get('/api/v1/bflow', async (request, reply) => {
    const { page, size } = paging(fieldsOf(request.query), 'pagesize', FEED_PAGE_SIZE)
    return answer(context, request, reply, ok(db.content.newestFeed(page, size)))
  })

  // specials: without `page` the recommended ones (home feed); with it a page of one tag's (specials tab)
  app.get('/api/v1/bflow/collection', async (request, reply) => {
    const query = fieldsOf(request.query)
    const tag = text(query, 'tag').trim()
    const paged = query.page === undefined ? undefined : paging(query, 'pagesize', SPECIALS_PAGE_SIZE)
    return answer(context, request, reply, ok(db.content.specials(tag, paged)))
  })

  app.post('/api/v1/bflow/collection/item', async (request, reply) => {
    const collection = db.content.collection(text(fieldsOf(request.body), 'id'))
    return answer(context, request, reply, collection ? ok(collection) : NOT_FOUND)
  })

  app.post('/api/v1/paper/deep/tag/list', async (request, reply) => {
    const data: DeepTagListData = { buckets: db.content.tagBuckets() }
    return answer(context, request, reply, ok(data))
  })

  app.post('/api/v1/paper/deep/tag', async (request, reply) => {
    const search = readArticleQuery(fieldsOf(request.body))
    if (!search) return answer(context, request, reply, BAD_QUERY)
    const data: ArticleSearchResult = db.content.searchArticles(search)
    return answer(context, request, reply, ok(data))
  })

  // getActiveInfo: an in-depth article or an item of a special
  app.get('/api/v1/bflow/item', async (request, reply) => {
    const article = db.content.article(text(fieldsOf(request.query), 'id'))
    return answer(context, request, reply, article ? ok(article) : NOT_FOUND)
  })

  // getItemInfo: the featured comments, plus the viewer's own comments awaiting selection
  app.get('/api/v1/iflow/item', async (request, reply) => {
    const id = text(fieldsOf(request.query), 'id')
    if (!db.content.article(id)) return answer(context, request, reply, NOT_FOUND)
    const data: ItemInfo = { _id: id, comments: db.content.commentsOf(id, userOf(context, request)?._id) }
    return answer(context, request, reply, ok(data))
  })

  app.post('/api/v2/user/comment', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const content = text(body, 'content').trim()
      const itemId = text(body, 'iid')
      if (!content) return refuse(1001, '请说些什么吧')
      if (Array.from(content).length > COMMENT_LIMIT) return refuse(1001, `留言不能超过${COMMENT_LIMIT}字`)
      if (!db.content.article(itemId)) return NOT_FOUND
      return ok({ _id: db.content.addComment(itemId, user, content, context.now()) }, '留言成功，精选后展示')
    }),
  )

  // an agreement text for the agreement viewer
  app.post('/api/v1/column/rule', async (request, reply) => {
    const name = text(fieldsOf(request.body), 'name')
    const rule: RuleRecord | undefined = db.content.rule(name)
    return answer(context, request, reply, rule ? ok(rule) : refuse(4004, '规则不存在'))
  })
}
