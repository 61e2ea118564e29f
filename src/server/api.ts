import { request, type Answer } from './request'
import type {
  ArticleQuery,
  ArticleSearchResult,
  BasicInfoUpdate,
  Column,
  ColumnSummary,
  DeepTagListData,
  FeedItem,
  IpLocation,
  ItemInfo,
  LoginData,
  SignInPayload,
  TagRecord,
  UserRecord,
  WalletRecord,
  WxParam,
} from '@/types'

/** A record argument sent as the GET query or the POST body. */
export type Args = Record<string, unknown>

const get =
  <T = unknown>(path: string) =>
  (args?: Args): Promise<Answer<T>> =>
    request<T>('GET', path, args)
const post =
  <T = unknown>(path: string) =>
  (args?: Args): Promise<Answer<T>> =>
    request<T>('POST', path, args)
/** Operations that take no argument; any argument a caller passes is dropped. */
const postEmpty =
  <T = unknown>(path: string) =>
  (): Promise<Answer<T>> =>
    request<T>('POST', path, {})

/**
 * The catalogue of the REST server's operations, in the server's order. Paths are spelt as the
 * server expects them, including "v1/sj/commmet", "/v2/pay/coupons/avaliable" and the blank
 * in front of " /v1/share/code".
 */
export const api = {
  updateUserInfo: post<unknown>('v2/user/basic') as (args: BasicInfoUpdate & Args) => Promise<Answer<unknown>>,
  uniLogin: (payload: SignInPayload): Promise<Answer<LoginData>> => request<LoginData>('POST', 'v2/user/login', payload),
  userInfo: postEmpty<UserRecord>('v2/user/info'),
  logOff: postEmpty<unknown>('v2/user/logoff'),
  getWxParam: (args: { url: string }): Promise<Answer<WxParam>> => request<WxParam>('POST', 'util/js/token', args),
  pushList: get<FeedItem[]>('v1/bflow'),
  getItemInfo: (id: string | number): Promise<Answer<ItemInfo>> => request<ItemInfo>('GET', 'v1/iflow/item', { id }),
  commitComment: (content: string, iid: string | number): Promise<Answer<unknown>> => request('POST', 'v2/user/comment', { content, iid }),
  postCollect: post('v2/articles/collect'),
  getCollect: get('v2/articles/collect'),
  isCollect: get('v2/articles/isCollected'),
  authenticate: post('v2/user/auth'),
  getSmsCode: (phone: string): Promise<Answer<unknown>> => request('POST', 'v1/user/sms', { phone }),
  getRelative: get('v1/iflow/item/relate'),
  getImageShare: (id: string | number): Promise<Answer<unknown>> => request('GET', 'v1/iflow/code', { id }),
  sendComments: post('v1/sj/commmet'),
  getComments: get('v1/sj/commmet'),
  getCollection: get<FeedItem[]>('v1/bflow/collection'),
  getCollectionList: post('v1/bflow/collection/articles'),
  getClcList: post('v1/bflow/collection/item'),
  getActiveInfo: get('/v1/bflow/item'),
  getPayInfo: post('/v2/pay/wx/sapp'),
  getAppPayInfo: post('/v2/pay/wx/app'),
  applePay: post('/v2/pay/apple'),
  balancePay: post('/v2/pay/balance'),
  myWallet: postEmpty<WalletRecord>('/v2/pay/wallet'),
  /** A POST without a body. */
  getColumnList: (): Promise<Answer<(Column | ColumnSummary)[]>> => request<(Column | ColumnSummary)[]>('POST', '/v1/column/list', undefined, true),
  getColumnItemNew: post<Column>('/v2/column/item/new'),
  getLastAudio: (union_id: string): Promise<Answer<{ id?: string }>> => request<{ id?: string }>('POST', 'last_read', { source: 'applet', open_id: '', union_id }),
  getColumnChapterList: post('/v1/column/chapter/list'),
  getSms: (args: { phone: string }): Promise<Answer<unknown>> => request('POST', '/util/sms', args),
  modifyBindPhone: post('/v1/column/phone/modify'),
  checkOrderStatus: post('/util/order/check'),
  getTeamInfo: post('v2/pay/order/share'),
  getMyColumn: post('/v2/column/my'),
  getMyShare: post('/v2/pay/my/share'),
  getSharingOrder: post('/v1/column/share/going'),
  getMyGiving: post('/v2/pay/my/giving'),
  getGivingMembers: post('/v2/pay/giving/members'),
  checkBind: post('/util/user/bind/check'),
  getTryChapter: post('/v1/column/chapter/try'),
  getChapterItem: post<{ audio?: string; [field: string]: unknown }>('/v2/column/chapter/item'),
  getLatestChapter: get('/v1/column/chapter/latest'),
  receiveToPhone: post('/v2/pay/giving'),
  getShareOrder: post('/v2/pay/giving/share'),
  getColumnComment: get('/v2/column/comment'),
  setColumnComment: post('/v2/column/comment'),
  getRule: (args: { name: string }): Promise<Answer<unknown>> => request('POST', '/v1/column/rule', args),
  canUsedCoupons: post('/v2/pay/coupons/avaliable'),
  myCoupons: post('/v2/pay/coupons/my'),
  createNote: post('/v2/note/new'),
  getNote: post('/v1/note/bydoc'),
  deleteNote: post('/v2/note/delete'),
  addRemark: post('v2/note/annotation'),
  myNote: post('v2/note/my'),
  /** Answers a bare location record, not an envelope. */
  getIP: (): Promise<IpLocation | string | undefined> => request('GET', '/util/loc') as Promise<IpLocation | string | undefined>,
  getColumnRelate: post('/v1/column/relate'),
  getColumnAnswer: post('/v1/column/qa/list'),
  referAnswer: post('/v1/column/qa/answer'),
  isAnswer: post('/v1/column/qa/isAnswer/'),
  glintActive: post('/v1/column/glint/score/active'),
  glintInteract: post('/v1/column/glint/score/interact'),
  glintCash: post('v1/column/bonus/glint/cash'),
  getCashList: post('/v1/column/bonus/glint/cash/detail'),
  checkAuthed: post('/v1/user/hasAuth'),
  getMyBook: post('/v2/note/book/my'),
  getItemAll: post('/v2/note/book/notes'),
  getShareItemAll: post('/v2/note/book/share'),
  createBook: post('/v2/note/book/create'),
  addToBook: post('/v2/note/addToBook'),
  deleteBook: post('/v2/note/book/delete'),
  editBook: post('/v2/note/book/edit'),
  getOpenNote: post('/v2/note/opened'),
  getBanner: get<FeedItem[]>('/v1/banner'),
  getTagDeep: (args: ArticleQuery & Args): Promise<Answer<ArticleSearchResult>> => request<ArticleSearchResult>('POST', '/v1/paper/deep/tag', args),
  getTopTags: post<TagRecord[]>('/v2/articles/tags'),
  getSubTags: get('/v2/articles/tags/sub'),
  getDeepTagList: post<DeepTagListData>('/v1/paper/deep/tag/list'),
  getShareCode: post(' /v1/share/code'),
  postUserHistory: post('/v2/user/history'),
  getUserHistory: get('/v2/user/history'),
  getTransaction: get('v2/pay/transaction'),
}

export type Api = typeof api
export { ok, fromServer, envelopeOf } from './request'
export type { Answer } from './request'
