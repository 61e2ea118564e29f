import { test as base, expect, type Page, type Route } from '@playwright/test'
import { startSandboxProcess } from '../support/sandboxProcess'
import { lastSmsCode } from '../support/sms'

export interface Sandbox {
  origin: string
  post(path: string, body?: unknown): Promise<unknown>
  get(path: string): Promise<unknown>
  /** The last SMS code the sandbox sent to a number. */
  smsCode(phone: string): Promise<string>
}

export interface PhoneOptions {
  os: 'ios' | 'android'
}

/**
 * Each worker runs its own sandbox process (in-memory database), so tests in different workers never
 * share accounts; each test starts from the seed.
 */
export const test = base.extend<{ phone: PhoneOptions; app: Page }, { sandbox: Sandbox }>({
  phone: [{ os: 'android' }, { option: true }],
  sandbox: [
    async ({}, use) => {
      const { origin, stop } = await startSandboxProcess()
      const call = async (method: string, path: string, body?: unknown) => {
        const answer = await fetch(`${origin}${path}`, { method, headers: body === undefined ? {} : { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
        return answer.json() as Promise<unknown>
      }
      await use({
        origin,
        post: (path, body) => call('POST', path, body ?? {}),
        get: (path) => call('GET', path),
        smsCode: (phone) => lastSmsCode((path) => call('GET', path), phone),
      })
      stop()
    },
    { scope: 'worker' },
  ],
  app: async ({ page, sandbox, phone }, use) => {
    await sandbox.post('/sandbox/reset')
    await page.addInitScript((os) => {
      if (!localStorage.getItem('torvel.simulator')) {
        localStorage.setItem('torvel.simulator', JSON.stringify({ os, online: true, sim: true, simNumber: '13912345678', wechatAccount: 'default', album: 'granted' }))
      }
    }, phone.os)
    page.on('pageerror', (error) => console.error('page error:', error.message))
    await use(page)
  },
})

/** Changes the simulated phone's settings for the next load (the page reloads to apply them). */
export async function setDeviceProfile(page: Page, change: Record<string, unknown>): Promise<void> {
  await page.evaluate((patch) => {
    const current = JSON.parse(localStorage.getItem('torvel.simulator') ?? '{}') as Record<string, unknown>
    localStorage.setItem('torvel.simulator', JSON.stringify({ ...current, ...patch }))
  }, change)
}

/** The page on top of the app's stack. */
export function topPage(page: Page) {
  return page.locator('.kit-page:not([aria-hidden="true"])').last()
}

export { expect }

/** Holds every request matching `pattern` until `release`, so a test can look at what comes before them. */
export async function holdRequests(page: Page, pattern: RegExp): Promise<{ release(): Promise<void> }> {
  const held: Route[] = []
  let open = false
  await page.route(pattern, (route) => {
    if (open) void route.continue()
    else held.push(route)
  })
  return {
    release: async () => {
      open = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}
