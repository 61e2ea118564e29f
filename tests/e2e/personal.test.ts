/*
 * Walks through a user's own account: filling in the profile, verifying as hospital staff, reading
 * the agreements, deleting the account and choosing a dialling code. The tests that need an
 * account get it through the one-click sheet of the first launch, so the app itself stores the
 * sign-in; the others close the sheet or leave it for the login screen. Every test begins from the
 * freshly reset sandbox that the `app` fixture provides. Where the screen alone would prove too
 * little, the server's answer is checked as well.
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

/**
 * Resolved from the working directory, so the run has to start at the project root.
 */
const avatarFile = join(process.cwd(), 'public/static/flag/cn.png')

/** First launch: the one-click sheet above the home tab; signs in with the SIM's number. */
async function signInWithSheet(app: Page) {
  const sheet = app.locator('.sim-layer[aria-label="一键登录"]')
  await expect(sheet).toBeVisible()
  const agree = sheet.getByLabel('同意协议')
  // Ends with the box ticked whichever state the sheet opens in.
  if (!(await agree.isChecked())) await agree.check()
  await sheet.locator('.sim-uni__auth').click()
  // Waiting for the sheet to go keeps the caller's next click from meeting the layer that still
  // covers the page.
  await expect(sheet).toBeHidden()
}

async function openTab(app: Page, text: string) {
  await app.locator('.kit-tabbar').getByText(text, { exact: true }).click()
}

test('completes the profile with an uploaded avatar and sees it on the card', async ({ app, sandbox }) => {
  await app.goto(`${sandbox.origin}/`)
  await signInWithSheet(app)
  await openTab(app, '我的')
  const center = topPage(app)
  await center.locator('.center__name').click()
  const form = center.locator('.wx-login')
  await expect(form.getByText('获取您的昵称、头像')).toBeVisible()

  // Submitting the empty form first shows that the avatar is demanded before anything is saved.
  await form.getByRole('button', { name: '确定' }).click()
  await expect(app.locator('.van-toast')).toHaveText('请上传头像~')

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = app.waitForEvent('filechooser')
  await form.getByLabel('选择头像').click()
  await (await chooser).setFiles(avatarFile)
  const uploaded = form.locator('.wx-login__avatar img')
  // This also waits for the upload: the address is read only once the picture points to its stored
  // file, and the card must later show that same address.
  await expect(uploaded).toHaveAttribute('src', /\/img\/uploads\/[0-9a-f]+\.png$/)
  const address = await uploaded.getAttribute('src')

  await form.getByPlaceholder('请输入昵称').fill('王医生')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(form).toBeHidden()
  await expect(center.locator('.center__name')).toHaveText('王医生')
  const card = center.locator('.center__avatar img')
  await expect(card).toHaveAttribute('src', address!)
  // A broken picture also counts as `complete`, but with a natural width of 0, so the width is
  // what proves it was decoded.
  await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
})

test('verifies as hospital staff choosing the suggestions', async ({ app, sandbox }) => {
  await app.goto(`${sandbox.origin}/`)
  await signInWithSheet(app)
  await app.goto(`${sandbox.origin}/pages/authenticate/main`)
  const form = topPage(app)
  await expect(form.getByText('完善您的信息')).toBeVisible()

  // Typed key by key with a pause, as a person would, so the suggestions can follow the input;
  // `fill` would set the value in one go.
  await form.getByPlaceholder('医院名称').pressSequentially('协和', { delay: 60 })
  await form.getByRole('button', { name: '北京协和医院', exact: true }).click()
  await expect(form.getByPlaceholder('医院名称')).toHaveValue('北京协和医院')
  await form.getByPlaceholder('所属科室').pressSequentially('心血管', { delay: 60 })
  await form.getByRole('button', { name: '心血管内科', exact: true }).click()
  await form.getByRole('button', { name: '职称' }).click()
  await form.getByRole('button', { name: '中级职称' }).click()
  // Listening starts before the submit click so that a quick answer is not missed.
  const recorded = app.waitForResponse((response) => response.url().endsWith('/api/v2/user/auth'))
  await form.getByRole('button', { name: '提交' }).click()
  expect(((await (await recorded).json()) as { code: number }).code).toBe(0)
  // A full load discards the form's state, so the values shown here do not come from the fields
  // just filled in.
  await app.goto(`${sandbox.origin}/pages/personal/settings/userInfo/userInfo`)
  const info = topPage(app)
  // The exact match matters for 医院, which is also part of 北京协和医院; a loose match would find two
  // elements and fail.
  for (const value of ['医院', '北京协和医院', '心血管内科', '中级职称']) await expect(info.getByText(value, { exact: true })).toBeVisible()
})

test('reads both agreements and selects their text', async ({ app, sandbox }) => {
  await app.goto(`${sandbox.origin}/`)
  await app.locator('.sim-layer[aria-label="一键登录"]').getByLabel('关闭').click()
  await openTab(app, '我的')
  await topPage(app).getByRole('button', { name: '个人设置' }).click()
  for (const [entry, title] of [
    ['用户协议', '用户协议'],
    ['隐私政策', '隐私政策'],
  ]) {
    // Each round ends with the back button, because the next entry is looked up on the settings
    // page.
    await topPage(app).getByRole('button', { name: entry }).click()
    await expect(app).toHaveTitle(title)
    const paragraph = topPage(app).locator('.rich-text p').first()
    await expect(paragraph).toBeVisible()
    // Three clicks select the whole paragraph, which works only where the page lets its text be
    // selected.
    await paragraph.click({ clickCount: 3 })
    const selected = await app.evaluate(() => window.getSelection()?.toString() ?? '')
    expect(selected.trim().length).toBeGreaterThan(5)
    await topPage(app).getByLabel('返回').click()
  }
})

test('deletes the account and finds the sign-in gone', async ({ app, sandbox }) => {
  await app.goto(`${sandbox.origin}/`)
  await signInWithSheet(app)
  // Read before the deletion, since the app drops it afterwards. The two parses undo the double
  // encoding, and a missing entry ends as an empty token, which the next line rejects.
  const token = await app.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('auth') ?? '""') || '{}') as { token?: string }).token ?? '')
  expect(token).not.toBe('')
  await openTab(app, '我的')
  await topPage(app).getByRole('button', { name: '个人设置' }).click()
  const settings = topPage(app)
  await settings.getByRole('button', { name: '注销账号' }).click()
  const dialog = app.locator('.kit-modal')
  await expect(dialog).toContainText('注销将删除个人信息和与之关联的信息且不可恢复')
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(settings.getByRole('button', { name: '注销账号' })).toBeHidden()
  await expect(settings.getByRole('button', { name: '个人信息' })).toBeHidden()
  expect(await app.evaluate(() => localStorage.getItem('auth'))).toBeNull()
  // Sent outside the browser with the old token: the account must be refused by the server too,
  // not merely forgotten by the app.
  const answer = await fetch(`${sandbox.origin}/api/v2/user/info`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
  expect(((await answer.json()) as { code: number }).code).not.toBe(0)

  await settings.getByLabel('返回').click()
  await expect(topPage(app).locator('.center__name')).toHaveText('登录')
})

test('chooses "+852" in the picker and sees it on the login screen', async ({ app, sandbox }) => {
  await app.goto(`${sandbox.origin}/`)
  await app.locator('.sim-layer[aria-label="一键登录"]').locator('.sim-uni__other').click()
  const login = topPage(app)
  await expect(login.locator('.login__zone')).toHaveText('+86')
  await login.locator('.login__zone').click()
  const picker = topPage(app)
  await expect(picker.getByText('选择国家和地区')).toBeVisible()
  await expect(picker.locator('img.sort-picker__flag').first()).toBeVisible()
  await picker.getByPlaceholder('搜索国家/地区或区号').fill('+852')
  await picker.getByRole('button', { name: /香港/ }).click()
  // The top page is looked up again here, so this also shows that the picker has closed and the
  // login screen is back.
  await expect(topPage(app).locator('.login__zone')).toHaveText('+852')
})
