import type { PageDef, TabBarDef } from '@/kit'

type Row = [path: string, title: string, ownBar: boolean, refresh: boolean, tab: boolean]

/** Screens that exist; a page listed below without one takes the page-not-found path. */
const screens: Record<string, PageDef['load']> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/feature/feature': () => import('./pages/feature/feature.vue'),
  'pages/feature/detail/detail': () => import('./pages/feature/detail/detail.vue'),
  'pages/feature/zvSearch/main': () => import('./pages/feature/zvSearch/main.vue'),
  'pages/special/special': () => import('./pages/special/special.vue'),
  'pages/topic/topic': () => import('./pages/topic/topic.vue'),
  'pages/collection/main': () => import('./pages/collection/main.vue'),
  'pages/active/main': () => import('./pages/active/main.vue'),
  'pages/meeting/meeting': () => import('./pages/meeting/meeting.vue'),
  'pages/collected/collected': () => import('./pages/collected/collected.vue'),
  'pages/history/history': () => import('./pages/history/history.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/login/uniLogin/uniLogin': () => import('./pages/login/uniLogin/uniLogin.vue'),
  'pages/login/smsCode/smsCode': () => import('./pages/login/smsCode/smsCode.vue'),
  'pages/login/zone/zone': () => import('./pages/login/zone/zone.vue'),
  'pages/agreement/main': () => import('./pages/agreement/main.vue'),
  'pages/authenticate/main': () => import('./pages/authenticate/main.vue'),
  'pages/personal/notify/notify': () => import('./pages/personal/notify/notify.vue'),
  'pages/personal/settings/userInfo/userInfo': () => import('./pages/personal/settings/userInfo/userInfo.vue'),
  'pages/personal/settings/settings': () => import('./pages/personal/settings/settings.vue'),
  'pages/personal/index/index': () => import('./pages/personal/index/index.vue'),
  'pages/course/audioSlide/audioSlide': () => import('./pages/course/audioSlide/audioSlide.vue'),
  'pages/course/audioItem/audioItem': () => import('./pages/course/audioItem/audioItem.vue'),
}

/** The 39 pages in order; the first is the entry page. The upgrade package brings its own page (row 28). */
const rows: Row[] = [
  ['pages/index/index', '医学Torvel', true, true, true],
  ['pages/course/audioSlide/audioSlide', '课程', true, true, true],
  ['pages/course/audioItem/audioItem', '', false, false, false],
  ['pages/course/document/document', '', true, false, false],
  ['pages/personal/index/index', '个人中心', true, false, true],
  ['pages/course/audioPage/audioPage', '', true, false, false],
  ['pages/course/orderPage/orderPage', '结算台', false, false, false],
  ['pages/agreement/main', '', false, false, false],
  ['pages/personal/myColumn/main', '我的订阅', false, false, false],
  ['pages/personal/myShare/main', '我的拼团', false, false, false],
  ['pages/personal/myGiving/main', '我的赠送', false, false, false],
  ['pages/personal/myCoupons/main', '我的优惠券', false, false, false],
  ['pages/feature/feature', '热点', false, false, false],
  ['pages/feature/detail/detail', '', true, false, false],
  ['pages/course/comment/comment', '评论', false, false, false],
  ['pages/authenticate/main', '', false, false, false],
  ['pages/feature/zvSearch/main', '搜索', false, false, false],
  ['pages/course/answerList/main', '', false, false, false],
  ['pages/login/login', '', true, false, false],
  ['pages/course/receiveProcess/main', '', false, false, false],
  ['pages/course/receivePage/main', '', false, false, false],
  ['pages/topic/topic', '', false, false, false],
  ['pages/collection/main', '', false, false, false],
  ['pages/active/main', '', true, false, false],
  ['pages/personal/settings/settings', '', false, false, false],
  ['pages/course/teamBuyPage/main', '', false, false, false],
  ['pages/personal/notify/notify', '', false, false, false],
  ['pages/upgrade/upgrade', '', true, false, false],
  ['pages/personal/settings/userInfo/userInfo', '', false, false, false],
  ['pages/course/noteCanvas/main', '', false, false, false],
  ['pages/meeting/meeting', '', false, false, false],
  ['pages/history/history', '', false, false, false],
  ['pages/login/uniLogin/uniLogin', '', true, false, false],
  ['pages/login/zone/zone', '', true, false, false],
  ['pages/login/smsCode/smsCode', '', true, false, false],
  ['pages/special/special', '', true, false, true],
  ['pages/collected/collected', '', false, false, false],
  ['pages/personal/account/account', '', false, false, false],
  ['pages/personal/transation/transation', '', false, false, false],
]

export const pageTable: PageDef[] = rows.map(([path, title, ownBar, refresh, tab]) => ({
  path,
  title,
  ownBar,
  refresh,
  tab,
  load: screens[path],
}))

export const entryPage = pageTable[0].path

export const tabBar: TabBarDef = {
  color: '#9b9b9b',
  selectedColor: '#E63946',
  backgroundColor: '#fff',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/images/home.png', selectedIconPath: 'static/images/home_fill.png' },
    { text: '专题', pagePath: 'pages/special/special', iconPath: 'static/images/topic.png', selectedIconPath: 'static/images/topic-select.png' },
    { text: '课程', pagePath: 'pages/course/audioSlide/audioSlide', iconPath: 'static/images/course.png', selectedIconPath: 'static/images/course-select.png' },
    { text: '我的', pagePath: 'pages/personal/index/index', iconPath: 'static/images/my.png', selectedIconPath: 'static/images/my-select.png' },
  ],
}
