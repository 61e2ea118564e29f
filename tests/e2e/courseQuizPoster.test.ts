/*
 * Covers what a chapter's reader leads to: comments and replies, the quiz, and a poster made from
 * a note. Each test signs in through the simulated one-click sheet, opens the reader on a fixed
 * chapter and follows the screen that opens from there. Locators are resolved anew at each use, so
 * the one taken when the reader opened serves again once the upper screen has closed. The seeded
 * comments and quiz answers are part of the expectations.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, setDeviceProfile, topPage } from './fixtures'

/** Chapters of the ECG column, which the seeded 李明 (13800138000) owns: one with comments, one with the quiz. */
const COMMENTED = '66e00001c1d2000000000001'
const QUIZZED = '66e00001c1d2000000000003'
const reader = (id: string) => `/pages/course/document/document?id=${id}`

/** Signs in as 李明 through the one-click sheet: the simulated SIM carries his number. */
async function signIn(app: Page, origin: string, os: string) {
  // The app is opened first so that the device profile can be set on it, and the reload then
  // starts it again with the SIM number in place.
  await app.goto(`${origin}/?os=${os}`)
  await setDeviceProfile(app, { simNumber: '13800138000' })
  await app.reload()
  const sheet = app.locator('.sim-layer[aria-label="一键登录"]')
  await expect(sheet).toBeVisible()
  const agree = sheet.getByLabel('同意协议')
  // The agreement may already be ticked; either way it is on before the sign-in button is pressed.
  if (!(await agree.isChecked())) await agree.check()
  await sheet.locator('.sim-uni__auth').click()
  await expect(sheet).toBeHidden()
}

async function openReader(app: Page, origin: string, id: string): Promise<Locator> {
  await app.goto(`${origin}${reader(id)}`)
  const page = topPage(app)
  // Waits for the chapter's text, not only for the screen, since writing a note selects part of
  // that text straight away.
  await expect(page.locator('.reader__text')).toBeVisible()
  return page
}

/** Selects the first list item of the chapter text, as a long press would, and writes a note on it. */
async function writeNote(app: Page, page: Locator, words: string) {
  // Builds the selection through the DOM instead of dragging. Earlier ranges are removed first,
  // because Chromium ignores `addRange` while another range is selected.
  await page.locator('.reader__text li').first().evaluate((item) => {
    const range = document.createRange()
    range.selectNodeContents(item)
    const selection = window.getSelection()!
    selection.removeAllRanges()
    selection.addRange(range)
  })
  await page.locator('.reader__note-start').click()
  const sheet = page.locator('.reader__note-sheet')
  // The words are optional: one test passes none and still reaches the poster.
  await sheet.locator('.reader__note-words').fill(words)
  await sheet.locator('.reader__note-save').click()
  const poster = topPage(app)
  await expect(poster.locator('.poster__save')).toBeVisible()
  return poster
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`course comments, quiz and poster on ${os}`, () => {
    test.use({ phone: { os } })

    test('writes a comment and a reply on a chapter and sees both in the reader on return', async ({ app, sandbox }) => {
      await signIn(app, sandbox.origin, os)
      const page = await openReader(app, sandbox.origin, COMMENTED)
      // One comment is there beforehand. The new one is expected on top of it, which is why the
      // seeded comment is looked up at index 1 afterwards.
      await expect(page.locator('.reader__comment')).toHaveCount(1)

      await page.locator('.reader__write').click()
      const composer = topPage(app)
      await expect(app).toHaveTitle('评论')
      // `&` and `%` have a meaning of their own in addresses, so the check on return shows that
      // the text was neither cut nor decoded on its way.
      await composer.locator('.comment__input').fill('读图顺序很实用 & 100% 推荐')
      await composer.getByRole('button', { name: '发布' }).click()
      await expect(app.locator('.van-toast')).toHaveText('已发布')
      await expect(page.locator('.reader__comment').first().locator('.reader__comment-text').first()).toHaveText('读图顺序很实用 & 100% 推荐')

      const seeded = page.locator('.reader__comment').nth(1)
      const author = (await seeded.locator('.reader__nickname').textContent())!.trim()
      await seeded.getByRole('button', { name: '回复' }).click()
      const replying = topPage(app)
      await expect(replying.locator('.comment__target')).toHaveText(`回复 ${author}`)
      await replying.locator('.comment__input').fill('同意，还要和旧图对比')
      await replying.getByRole('button', { name: '发布' }).click()
      // Replies grow at the end, so the new one is the last, whereas a new comment goes to the
      // top.
      await expect(page.locator('.reader__comment').nth(1).locator('.reader__reply-line').last()).toHaveText(`李明 回复 ${author}：`)
      await expect(page.locator('.reader__comment').nth(1).locator('.reader__reply').last()).toContainText('同意，还要和旧图对比')
    })

    test('answers the chapter quiz to its end and comes back to the reader', async ({ app, sandbox }) => {
      await signIn(app, sandbox.origin, os)
      const page = await openReader(app, sandbox.origin, QUIZZED)
      await page.locator('.reader__quiz').first().click()
      const quiz = topPage(app)
      // Picks the question on show by leaving out those marked as hidden, so the same call finds
      // the next question after each advance.
      const current = () => quiz.locator('.quiz__question:not([aria-hidden="true"])')
      const button = quiz.locator('.quiz__button')

      await expect(current().locator('.quiz__type')).toHaveText('单选题')
      await current().locator('[data-label="A"]').click()
      await button.click()
      await expect(current().locator('[data-label="A"]')).toHaveClass(/choice--error/)
      await expect(current().locator('[data-label="B"]')).toHaveClass(/choice--right/)
      // A wrong answer starts a countdown that moves on by itself, so no click follows. Each text
      // stays for about a second; a slow step placed before these checks could miss the first.
      await expect(button).toHaveText('2秒后进入下一题')
      await expect(button).toHaveText('1秒后进入下一题')

      await expect(current().locator('.quiz__type')).toHaveText('多选题')
      // Chosen out of order on purpose of the check: D, B, C still counts as correct, so only the
      // set of choices matters.
      for (const label of ['D', 'B', 'C']) await current().locator(`[data-label="${label}"]`).click()
      await button.click()
      await expect(quiz.locator('.quiz__verdict')).toHaveText('回答正确')

      await expect(current().locator('.quiz__type')).toHaveText('观点调研')
      await current().locator('[data-label="C"]').click()
      await button.click()
      await expect(app.locator('.van-toast')).toHaveText('答题结束，即将返回')
      // A count of 0 means that the quiz screen has been removed, not merely covered by the
      // reader.
      await expect(app.locator('.kit-page[data-route="pages/course/answerList/main"]')).toHaveCount(0)
      await expect(topPage(app).locator('.reader__text')).toBeVisible()
    })

    test('makes a poster of a note and saves it into the album', async ({ app, sandbox }) => {
      await signIn(app, sandbox.origin, os)
      const page = await openReader(app, sandbox.origin, QUIZZED)
      const poster = await writeNote(app, page, '先看心率和节律')
      // `clientWidth` is the displayed width and `width` that of the drawing buffer, so `pixels`
      // is the density. At 390 px on screen, a buffer 1170 wide gives 3, the highest value
      // accepted.
      const size = await poster.locator('#shareImage').evaluate((canvas: HTMLCanvasElement) => ({ width: canvas.clientWidth, height: canvas.clientHeight, pixels: canvas.width / canvas.clientWidth }))
      expect(size.width).toBe(390)
      expect(size.height).toBeGreaterThan(400)
      expect(size.pixels).toBeLessThanOrEqual(3)
      await app.screenshot({ path: `/tmp/s4-poster-${os}.png` })

      await poster.getByRole('button', { name: '保存到相册' }).click()
      await expect(page.locator('.reader__text')).toBeVisible()
      // The simulated album is a global of the page, and a missing one counts as 0. Polling is
      // needed because the reader can be back before the picture is stored.
      await expect.poll(() => app.evaluate(() => (window as { __torvelAlbum?: unknown[] }).__torvelAlbum?.length ?? 0)).toBe(1)
    })

    test('asks to open the settings when the album permission is off', async ({ app, sandbox }) => {
      await signIn(app, sandbox.origin, os)
      const page = await openReader(app, sandbox.origin, QUIZZED)
      const poster = await writeNote(app, page, '')

      // The permission is switched off with the poster already on screen, so the refusal is met at
      // the save itself.
      await app.getByRole('button', { name: '模拟设备设置' }).click()
      const panel = app.getByRole('dialog', { name: '模拟设备' })
      await panel.locator('label', { hasText: '相册权限' }).locator('select').selectOption('denied')
      await panel.getByRole('button', { name: '关闭', exact: true }).click()

      await poster.getByRole('button', { name: '保存到相册' }).click()
      const dialog = app.locator('.kit-modal')
      await expect(dialog).toContainText('检测到您没授权保存到相册，是否去设置打开？')
      await dialog.getByRole('button', { name: '确认' }).click()
      const settings = app.getByRole('dialog', { name: '设置', exact: true })
      await expect(settings).toBeVisible()
      await settings.getByRole('switch', { name: '照片' }).check()
      await settings.locator('.sim-settings__back').click()

      // Granting the permission does not resume the save, so the button is pressed again. The
      // album then holds one picture, not two: the refused attempt left nothing behind.
      await poster.getByRole('button', { name: '保存到相册' }).click()
      await expect(page.locator('.reader__text')).toBeVisible()
      await expect.poll(() => app.evaluate(() => (window as { __torvelAlbum?: unknown[] }).__torvelAlbum?.length ?? 0)).toBe(1)
    })
  })
}
