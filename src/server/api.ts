import { isMalformed, request, type Answer, type Method, type RequestOptions } from './request'
import * as check from './checks'
import type { Shape } from './shape'
import type {
  AnswerState,
  AnswerSubmission,
  AppleOrder,
  ArticleQuery,
  ArticleRecord,
  ArticleSearchResult,
  BasicInfoUpdate,
  BindPhoneRequest,
  ChapterCommentRequest,
  ChapterDetail,
  ChapterLikeRequest,
  Chapter,
  CoinProduct,
  CollectListRequest,
  CollectRequest,
  CollectionListData,
  Column,
  ColumnComment,
  ColumnSummary,
  Coupon,
  CouponRequest,
  DeepTagListData,
  Episode,
  FavouriteRecord,
  FeedItem,
  GiftInfo,
  GiftOrder,
  HistoryListRequest,
  HistoryRecord,
  IpLocation,
  IsCollectData,
  IsCollectRequest,
  LoginData,
  MemberInfo,
  NoteCard,
  OrderRequest,
  PaymentValidation,
  QuizQuestion,
  RuleRecord,
  ShareOrderRequest,
  SignInPayload,
  SpecialEntry,
  SubscriptionGroup,
  TagRecord,
  TeamBuyEntry,
  TeamBuyInfo,
  TransactionEntry,
  UserRecord,
  VerificationRecord,
  WalletRecord,
  WxParam,
  WxPayOrder,
} from '@/types'

/** A record argument sent as the GET query or the POST body. */
export type Args = Record<string, unknown>

/** An argument the server does not read: the screens send `{}`. */
export type NoArgs = Record<string, never>

/** One operation of the catalogue: a function with its method and path beside it. */
export interface Operation<A extends unknown[], T> {
  (...args: A): Promise<Answer<T>>
  readonly method: Method
  readonly path: string
  /**
   * Typed: the app calls it today or one of the coming screens will, so its sandbox route must
   * exist. Untyped operations are kept only because the server offers them.
   */
  readonly typed: boolean
  /** the catalogue's name, for warnings; set once the catalogue is built */
  label: string
}

function operation<A extends unknown[], T>(
  method: Method,
  path: string,
  body: (...args: A) => unknown,
  options: Omit<RequestOptions<T>, 'name'> & { typed?: boolean } = {},
): Operation<A, T> {
  const { typed = true, ...sending } = options
  const call = ((...args: A) => request<T>(method, path, body(...args), { ...sending, name: call.label })) as Operation<A, T>
  return Object.assign(call, { method, path, typed, label: path })
}

const asIs = <A>(args: A) => args

/** A GET whose argument goes as the query, with the shape of its `data`. */
const get = <T, A = Args>(path: string, shape?: Shape<T>) => operation<[args: A], T>('GET', path, asIs, { check: shape })
/** A POST whose argument is the body, with the shape of its `data`. */
const post = <T, A = Args>(path: string, shape?: Shape<T>) => operation<[args: A], T>('POST', path, asIs, { check: shape })
/** A POST that takes nothing; it sends an empty body. */
const postNothing = <T>(path: string, shape?: Shape<T>) => operation<[], T>('POST', path, () => ({}), { check: shape })
/** A POST sent without a body. */
const postWithoutBody = <T>(path: string, shape?: Shape<T>) => operation<[], T>('POST', path, () => undefined, { check: shape, noBody: true })
/** An operation no screen calls and none of the coming ones will: argument and answer stay open. */
const untyped = (method: Method, path: string) => operation<[args?: Args], unknown>(method, path, asIs, { typed: false })

/** The history report: the episode record with the position it reached. */
export type HistoryReport = Episode & { currentTime?: number }

/**
 * The catalogue of the REST server's operations, in the server's order. Paths are spelt as the
 * server expects them, including "v1/sj/commmet", "/v2/pay/coupons/avaliable" and the blank
 * in front of " /v1/share/code". An answer whose `data` has the wrong shape reaches the caller as
 * `Malformed`, with one warning naming the operation.
 */
const catalogue = {
  updateUserInfo: post<unknown, BasicInfoUpdate>('v2/user/basic'),
  uniLogin: post<LoginData, SignInPayload>('v2/user/login', check.loginData),
  /** Refused statuses come back as such: only the server's refusal of the token ends a sign-in. */
  userInfo: operation<[], UserRecord>('POST', 'v2/user/info', () => ({}), { check: check.userRecord, reportRefusal: true }),
  logOff: postWithoutBody<unknown>('v2/user/logoff'),
  /** Ends the token it is sent with on the server. */
  logOut: postWithoutBody<unknown>('v2/user/logout'),
  getWxParam: post<WxParam, { url: string }>('util/js/token', check.wxParam),
  pushList: get<FeedItem[], { page: number }>('v1/bflow', check.feedList),
  getItemInfo: operation('GET', 'v1/iflow/item', (id: string | number) => ({ id }), { check: check.itemInfo }),
  commitComment: operation<[content: string, iid: string | number], unknown>('POST', 'v2/user/comment', (content, iid) => ({ content, iid })),
  postCollect: post<unknown, CollectRequest>('v2/articles/collect'),
  getCollect: get<FavouriteRecord[], CollectListRequest>('v2/articles/collect', check.listOf(check.favouriteRecord)),
  isCollect: get<IsCollectData, IsCollectRequest>('v2/articles/isCollected', check.isCollected),
  authenticate: post<unknown, VerificationRecord>('v2/user/auth'),
  getSmsCode: operation<[phone: string], unknown>('POST', 'v1/user/sms', (phone) => ({ phone }), { typed: false }),
  getRelative: untyped('GET', 'v1/iflow/item/relate'),
  getImageShare: operation<[id: string | number], unknown>('GET', 'v1/iflow/code', (id) => ({ id }), { typed: false }),
  sendComments: untyped('POST', 'v1/sj/commmet'),
  getComments: untyped('GET', 'v1/sj/commmet'),
  getCollection: get<SpecialEntry[], { tag?: string; page?: number; pagesize?: number } | void>('v1/bflow/collection', check.listOf(check.specialEntry)),
  getCollectionList: untyped('POST', 'v1/bflow/collection/articles'),
  getClcList: post<CollectionListData, { id: string }>('v1/bflow/collection/item', check.collectionList),
  getActiveInfo: get<ArticleRecord, { id: string }>('/v1/bflow/item', check.articleRecord),
  getPayInfo: untyped('POST', '/v2/pay/wx/sapp'),
  getAppPayInfo: post<WxPayOrder, OrderRequest>('/v2/pay/wx/app', check.wxPayOrder),
  /** Creates a coin order (a `CoinProduct`) or has a transaction checked (a `PaymentValidation`). */
  applePay: post<AppleOrder | null, CoinProduct | PaymentValidation>('/v2/pay/apple', check.optionalAppleOrder),
  balancePay: post<unknown, OrderRequest>('/v2/pay/balance'),
  myWallet: postNothing<WalletRecord>('/v2/pay/wallet', check.wallet),
  getColumnList: postWithoutBody<ColumnSummary[]>('/v1/column/list', check.listOf(check.columnSummary)),
  getColumnItemNew: post<Column, { id: string }>('/v2/column/item/new', check.column),
  /** The chapter the user played last, asked by union id; its `data` is read leniently (`lastReadId`). */
  getLastAudio: operation<[union_id: string], unknown>('POST', 'last_read', (union_id) => ({ source: 'applet', open_id: '', union_id })),
  getColumnChapterList: untyped('POST', '/v1/column/chapter/list'),
  getSms: post<unknown, { phone: string }>('/util/sms'),
  /** Binds a phone number with its SMS code (the gift claim of an account without one). */
  modifyBindPhone: post<unknown, BindPhoneRequest>('/v1/column/phone/modify'),
  /** The state of one of the caller's orders: "paid", "unpaid" or "closed". */
  checkOrderStatus: post<{ status?: string }, { orderNum: string }>('/util/order/check'),
  getTeamInfo: post<TeamBuyInfo, ShareOrderRequest>('v2/pay/order/share', check.teamBuyInfo),
  getMyColumn: postWithoutBody<SubscriptionGroup[]>('/v2/column/my', check.listOf(check.subscriptionGroup)),
  getMyShare: postWithoutBody<TeamBuyEntry[]>('/v2/pay/my/share', check.listOf(check.teamBuyEntry)),
  getSharingOrder: untyped('POST', '/v1/column/share/going'),
  getMyGiving: postWithoutBody<GiftOrder[]>('/v2/pay/my/giving', check.listOf(check.giftOrder)),
  getGivingMembers: post<MemberInfo[], ShareOrderRequest>('/v2/pay/giving/members', check.listOf(check.memberInfo)),
  /** `data` is the bound phone number. */
  checkBind: postNothing<string>('/util/user/bind/check', check.boundPhone),
  getTryChapter: post<Chapter[], { id: string }>('/v1/column/chapter/try', check.listOf(check.chapter)),
  getChapterItem: post<ChapterDetail, { id: string }>('/v2/column/chapter/item', check.chapterDetail),
  getLatestChapter: untyped('GET', '/v1/column/chapter/latest'),
  receiveToPhone: post<unknown, ShareOrderRequest>('/v2/pay/giving'),
  getShareOrder: post<GiftInfo, ShareOrderRequest>('/v2/pay/giving/share', check.giftInfo),
  getColumnComment: get<ColumnComment, { id: string }>('/v2/column/comment', check.columnComment),
  setColumnComment: post<unknown, ChapterLikeRequest | ChapterCommentRequest>('/v2/column/comment'),
  /** A page opened without a rule name asks without one. */
  getRule: post<RuleRecord, { name?: string }>('/v1/column/rule', check.ruleRecord),
  canUsedCoupons: post<Coupon[], CouponRequest>('/v2/pay/coupons/avaliable', check.listOf(check.coupon)),
  myCoupons: postWithoutBody<Coupon[]>('/v2/pay/coupons/my', check.listOf(check.coupon)),
  /** The note operations: their fields beyond the note itself are not settled yet. */
  createNote: post<unknown, NoteCard & Args>('/v2/note/new'),
  getNote: post<unknown, { id: string } & Args>('/v1/note/bydoc'),
  deleteNote: untyped('POST', '/v2/note/delete'),
  addRemark: post<unknown, Args>('v2/note/annotation'),
  myNote: post<unknown, Args>('v2/note/my'),
  /** Answers a bare location record, not an envelope. */
  getIP: operation<[], Partial<IpLocation>>('GET', '/util/loc', () => undefined, { check: check.ipLocation, bare: true }),
  getColumnRelate: untyped('POST', '/v1/column/relate'),
  getColumnAnswer: post<QuizQuestion[], { cid: string }>('/v1/column/qa/list', check.listOf(check.quizQuestion)),
  referAnswer: post<unknown, AnswerSubmission>('/v1/column/qa/answer'),
  isAnswer: post<AnswerState, { qid: string; cid: string }>('/v1/column/qa/isAnswer/', check.answerState),
  glintActive: untyped('POST', '/v1/column/glint/score/active'),
  glintInteract: untyped('POST', '/v1/column/glint/score/interact'),
  glintCash: untyped('POST', 'v1/column/bonus/glint/cash'),
  getCashList: untyped('POST', '/v1/column/bonus/glint/cash/detail'),
  checkAuthed: untyped('POST', '/v1/user/hasAuth'),
  getMyBook: untyped('POST', '/v2/note/book/my'),
  getItemAll: untyped('POST', '/v2/note/book/notes'),
  getShareItemAll: untyped('POST', '/v2/note/book/share'),
  createBook: untyped('POST', '/v2/note/book/create'),
  addToBook: untyped('POST', '/v2/note/addToBook'),
  deleteBook: untyped('POST', '/v2/note/book/delete'),
  editBook: untyped('POST', '/v2/note/book/edit'),
  getOpenNote: untyped('POST', '/v2/note/opened'),
  getBanner: get<FeedItem[], void>('/v1/banner', check.feedList),
  getTagDeep: post<ArticleSearchResult, ArticleQuery>('/v1/paper/deep/tag', check.articleSearch),
  getTopTags: post<TagRecord[], NoArgs>('/v2/articles/tags', check.listOf(check.tagRecord)),
  getSubTags: untyped('GET', '/v2/articles/tags/sub'),
  getDeepTagList: post<DeepTagListData, NoArgs>('/v1/paper/deep/tag/list', check.deepTagList),
  getShareCode: untyped('POST', ' /v1/share/code'),
  postUserHistory: post<unknown, HistoryReport>('/v2/user/history'),
  getUserHistory: get<HistoryRecord[], HistoryListRequest>('/v2/user/history', check.listOf(check.historyRecord)),
  getTransaction: get<TransactionEntry[], { page: number; pagesize: number }>('v2/pay/transaction', check.listOf(check.transactionEntry)),
}

for (const [name, op] of Object.entries(catalogue)) op.label = name

export const api = catalogue

export type Api = typeof api

/** The bare answer of `getIP`; nothing after a failed or malformed lookup. */
export async function ipLocation(): Promise<Partial<IpLocation> | undefined> {
  const answer = (await api.getIP()) as unknown
  return answer && typeof answer === 'object' && !isMalformed(answer) ? (answer as Partial<IpLocation>) : undefined
}

export { ok, fromServer, envelopeOf, isMalformed, isRefused, isSignInRefusal } from './request'
export type { Answer, Malformed, Refused } from './request'
