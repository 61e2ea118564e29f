import { defineComponent, h } from 'vue'
import { pageTable } from '@/pages'
import { useUserStore } from '@/store'
import type { Envelope, LoginData } from '@/types'
import { startApp, startSandbox, type StartOptions, type TestApp } from './app'
import { seededSignIn, type Server } from './content'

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

/**
 * Screens the purchase screens open that other parts of the app provide: a stand-in where one is
 * not built yet, so the screen under test stays on the stack below them.
 */
export function standIns(paths: string[]): void {
  for (const path of paths) {
    const row = pageTable.find((page) => page.path === path)
    if (row && !row.load) row.load = async () => ({ default: defineComponent({ render: () => h('div', { class: 'stand-in' }, path) }) })
  }
}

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
