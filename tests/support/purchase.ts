import { globalData } from '@/kit'
import { simulatedPayment, type PaySheets } from '@/platform/simulator/payment'
import { defaultProfile } from '@/platform/simulator/profile'
import { providerCalls } from '@/platform/simulator/providers'
import { useUserStore } from '@/store'
import type { Column, Envelope, LoginData } from '@/types'
import { startApp, startSandbox, type StartOptions, type TestApp } from './app'
import { seededSignIn, type Server } from './content'

/** Seeded columns of the order system (sandbox/seed/columns.ts). */
export const seededColumns = {
  /** 心电图速成30讲: 99 元, professionals 69 元, team buy 49.9 元; 李明 owns it */
  ecg: '5e1c303f1d45263e21299d61',
  /** 临床抗菌药物应用精讲: 199 元, professionals 159 元, team buy 129 元 */
  antibiotics: '66d0c1d2e3f4000000000002',
  /** 肿瘤内科住院医手册: 88 元, professionals 66 元, no team buy */
  oncology: '66d0c1d2e3f4000000000004',
  /** 影像读片基本功: team buy 99 元; group …502 is complete */
  imaging: '66d0c1d2e3f4000000000007',
  /** 糖尿病管理实战: 49.9 元, professionals 39.9 元 */
  diabetes: '66d0c1d2e3f4000000000009',
  /** 重症医学十日谈: 9.9 元 */
  icu: '66d0c1d2e3f400000000000a',
} as const

export const COMPLETE_GROUP = '66c0c1d2e3f4000000000502'

async function call<T>(server: Server, url: string, payload: unknown, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const answer = await server.inject({ method: 'POST', url, headers, payload: JSON.stringify(payload) })
  return JSON.parse(answer.body) as Envelope<T>
}

/** What the column detail hands the checkout: the column as the buyer sees it, plus the phone. */
export async function handOver(server: Server, token: string, columnId: string, phone: string): Promise<Column> {
  const answer = await call<Column>(server, '/api/v2/column/item/new', { id: columnId }, token)
  if (answer.code !== 0) throw new Error(`no column ${columnId}: ${answer.msg}`)
  globalData.payInfo = { ...answer.data, phone }
  return answer.data
}

/** The buyer's balance on the server, fen. */
export async function serverBalance(server: Server, token: string): Promise<number> {
  return (await call<{ balance: number }>(server, '/api/v2/pay/wallet', {}, token)).data.balance
}

/** The columns the server says the buyer owns. */
export async function ownedColumns(server: Server, token: string): Promise<string[]> {
  const answer = await call<{ column: Column[] }[]>(server, '/api/v2/column/my', {}, token)
  return answer.data.flatMap((group) => group.column.map((column) => column._id))
}

export async function armProvider(server: Server, path: 'wxpay/fail-next' | 'apple/fail-next-validation'): Promise<void> {
  await server.inject({ method: 'POST', url: `/sandbox/${path}`, headers: { 'content-type': 'application/json' }, payload: '{}' })
}

/**
 * The simulated phone's real payment providers over the test's HTTP, against the test's sandbox;
 * the sheets answer at once with `answer` (true = pay, false = cancel). `reloads` counts the
 * "付款后关闭应用" reloads.
 */
export function simulatedPhone(app: TestApp, os: 'ios' | 'android', answer: () => boolean = () => true) {
  const shown: unknown[] = []
  const sheets: PaySheets = { wechat: async (order) => (shown.push(order), answer()), appStore: async (product) => (shown.push(product), answer()) }
  let reloads = 0
  const payment = simulatedPayment(() => ({ ...defaultProfile, os }), providerCalls(app.device.http), app.device.storage, {
    sheets: async () => sheets,
    reload: () => void reloads++,
  })
  app.device.payment = payment
  return { payment, shown, reloads: () => reloads }
}

export { stubScreens, unstubScreens } from './stubScreens'

/** Seeded groups and gifts of the order system (sandbox/README.md). */
export const seeded = {
  groupWaitingLiMing: '66c0c1d2e3f4000000000501',
  groupComplete: '66c0c1d2e3f4000000000502',
  groupExpired: '66c0c1d2e3f4000000000503',
  groupJoinable: '66c0c1d2e3f4000000000504',
  giftOneLeft: '66c0c1d2e3f4000000000601',
  giftOpen: '66c0c1d2e3f4000000000602',
  giftTaken: '66c0c1d2e3f4000000000603',
  wang: '13700137000',
  chen: '13600136000',
  liMing: '13800138000',
} as const

/** A sign-in of a fresh WeChat identity: an account without a phone, not verified. */
export async function wechatSignIn(server: Server, account: string): Promise<LoginData> {
  const post = async (url: string, payload: unknown) =>
    JSON.parse((await server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })).body) as Envelope<Record<string, unknown>>
  const identity = (await post('/sandbox/wechat/authorize', { account })).data
  const answer = (await post('/api/v2/user/login', { types: 'wechat', ...identity, oid: identity.openID })) as unknown as Envelope<LoginData>
  if (answer.code !== 0) throw new Error(`WeChat sign-in refused: ${answer.msg}`)
  return answer.data
}

export type Who = { phone: string } | { wechat: string } | undefined

/** The app on a fake phone, signed in as `who` (or signed out), opened at `startPage` above the home tab. */
export async function purchaseApp(who: Who, startPage: string, options: Omit<StartOptions, 'startPage'> = {}): Promise<TestApp & { signIn?: LoginData }> {
  const server = options.server ?? (await startSandbox())
  const signIn = who === undefined ? undefined : 'phone' in who ? await seededSignIn(server, who.phone) : await wechatSignIn(server, who.wechat)
  const storage = signIn ? { ...options.storage, auth: JSON.stringify(JSON.stringify({ token: signIn.token })), userInfo: JSON.stringify(JSON.stringify(signIn.userInfo)) } : options.storage
  const app = await startApp({ ...options, server, storage, startPage: '/pages/index/index' })
  if (signIn) useUserStore().setUserInfo(signIn.userInfo)
  if (startPage !== '/pages/index/index') await app.open(startPage)
  return Object.assign(app, { signIn })
}
