import type { Browser, Page } from '@playwright/test'
import type { Sandbox } from '../e2e/fixtures'

/** Accounts and phones for end-to-end tests with more than one user: signed in on the server, handed to a page. */

export interface SignIn {
  token: string
  userInfo: { nickName?: string } & Record<string, unknown>
}

export interface Envelope<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

/** A POST to the sandbox, with a user's token when given. */
export async function call<T = Record<string, unknown>>(sandbox: Sandbox, path: string, body: unknown, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const answer = await fetch(`${sandbox.origin}${path}`, { method: 'POST', headers, body: JSON.stringify(body ?? {}) })
  return (await answer.json()) as Envelope<T>
}

/** Signs an account in on the server with the SMS code the sandbox sent, as the SMS screen would. */
export async function phoneSignIn(sandbox: Sandbox, phone: string): Promise<SignIn> {
  await sandbox.post('/api/util/sms', { phone })
  const code = await sandbox.smsCode(phone)
  return (await call<SignIn>(sandbox, '/api/v2/user/login', { types: 'phone', phone, code })).data
}

/** A fresh WeChat identity: an account without a phone, not verified. */
export async function wechatSignIn(sandbox: Sandbox, account: string): Promise<SignIn> {
  const identity = (await call(sandbox, '/sandbox/wechat/authorize', { account })).data
  return (await call<SignIn>(sandbox, '/api/v2/user/login', { types: 'wechat', ...identity, oid: identity.openID })).data
}

/** Hands a sign-in to the app's storage before its first script runs. */
export async function signInto(page: Page, signIn: Pick<SignIn, 'token' | 'userInfo'>): Promise<void> {
  await page.addInitScript(({ token, userInfo }) => {
    localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token })))
    localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(userInfo)))
  }, signIn)
}

/** A second phone: its own browser context with the simulated device on the given system. */
export async function secondPhone(browser: Browser, os: 'ios' | 'android' = 'android'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true })
  const page = await context.newPage()
  await page.addInitScript((system) => {
    if (!localStorage.getItem('torvel.simulator')) {
      localStorage.setItem('torvel.simulator', JSON.stringify({ os: system, online: true, sim: true, simNumber: '13912345678', wechatAccount: 'default', album: 'granted' }))
    }
  }, os)
  page.on('pageerror', (error) => console.error('page error (second phone):', error.message))
  return page
}
