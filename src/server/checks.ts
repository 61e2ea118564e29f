/*
 * Composes the small checks of `./shape` into runtime checks of the server's answers, typed
 * against `@/types`. They are constants built when the module loads, so a building block has to
 * stand above the checks that use it. A record check runs its fields in order and hands each its
 * path; the first failure throws a ShapeError, which `sortBody` turns into `Malformed` for the
 * whole answer when the check runs as a request's `check`. A fallback covers only missing values:
 * one of the wrong kind still throws.
 */
import type {
  AnswerState,
  AppleOrder,
  ArticleRecord,
  ArticleSearchResult,
  ChapterComment,
  ChapterDetail,
  Chapter,
  ChapterGroup,
  CollectionListData,
  Column,
  ColumnComment,
  ColumnSummary,
  Coupon,
  DeepTagListData,
  FavouriteRecord,
  FeedItem,
  GiftInfo,
  GiftOrder,
  HistoryRecord,
  IpLocation,
  IsCollectData,
  ItemInfo,
  LoginData,
  MemberInfo,
  QuizQuestion,
  RuleRecord,
  SpecialEntry,
  SubscriptionGroup,
  TagRecord,
  TeamBuyEntry,
  TeamBuyInfo,
  TransactionEntry,
  UserRecord,
  WalletRecord,
  WxParam,
  WxPayOrder,
} from '@/types'
import { anything, bool, dictionary, flag, list, num, optional, or, record, text, type Shape } from './shape'

/*
 * The shapes of the answers the app reads. A field the screens need to tell one record from another
 * (`_id`) must be there; the others fall back to an empty value, as the screens would show them.
 */

const blank = or(text, '')
/**
 * "990" reads as 990; null, an absent field and "" read as 0; "abc" is not missing, so it throws.
 */
const zero = or(num, 0)
const no = or(bool, false)
/**
 * One entry that fails its check fails the whole list; entries are not skipped. The empty fallback
 * array is made once per `listOf` call and returned by reference.
 */
const listOf = <T>(item: Shape<T>): Shape<T[]> => or(list(item), [])

/**
 * No field is required, so `{}` passes and comes back filled in, but null in place of the record
 * throws.
 */
export const userRecord: Shape<UserRecord> = record({
  _id: blank,
  phone: blank,
  oid: blank,
  unionID: blank,
  nickName: blank,
  avatarUrl: blank,
  isAuth: or(flag, 0),
  isFake: or(flag, 0),
  orgType: blank,
  orgName: blank,
  department: blank,
  jobTitle: blank,
  gender: zero,
  province: blank,
  city: blank,
  country: blank,
})

/**
 * Both parts are required: without a token or a user record the sign-in answer counts as
 * malformed.
 */
export const loginData: Shape<LoginData> = record({ token: text, userInfo: userRecord })

/**
 * Two fallbacks for two cases: the outer one answers null instead of a wallet, the inner one a
 * wallet without a balance.
 */
export const wallet: Shape<WalletRecord> = or(record({ balance: zero }), { balance: 0 })

/**
 * The casts satisfy the compiler only: a coordinate sent as text stays text at run time. Fields
 * that are null or absent are removed from the result.
 */
export const ipLocation: Shape<Partial<IpLocation>> = record({ ip: optional(text), Latitude: optional(anything) as Shape<number | undefined>, Longitude: optional(anything) as Shape<number | undefined>, City: optional(text) })

export const wxParam: Shape<WxParam> = record({ noncestr: text, timestamp: num, sign: text })

/**
 * The cast does not narrow at run time: any text passes, including a type the app does not know.
 */
const feedType = text as Shape<FeedItem['type']>

export const feedItem: Shape<FeedItem> = record({ _id: text, type: feedType, bid: blank, cover: blank, title: blank, pub_date: blank })
/** The banners and the newest articles: feed items, a missing list read as none. */
export const feedList: Shape<FeedItem[]> = listOf(feedItem)

export const specialEntry: Shape<SpecialEntry> = record({ _id: text, type: feedType, bid: blank, cover: blank, title: blank, pub_date: blank, des: blank, updated_at: blank })

export const tagRecord: Shape<TagRecord> = record({ name: text, alias: blank, icon: blank })

/**
 * A hit needs its `_source` record. If the second hit lacks it, the error names
 * `data.hits[1]._source` and the whole search fails.
 */
export const articleSearch: Shape<ArticleSearchResult> = record({
  hits: listOf(record({ _id: text, _source: record({ title: blank, cover: blank, pub_date: blank, des: blank, tags: listOf(text) }) })),
  total: zero,
})

export const deepTagList: Shape<DeepTagListData> = record({ buckets: listOf(record({ key: text, doc_count: zero })) })

/**
 * Kept as a plain object, not a `record`, so that `collectionList` can spread it and add fields; a
 * change here reaches both checks.
 */
const articleFields = { _id: text, title: blank, cover: blank, pub_date: blank, detail: blank, des: blank, share_pic: blank, app_id: blank, tags: listOf(text) }

export const articleRecord: Shape<ArticleRecord> = record(articleFields)

export const itemInfo: Shape<ItemInfo> = record({
  _id: blank,
  comments: listOf(record({ content: blank, user: or(record({ AvatarUrl: blank, NickName: blank }), { AvatarUrl: '', NickName: '' }) })),
})

export const isCollected: Shape<IsCollectData> = record({ item: or(record({ flag: no }), { flag: false }) })

export const favouriteRecord: Shape<FavouriteRecord> = record({
  _id: blank,
  item: record({ type: text as Shape<FavouriteRecord['item']['type']>, id: text, title: blank, cover: blank }),
  timestamp: zero,
})

export const collectionList: Shape<CollectionListData> = record({
  collection: record({ _id: blank, title: blank, cover: blank, des: blank, updated_at: blank, default_category: blank }),
  data: listOf(record({ ...articleFields, updated_at: blank, category: blank, layout: blank })),
})

export const ruleRecord: Shape<RuleRecord> = record({ name: blank, content: blank })

// ---- courses ----

const purchaseState: Shape<Column['is_buy']> = (value, at) => {
  // "2" gives 2, a missing value gives 0, and an unknown number such as 3 also gives 0 instead of
  // failing the column.
  const state = or(num, 0)(value, at)
  return state === 1 || state === 2 ? state : 0
}

const summaryFields = { _id: text, name: blank, des: blank, cover_vertical: blank, share_pic: blank, price: zero, authPrice: zero }

export const columnSummary: Shape<ColumnSummary> = record(summaryFields)

export const chapter: Shape<Chapter> = record({
  _id: text,
  title: blank,
  duration: optional(anything) as Shape<number | string | undefined>,
  size: optional(anything) as Shape<number | string | undefined>,
  flag: zero,
})

const chapterGroup: Shape<ChapterGroup> = record({ name: blank, des: blank, flag: zero, chapters: listOf(chapter) })

/**
 * A missing `type` reads as 'audio', but an empty text stays empty because `text` accepts it.
 * Likewise a missing `online` means true, while "" means false, since `bool` reads it so.
 */
export const column: Shape<Column> = record({
  ...summaryFields,
  author: blank,
  cover: blank,
  share_price: zero,
  is_share: no,
  is_buy: purchaseState,
  share_order_id: blank,
  type: or(text, 'audio') as Shape<Column['type']>,
  detail: blank,
  notice: blank,
  plan: blank,
  chapter_list: listOf(chapterGroup),
  online: or(bool, true),
})

/**
 * Here `duration` and `size` are checked, unlike in `chapter`: "600" becomes 600, and a missing
 * one is left out of the record.
 */
export const chapterDetail: Shape<ChapterDetail> = record({
  // The player asks only for `audio`; a chapter without its id is still worth playing.
  _id: blank,
  title: blank,
  name: blank,
  des: blank,
  cid: blank,
  column: listOf(record({ _id: blank, name: blank, cover_vertical: blank, created_at: blank })),
  cover: blank,
  share_pic: blank,
  video: blank,
  audio: blank,
  duration: optional(num),
  size: optional(num),
  detail: blank,
})

/**
 * `record({})` demands only an object and keeps whatever it holds. A missing `sub` stays absent,
 * not an empty list.
 */
const chapterComment: Shape<ChapterComment> = record({
  _id: blank,
  content: blank,
  created_at: blank,
  openID: blank,
  user: or(record({}), {}),
  sub: optional(list(record({ type: blank, content: blank, created_at: blank, user: or(record({}), {}) }))),
})

/** The comments and likes of a chapter: keys made of the chapter id, and `is_like`. */
export const columnComment: Shape<ColumnComment> = (value, at) => {
  // This first pass only makes sure the value is a record; the entries are checked below, once
  // their key tells which shape applies.
  const fields = dictionary(anything)(value, at)
  const out: ColumnComment = {}
  for (const [key, field] of Object.entries(fields)) {
    const where = `${at}.${key}`
    // For a chapter id "c1", "c1-comment" holds checked comments and "c1-like" an unchecked list.
    // Keys matching no branch are dropped, whereas `record` would keep them.
    if (key === 'is_like') out.is_like = listOf(record({ is_like: no }))(field, where)
    else if (key.endsWith('-comment')) out[key as `${string}-comment`] = listOf(chapterComment)(field, where)
    else if (key.endsWith('-like')) out[key as `${string}-like`] = listOf(anything)(field, where)
  }
  return out
}

export const quizQuestion: Shape<QuizQuestion> = record({
  _id: text,
  chapterId: blank,
  class: blank,
  answer: listOf(text),
  tags: anything,
  choices: listOf(record({ label: blank })),
})

export const answerState: Shape<AnswerState> = record({ choiceLabel: listOf(text), all: listOf(record({ field: text, count: zero })) })

/**
 * The inner `_id` is required, the outer one is not: an entry must name the item it refers to.
 */
export const historyRecord: Shape<HistoryRecord> = record({
  _id: blank,
  itemType: blank,
  timestamp: zero,
  item: record({ _id: text, title: blank, currentTime: zero }),
})

export const subscriptionGroup: Shape<SubscriptionGroup> = record({ column: listOf(column) })

// ---- purchases ----

export const wxPayOrder: Shape<WxPayOrder> = record({ appid: text, nonce_str: text, prepay_id: text, orderNum: optional(text) })

export const appleOrder: Shape<AppleOrder> = record({ orderId: text })

export const coupon: Shape<Coupon> = record({
  _id: text,
  amount: zero,
  condition: blank,
  name: blank,
  des: blank,
  start_at: zero,
  expired: zero,
  status: zero,
})

export const memberInfo: Shape<MemberInfo> = record({ AvatarUrl: blank, NickName: blank, OpenId: blank })

/**
 * Stands in for a missing member, so screens can read its fields without testing for null.
 */
const noMember: MemberInfo = { AvatarUrl: '', NickName: '', OpenId: '' }

/**
 * `is_buy` is a plain boolean here, while the nested `column` carries its own with the values 0, 1
 * and 2.
 */
export const teamBuyInfo: Shape<TeamBuyInfo> = record({
  column,
  initiator: blank,
  initiator_info: or(memberInfo, noMember),
  members: listOf(memberInfo),
  currentNum: zero,
  endedAt: zero,
  createdAt: blank,
  is_my: no,
  is_buy: no,
  is_sharing: no,
})

export const giftInfo: Shape<GiftInfo> = record({
  column,
  buyer_info: or(memberInfo, noMember),
  num: zero,
  currentNum: zero,
  endedAt: zero,
  name: blank,
  is_buy: or(flag, 0),
})

export const giftOrder: Shape<GiftOrder> = record({
  share_order_id: text,
  column: listOf(column),
  total_num: zero,
  current_num: zero,
  orderNum: blank,
  created_at: blank,
})

export const teamBuyEntry: Shape<TeamBuyEntry> = record({ share_order_id: text, ended_at: zero })

/**
 * Only the item's `_id` is checked; its other fields pass through as they came.
 */
export const transactionEntry: Shape<TransactionEntry> = record({
  body: blank,
  types: blank,
  fee: zero,
  updated_at: blank,
  itemType: blank,
  item: or(record({ _id: blank }), { _id: '' }),
})

/** `data` of `checkBind`: the bound phone number ("" when none). */
export const boundPhone: Shape<string> = or(text, '')

export { listOf }

/** `data` of `applePay`: the new order's id when it created one; validations answer no record. */
export const optionalAppleOrder: Shape<AppleOrder | null> = or(record({ orderId: blank }), null)
