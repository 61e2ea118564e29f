/*
 * Checks the simulated sign-in ways: the one-click sheet, the WeChat and Apple consents, and the
 * address their provider requests go to. A test passes in a `post` function that plays the
 * provider, starts a sign-in, presses a button found by its text and then looks at the answer. A
 * sign-in waits for that press, so its promise is awaited afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OneClickSheet } from '@/platform/types'
import { defaultProfile, type DeviceProfile } from '@/platform/simulator/profile'
import { simulatedOneClick } from '@/platform/simulator/oneClick'
import { simulatedApple, simulatedWechat } from '@/platform/simulator/signIn'
import { oneClickSheet, sheetButtons } from '@/pages/login/uniLogin/sheet'

afterEach(() => {
  // Sheets are drawn into the body; one left over would offer the next test a button with the same
  // text.
  document.body.innerHTML = ''
  vi.unstubAllEnvs()
  vi.resetModules()
})

/**
 * Returns a function, because the simulators take a source of the profile and not the profile
 * itself. Changes override the defaults.
 */
const phone = (changes: Partial<DeviceProfile> = {}) => () => ({ ...defaultProfile, ...changes })
const sheet: OneClickSheet = oneClickSheet(sheetButtons('android'))

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((node) => node.textContent === text)
  if (!found) throw new Error(`no button "${text}" on the screen`)
  return found
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the simulated one-click sheet', () => {
  it('keeps its sign-in button disabled until the sign-in with the number has finished', async () => {
    const post = vi.fn(async () => ({ code: 0, data: { accessToken: 'a1', openId: 'o1' } }))
    let finish = () => undefined as void
    // The listener's promise stays pending until the test calls `finish`, which is replaced when
    // the listener runs; calling it earlier would release nothing.
    const listener = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    simulatedOneClick(phone(), post).open(sheet, listener)

    const auth = button('本机号码一键登录')
    auth.click()
    await flush()
    expect(listener).toHaveBeenCalledWith({ ok: true, accessToken: 'a1', openId: 'o1' })
    expect(auth.disabled).toBe(true)
    // A disabled button ignores `click()`, so this second press must not lead to another request:
    // the count stays at 1.
    auth.click()
    await flush()
    expect(post).toHaveBeenCalledTimes(1)

    finish()
    await flush()
    // The button comes back once the listener's promise settles, so the user can try again.
    expect(auth.disabled).toBe(false)
  })
})

describe('the simulated WeChat and Apple consents', () => {
  it("hand over WeChat's one-time code with the identity", async () => {
    const post = vi.fn(async () => ({ code: 0, data: { openID: 'oWx-1', unionID: 'uWx-1', nickName: '微信用户', gender: 0, province: '', city: '', country: '', avatarUrl: '', code: 'c0de' } }))
    const wechat = simulatedWechat(phone(), post)
    const signingIn = wechat.login()
    // Pressed without waiting, so `login()` has to draw the consent before it first gives up
    // control.
    button('允许').click()
    expect(await signingIn).toEqual({ ok: true, openId: 'oWx-1', code: 'c0de' })
    // No second consent is pressed: the profile comes from the identity received at login.
    expect(await wechat.profile()).toMatchObject({ ok: true, profile: { openId: 'oWx-1', unionId: 'uWx-1' } })
  })

  it("hand over Apple's identity token, and refuse a consent that came without one", async () => {
    // Kept apart from the token, so the exact comparison below also shows that the profile does
    // not carry the token.
    const identity = { appleID: 'a.1', familyName: '陈', givenName: '思远' }
    const post = vi.fn(async () => ({ code: 0, data: { ...identity, identityToken: 'h.c.s' } }))
    const apple = simulatedApple(phone({ os: 'ios' }), post)
    const signingIn = apple.login()
    button('继续').click()
    expect(await signingIn).toEqual({ ok: true, identityToken: 'h.c.s' })
    expect(await apple.profile()).toEqual({ ok: true, profile: identity })

    // Replaces the next reply alone. Its code is still 0, so the refusal has to come from the
    // token and not from the reply status.
    post.mockResolvedValueOnce({ code: 0, data: { ...identity, identityToken: '' } })
    const unproven = apple.login()
    button('继续').click()
    expect(await unproven).toMatchObject({ ok: false })
  })
})

describe('where the simulated phone finds its stand-in providers', () => {
  // Returns the address that a provider request goes to under the given settings. The environment
  // is stubbed and the module cache emptied before the import, so the module is evaluated anew and
  // settings read at load time are seen.
  async function baseWith(env: Record<string, string>) {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    vi.resetModules()
    const { providerPoster } = await import('@/platform/simulator/providers')
    const request = vi.fn(async () => ({ status: 200, data: { code: 0 } }))
    await providerPoster({ request, upload: vi.fn(), download: vi.fn() })('wechat/authorize', {})
    return (request.mock.calls[0] as unknown as [{ url: string }])[0].url
  }

  // The first row shows that the REST base does not move the providers; the second shows that
  // their own setting does, with the path appended after a slash.
  it.each([
    ["at the app's own origin by default, even with the REST server elsewhere", { VITE_API_BASE: 'https://rest.example.com/api/' }, `${location.origin}/sandbox/wechat/authorize`],
    ['at the address of their own setting', { VITE_SIMULATOR_PROVIDER_BASE: 'https://providers.example.com/stand-ins' }, 'https://providers.example.com/stand-ins/wechat/authorize'],
  ])('%s', async (_name, env, expected) => {
    expect(await baseWith(env)).toBe(expected)
  })
})
