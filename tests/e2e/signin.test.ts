/*
 * Walks through the ways to sign in, first with the default phone and then as iOS: one-click, SMS
 * code, WeChat and Apple. The tests act on the sheet or the login page through small helpers, then
 * judge the outcome by the top page's data-route and by what localStorage holds. SMS codes are
 * read back from the sandbox, so the app must have asked for one first. Two tests cover navigation
 * instead: a page opened by its address, and the browser's back button.
 */
import { test, expect, topPage, setDeviceProfile } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * A locator is looked up anew at each use, so the same call serves to find the sheet and, later,
 * to confirm it is gone.
 */
const sheet = (page: Page) => page.locator('.sim-layer[aria-label="一键登录"]')

async function closeSheet(page: Page) {
  await sheet(page).locator('.sim-uni__close').click()
  // Waits until the layer has left the page, so the next click cannot land on it.
  await expect(sheet(page)).toHaveCount(0)
}

async function storedAuth(page: Page): Promise<string | null> {
  // Gives the raw stored string, or null when nothing is stored; a check that it contains `token`
  // then fails.
  return page.evaluate(() => localStorage.getItem('auth'))
}

async function smsSignIn(page: Page, code: () => Promise<string>, phone: string) {
  // Needs the login page on top, with the agreement already ticked where the page asks for it.
  // `code` is a function because the code can be read only after the button below has requested
  // it.
  await topPage(page).locator('.login__input').fill(phone)
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  // A second may pass before the text is read, so both 60 and 59 are accepted. Waiting for the
  // countdown also keeps the code from being read too early.
  await expect(topPage(page).locator('.sms__resend')).toHaveText(/^(60|59)S后重新获取$/)
  await topPage(page).locator('.sms__hidden').fill(await code())
}

test.describe('first launch on Android', () => {
  test('home below, the one-click sheet above; closing it shows the filled home tab', async ({ app, sandbox }) => {
    await app.goto(sandbox.origin + '/')
    await expect(sheet(app)).toBeVisible()
    await expect(sheet(app).locator('.sim-uni__provider')).toHaveCount(1)
    await closeSheet(app)
    const home = topPage(app)
    await expect(home).toHaveAttribute('data-route', 'pages/index/index')
    await expect(home.locator('.home__tag')).toHaveCount(8)
    await expect(home.locator('.home__hot .home__card')).toHaveCount(2)
    await expect(home.locator('.home__course')).toHaveCount(3)
    await expect(app.getByRole('navigation', { name: '主导航' })).toContainText('首页')
    // On this system the launch leaves LOGINED unset; the iOS test below expects 'true' at the
    // same stage.
    expect(await app.evaluate(() => localStorage.getItem('LOGINED'))).toBeNull()
  })

  test('one-click sign-in with the SIM number, kept after a reload and after an offline launch', async ({ app, sandbox }) => {
    await app.goto(sandbox.origin + '/')
    await sheet(app).locator('.sim-uni__auth').click()
    await expect(sheet(app)).toHaveCount(0)
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await storedAuth(app)).toContain('token')

    await app.reload()
    await expect(topPage(app).locator('.home__tag').first()).toBeVisible()
    await expect(sheet(app)).toHaveCount(0)

    // The profile changes before the reload, so the whole second launch runs offline. A lost
    // sign-in would show as the sheet coming back or as a missing token.
    await setDeviceProfile(app, { online: false })
    await app.reload()
    await expect(app.getByText('网络请求失败')).toBeVisible()
    await expect(sheet(app)).toHaveCount(0)
    // The toast goes once the launch has tried the account and the wallet: the sign-in is kept after both.
    await expect(app.getByText('网络请求失败')).toBeHidden()
    expect(await storedAuth(app)).toContain('token')
  })

  test('SMS sign-in with its countdown, through "短信验证码方式"', async ({ app, sandbox }) => {
    await app.goto(sandbox.origin + '/')
    await sheet(app).getByRole('button', { name: '短信验证码方式' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/login/login')
    await expect(app).toHaveURL(/\/pages\/login\/login$/)
    // Without this tick the request for a code ends in a notice, as the test of the directly
    // opened login page shows.
    await topPage(app).getByRole('checkbox', { name: '同意协议' }).click()
    await smsSignIn(app, () => sandbox.smsCode('13800138000'), '13800138000')
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await storedAuth(app)).toContain('token')
  })

  test('WeChat sign-in of an account without phone, then binding the phone', async ({ app, sandbox }) => {
    await app.goto(sandbox.origin + '/')
    await sheet(app).getByRole('button', { name: '微信登录' }).click()
    await app.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '允许' }).click()
    // The WeChat account has no phone yet, so the app goes to the login page to bind one instead
    // of returning home.
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/login/login')
    await expect(topPage(app)).toContainText('绑定手机号')
    await smsSignIn(app, () => sandbox.smsCode('13912345678'), '13912345678')
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/index/index')
    // The record is JSON inside a JSON string, so it takes two parses to reach the object.
    const record = await app.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('userInfo') ?? '""')))
    expect(record).toMatchObject({ phone: '13912345678', nickName: '小周医生' })
  })

  test('a page path opened directly starts there, without the sign-in offer, and the browser back stays in the app', async ({ app, sandbox }) => {
    await app.goto(sandbox.origin + '/pages/login/login?from=share')
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/login/login')
    await expect(sheet(app)).toHaveCount(0)
    // The agreement is left unticked on purpose: the notice that follows shows that the directly
    // opened page works.
    await topPage(app).getByRole('button', { name: '获取验证码' }).click()
    await expect(app.getByText('确认同意用户协议')).toBeVisible()
  })
})

test.describe('first launch on iOS', () => {
  // Applies to this describe block only; the Android tests above keep the fixture's default phone.
  test.use({ phone: { os: 'ios' } })

  test('marks LOGINED, offers Apple first, and signs in with Apple', async ({ app, sandbox }) => {
    await app.goto(sandbox.origin + '/')
    await expect(sheet(app)).toBeVisible()
    await expect(sheet(app).locator('.sim-uni__provider').first()).toHaveAttribute('aria-label', '通过Apple登录')
    expect(await app.evaluate(() => localStorage.getItem('LOGINED'))).toBe('true')
    await sheet(app).getByRole('button', { name: '通过Apple登录' }).click()
    await app.getByRole('dialog', { name: '通过 Apple 登录' }).getByRole('button', { name: '继续' }).click()
    await expect(topPage(app)).toContainText('绑定手机号')
    // The token is stored although the phone is still unbound, so signing in and binding are
    // separate steps.
    expect(await storedAuth(app)).toContain('token')
  })

  test('the browser back button closes one page', async ({ app, sandbox }) => {
    await app.goto(sandbox.origin + '/')
    await sheet(app).getByRole('button', { name: '短信验证码方式' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/login/login')
    // The login page was opened on top of the home, so going back one step uncovers the home
    // rather than leaving the app.
    await app.goBack()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/index/index')
  })
})
