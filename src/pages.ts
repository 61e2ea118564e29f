import type { PageDef, TabBarDef, TabDef } from '@/kit'
import { buildPageUrl, buildQuery, parseUrl, type PageQuery, type PageUrl } from '@/kit/url'

/** One row of the page table; `load` is missing for a page whose screen is not built yet. */
interface PageRecord {
  readonly path: string
  /** window title before the screen sets one ("" = none) */
  readonly title: string
  /** the page draws its own navigation bar */
  readonly ownBar: boolean
  /** pull-down refresh is on */
  readonly refresh: boolean
  /** a tab page: switched to, never pushed; the back action on it leaves the app */
  readonly tab: boolean
  readonly load?: PageDef['load']
}

/**
 * The 39 pages in order; the first is the entry page. A page listed without a screen takes the
 * page-not-found path. Row 28 stands for the upgrade package's own prompt page.
 */
const records = [
  { path: 'pages/index/index', title: '医学Torvel', ownBar: true, refresh: true, tab: true, load: () => import('./pages/index/index.vue') },
  { path: 'pages/course/audioSlide/audioSlide', title: '课程', ownBar: true, refresh: true, tab: true, load: () => import('./pages/course/audioSlide/audioSlide.vue') },
  { path: 'pages/course/audioItem/audioItem', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/course/audioItem/audioItem.vue') },
  { path: 'pages/course/document/document', title: '', ownBar: true, refresh: false, tab: false, load: () => import('./pages/course/document/document.vue') },
  { path: 'pages/personal/index/index', title: '个人中心', ownBar: true, refresh: false, tab: true, load: () => import('./pages/personal/index/index.vue') },
  { path: 'pages/course/audioPage/audioPage', title: '', ownBar: true, refresh: false, tab: false, load: () => import('./pages/course/audioPage/audioPage.vue') },
  { path: 'pages/course/orderPage/orderPage', title: '结算台', ownBar: false, refresh: false, tab: false, load: () => import('./pages/course/orderPage/orderPage.vue') },
  { path: 'pages/agreement/main', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/agreement/main.vue') },
  { path: 'pages/personal/myColumn/main', title: '我的订阅', ownBar: false, refresh: false, tab: false, load: () => import('./pages/personal/myColumn/main.vue') },
  { path: 'pages/personal/myShare/main', title: '我的拼团', ownBar: false, refresh: false, tab: false, load: () => import('./pages/personal/myShare/main.vue') },
  { path: 'pages/personal/myGiving/main', title: '我的赠送', ownBar: false, refresh: false, tab: false, load: () => import('./pages/personal/myGiving/main.vue') },
  { path: 'pages/personal/myCoupons/main', title: '我的优惠券', ownBar: false, refresh: false, tab: false, load: () => import('./pages/personal/myCoupons/main.vue') },
  { path: 'pages/feature/feature', title: '热点', ownBar: false, refresh: false, tab: false, load: () => import('./pages/feature/feature.vue') },
  { path: 'pages/feature/detail/detail', title: '', ownBar: true, refresh: false, tab: false, load: () => import('./pages/feature/detail/detail.vue') },
  { path: 'pages/course/comment/comment', title: '评论', ownBar: false, refresh: false, tab: false, load: () => import('./pages/course/comment/comment.vue') },
  { path: 'pages/authenticate/main', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/authenticate/main.vue') },
  { path: 'pages/feature/zvSearch/main', title: '搜索', ownBar: false, refresh: false, tab: false, load: () => import('./pages/feature/zvSearch/main.vue') },
  { path: 'pages/course/answerList/main', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/course/answerList/main.vue') },
  { path: 'pages/login/login', title: '', ownBar: true, refresh: false, tab: false, load: () => import('./pages/login/login.vue') },
  { path: 'pages/course/receiveProcess/main', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/course/receiveProcess/main.vue') },
  { path: 'pages/course/receivePage/main', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/course/receivePage/main.vue') },
  { path: 'pages/topic/topic', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/topic/topic.vue') },
  { path: 'pages/collection/main', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/collection/main.vue') },
  { path: 'pages/active/main', title: '', ownBar: true, refresh: false, tab: false, load: () => import('./pages/active/main.vue') },
  { path: 'pages/personal/settings/settings', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/personal/settings/settings.vue') },
  { path: 'pages/course/teamBuyPage/main', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/course/teamBuyPage/main.vue') },
  { path: 'pages/personal/notify/notify', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/personal/notify/notify.vue') },
  { path: 'pages/upgrade/upgrade', title: '', ownBar: true, refresh: false, tab: false },
  {
    path: 'pages/personal/settings/userInfo/userInfo',
    title: '',
    ownBar: false,
    refresh: false,
    tab: false,
    load: () => import('./pages/personal/settings/userInfo/userInfo.vue'),
  },
  { path: 'pages/course/noteCanvas/main', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/course/noteCanvas/main.vue') },
  { path: 'pages/meeting/meeting', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/meeting/meeting.vue') },
  { path: 'pages/history/history', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/history/history.vue') },
  { path: 'pages/login/uniLogin/uniLogin', title: '', ownBar: true, refresh: false, tab: false, load: () => import('./pages/login/uniLogin/uniLogin.vue') },
  { path: 'pages/login/zone/zone', title: '', ownBar: true, refresh: false, tab: false, load: () => import('./pages/login/zone/zone.vue') },
  { path: 'pages/login/smsCode/smsCode', title: '', ownBar: true, refresh: false, tab: false, load: () => import('./pages/login/smsCode/smsCode.vue') },
  { path: 'pages/special/special', title: '', ownBar: true, refresh: false, tab: true, load: () => import('./pages/special/special.vue') },
  { path: 'pages/collected/collected', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/collected/collected.vue') },
  { path: 'pages/personal/account/account', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/personal/account/account.vue') },
  { path: 'pages/personal/transation/transation', title: '', ownBar: false, refresh: false, tab: false, load: () => import('./pages/personal/transation/transation.vue') },
] as const satisfies readonly PageRecord[]

type Row = (typeof records)[number]

/** Every page path of the table. */
export type PagePath = Row['path']
/** The four tab pages. */
export type TabPath = Extract<Row, { tab: true }>['path']

/**
 * The table the kit runs on. Each row is a fresh record, so a test may swap a screen for a stub
 * without touching `records`.
 */
export const pageTable: PageDef[] = records.map((record: PageRecord) => ({ ...record }))

const byPath = new Map<string, PageRecord>(records.map((record: PageRecord) => [record.path, record]))

export const entryPage: PagePath = records[0].path

export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}

export function isTabPath(path: string): path is TabPath {
  return byPath.get(path)?.tab === true
}

/**
 * The address of a page of the table with its query. Values keep spaces and Chinese as written;
 * "%", "&", "=", "#" and "?" are percent-encoded, so a tag like "科研 & 写作" reaches its page whole
 * (onLoad hands the page the decoded value).
 */
export function pageUrl<P extends PagePath>(path: P, query?: PageQuery): PageUrl<P> {
  return buildPageUrl(path, query)
}

/** A page address that arrived as data, checked against the table. */
export interface PageAddress {
  path: PagePath
  /** the address with its query exactly as it was written */
  url: PageUrl<PagePath>
  tab: boolean
  /** the page has a screen; one without takes the page-not-found path */
  built: boolean
}

/**
 * The one place where an address that arrives as data (a shared link, the page a sign-in returns
 * to) becomes a page address: undefined unless its path is in the table. The query is kept as
 * written, since the page decodes it itself.
 */
export function pageAddressOf(text: string): PageAddress | undefined {
  const { path, options } = parseUrl(text)
  const record = byPath.get(path)
  if (!record) return undefined
  const query = buildQuery(options)
  return {
    path: record.path as PagePath,
    url: `/${record.path}${query ? `?${query}` : ''}` as PageUrl<PagePath>,
    tab: record.tab,
    built: !!record.load,
  }
}

const tabs = [
  { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/images/home.png', selectedIconPath: 'static/images/home_fill.png' },
  { text: '专题', pagePath: 'pages/special/special', iconPath: 'static/images/topic.png', selectedIconPath: 'static/images/topic-select.png' },
  { text: '课程', pagePath: 'pages/course/audioSlide/audioSlide', iconPath: 'static/images/course.png', selectedIconPath: 'static/images/course-select.png' },
  { text: '我的', pagePath: 'pages/personal/index/index', iconPath: 'static/images/my.png', selectedIconPath: 'static/images/my-select.png' },
] as const satisfies readonly (TabDef & { pagePath: TabPath })[]

// The tab texts are a shade deeper than the design's #9b9b9b and #E63946, so they read at 4.5:1.
export const tabBar: TabBarDef = {
  color: '#6b6b6b',
  selectedColor: '#cf2a3a',
  backgroundColor: '#fff',
  height: 50,
  list: tabs.map((tab) => ({ ...tab })),
}
