/*
 * Buys, gives away and tops up through the screens, then compares what they show with what the
 * server holds. `signIn` plants the sign-in in storage and returns the token, which `asUser` and
 * `balanceOf` use to question the server directly, past the browser. Most purchases go through
 * `openColumn`, `buyFromDetail` and the checkout bar. On Android the money is taken in the WeChat
 * Pay sheet; on iOS coins are bought in the App Store sheet and the column is paid from the
 * balance. The expected sums build on the seeded balance of 50, which the `app` fixture restores
 * before each test.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, type Sandbox } from './fixtures'

/**
 * `DETAIL` and `ACCOUNT` serve twice: as the value expected in `data-route` and, with a slash put
 * in front, as the address to open.
 */
const DETAIL = 'pages/course/audioItem/audioItem'
const CHECKOUT = 'pages/course/orderPage/orderPage'
const ACCOUNT = 'pages/personal/account/account'

/** Seeded columns (sandbox/seed/columns.ts). */
const DIABETES = '66d0c1d2e3f4000000000009' // 糖尿病管理实战, 49.9 元 (professionals 39.9)
const ONCOLOGY = '66d0c1d2e3f4000000000004' // 肿瘤内科住院医手册, 88 元
const ANTIBIOTICS = '66d0c1d2e3f4000000000002' // 临床抗菌药物应用精讲, 199 元

/** Signs 李明 (13800138000: 50 Torvel币, coupons) in on the server and hands the sign-in to the app's storage. */
async function signIn(app: Page, sandbox: Sandbox, phone = '13800138000'): Promise<string> {
  await sandbox.post('/api/util/sms', { phone })
  const code = await sandbox.smsCode(phone)
  const answer = (await sandbox.post('/api/v2/user/login', { types: 'phone', phone, code })) as { data: { token: string; userInfo: unknown } }
  // Applies to every later load, so a `goto` or `reload` in a test keeps the user signed in. Both
  // entries are encoded twice, and they are passed as an argument because the script runs in the
  // page and cannot see this function's variables.
  await app.addInitScript(
    ({ token, userInfo }) => {
      localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token })))
      localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(userInfo)))
    },
    { token: answer.data.token, userInfo: answer.data.userInfo },
  )
  return answer.data.token
}

/** An operation as the signed-in user, for reading what the server holds. */
async function asUser<T>(sandbox: Sandbox, token: string, path: string, body: unknown = {}): Promise<T> {
  // A plain request from the test process, independent of anything the app has cached. Just the
  // `data` part comes back, so an answer without it gives undefined and the caller's check fails.
  const answer = await fetch(`${sandbox.origin}/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return ((await answer.json()) as { data: T }).data
}
/**
 * In hundredths: a balance shown as 50 is 5000 here, and 89.9 is 8990.
 */
const balanceOf = async (sandbox: Sandbox, token: string) => (await asUser<{ balance: number }>(sandbox, token, '/v2/pay/wallet')).balance

/** Arms one of the device panel's payment failures. */
async function arm(app: Page, label: '下次微信支付失败' | '下次验证失败' | '付款后关闭应用') {
  await app.getByRole('button', { name: '模拟设备设置' }).click()
  const panel = app.getByRole('dialog', { name: '模拟设备' })
  await panel.getByRole('button', { name: label, exact: true }).click()
  // The panel's text containing 将 ("will") confirms that the failure is armed before the panel
  // closes; paying earlier could go through normally.
  await expect(panel).toContainText(/将/)
  await panel.getByRole('button', { name: '关闭', exact: true }).click()
}

/**
 * These helpers return locators that are resolved at each use, so they can be called before the
 * sheet exists and also to assert that it has gone.
 */
const wechatSheet = (app: Page) => app.getByRole('dialog', { name: '微信支付' })
const appStoreSheet = (app: Page) => app.getByRole('dialog', { name: 'App Store' })
const bar = (app: Page) => topPage(app).locator('.checkout__bar')
const modal = (app: Page) => app.locator('.kit-modal')

/** The column detail of a column; on a professional price the offer to get verified is declined. */
async function openColumn(app: Page, sandbox: Sandbox, id: string) {
  await app.goto(`${sandbox.origin}/${DETAIL}?id=${id}`)
  await expect(topPage(app)).toHaveAttribute('data-route', DETAIL)
  // Either element will do: the buy bar of a column still for sale or the chapter list of one
  // already owned.
  await expect(topPage(app).locator('.buy-bar__main, .column-chapters').first()).toBeVisible()
}

async function buyFromDetail(app: Page, control: '购买' | '赠送好友') {
  await topPage(app).getByRole('button', { name: control }).first().click()
  const offer = app.getByRole('dialog').filter({ hasText: '原价购买' })
  // Just a purchase can meet this offer. Choosing the original price keeps the full sum, so
  // `DIABETES` costs 49.9 and not the professional 39.9.
  if (control === '购买' && (await offer.count()) > 0) await offer.getByRole('button', { name: '原价购买' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', CHECKOUT)
}

test.describe('checkout on Android', () => {
  test.use({ phone: { os: 'android' } })

  test('buys a column with WeChat Pay after a cancel and a failure; finds it bought in the detail and under "已购内容"', async ({ app, sandbox }) => {
    const token = await signIn(app, sandbox)
    await openColumn(app, sandbox, DIABETES)
    await buyFromDetail(app, '购买')
    const page = topPage(app)
    await expect(page.getByText('当前账号：138****8000')).toBeVisible()
    await expect(bar(app)).toContainText('应付:¥49.9')
    // A picture for looking at afterwards; nothing is compared with it, and the next run
    // overwrites it.
    await app.screenshot({ path: '/tmp/purchaseCheckout-android.png' })

    // cancelled in the pay sheet
    await bar(app).click()
    // The sheet writes two decimals where the checkout bar writes 49.9.
    await expect(wechatSheet(app)).toContainText('¥49.90')
    await wechatSheet(app).getByRole('button', { name: '取消' }).click()
    await expect(modal(app)).toContainText('已经取消支付')
    // The notice has to be dismissed before the bar can be used again for the next attempt.
    await modal(app).getByRole('button', { name: '确定' }).click()

    // failed by the provider: nothing is bought, the screen stays
    await arm(app, '下次微信支付失败')
    await bar(app).click()
    await wechatSheet(app).getByRole('button', { name: '确认支付' }).click()
    // The checkout is already the top page while the sheet is open, so the sheet must be gone
    // before the route check says anything about the failed payment.
    await expect(wechatSheet(app)).toHaveCount(0)
    await expect(topPage(app)).toHaveAttribute('data-route', CHECKOUT)
    // The server returns groups that each hold a list of columns; they are flattened into one list
    // of ids, so the column is looked for in every group.
    expect((await asUser<{ column: { _id: string }[] }[]>(sandbox, token, '/v2/column/my')).flatMap((group) => group.column.map((column) => column._id))).not.toContain(DIABETES)

    // paid
    await bar(app).click()
    // The same steps as in the failed attempt now succeed: an armed failure is used up by one
    // payment.
    await wechatSheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect(app.locator('.van-toast').getByText('支付成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', DETAIL)
    // The chapter list serves as the sign that the column is owned.
    await expect(topPage(app).locator('.column-chapters')).toBeVisible()

    await app.goto(`${sandbox.origin}/pages/personal/index/index`)
    await topPage(app).getByRole('button', { name: '已购内容' }).click()
    await expect(topPage(app).locator('.subscription__name', { hasText: '糖尿病管理实战' })).toBeVisible()
    await app.screenshot({ path: '/tmp/purchaseMyColumn-android.png' })
  })

  test('gives five copies with a coupon', async ({ app, sandbox }) => {
    const token = await signIn(app, sandbox)
    await openColumn(app, sandbox, ONCOLOGY)
    await buyFromDetail(app, '赠送好友')
    const page = topPage(app)
    await page.getByRole('button', { name: '5份' }).click()
    // Five copies at 88 make 440, and the coupon chosen below takes off 10, leaving 430.
    await expect(bar(app)).toContainText('应付:¥440')
    await page.getByRole('button', { name: /优惠券/ }).click()
    const sheet = app.locator('.coupons')
    // Expired coupons stay listed, so the sheet is expected to show exactly one of them beside the
    // usable ones.
    await expect(sheet.locator('.coupon--expired')).toHaveCount(1)
    await app.screenshot({ path: '/tmp/purchaseCoupons-android.png' })
    await sheet.getByRole('button', { name: /新人专享券/ }).click()
    await expect(sheet).toBeHidden()
    await expect(page.getByText('-¥10')).toBeVisible()
    await expect(bar(app)).toContainText('应付:¥430')
    await bar(app).click()
    await expect(wechatSheet(app)).toContainText('¥430.00')
    await wechatSheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', DETAIL)
    const gifts = await asUser<{ total_num: number; column: { _id: string }[] }[]>(sandbox, token, '/v2/pay/my/giving')
    // Further fields of the gift are ignored, but the column list must hold exactly this one
    // column.
    expect(gifts[0]).toEqual(expect.objectContaining({ total_num: 5, column: [expect.objectContaining({ _id: ONCOLOGY })] }))
  })

  test('tops up 39.9 yuan', async ({ app, sandbox }) => {
    const token = await signIn(app, sandbox)
    await app.goto(`${sandbox.origin}/${ACCOUNT}`)
    const page = topPage(app)
    await expect(page.locator('.account__amount')).toHaveText(/50\s*元/)
    await page.getByRole('button', { name: '39.9元' }).click()
    // The exact name separates this button from the one pressed next, whose longer label also
    // contains 确认支付.
    await page.getByRole('button', { name: '确认支付', exact: true }).click()
    await app.getByRole('button', { name: '39.9元 / 确认支付' }).click()
    await expect(wechatSheet(app)).toContainText('¥39.90')
    await wechatSheet(app).getByRole('button', { name: '确认支付' }).click()
    // 50 + 39.9 = 89.9 on the screen, which the server holds as 8990.
    await expect(page.locator('.account__amount')).toHaveText(/89\.9\s*元/)
    expect(await balanceOf(sandbox, token)).toBe(8990)
    await app.screenshot({ path: '/tmp/purchaseAccount-android.png' })
  })
})

test.describe('checkout on iOS', () => {
  test.use({ phone: { os: 'ios' } })

  test('buys a coin package in the App Store sheet, then pays the column from the balance', async ({ app, sandbox }) => {
    const token = await signIn(app, sandbox)
    await openColumn(app, sandbox, ANTIBIOTICS)
    await buyFromDetail(app, '购买')
    await expect(topPage(app).locator('.checkout__method')).toContainText('50')
    await app.screenshot({ path: '/tmp/purchaseCheckout-ios.png' })
    // The price is 199 and the balance 50, so the bar opens the coin packages instead of asking to
    // pay.
    await bar(app).click()
    const coins = app.locator('.coins')
    // Given a list, `toHaveText` checks the number of buttons and their order as well as each
    // label.
    await expect(coins.getByRole('button')).toHaveText(['6Torvel币', '98Torvel币', '398Torvel币', '1998Torvel币'])
    await coins.getByRole('button', { name: '398Torvel币', exact: true }).click()
    await appStoreSheet(app).getByRole('button', { name: '购买' }).click()
    // 50 + 398 = 448, enough for the column, so the next press of the bar leads to the payment
    // question.
    await expect(topPage(app).locator('.checkout__method')).toContainText('448')
    await expect(coins).toBeHidden()
    expect(await balanceOf(sandbox, token)).toBe(44800)

    await bar(app).click()
    await expect(modal(app)).toContainText('即将使用Torvel币支付')
    await modal(app).getByRole('button', { name: '确定' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', DETAIL)
    await expect(topPage(app).locator('.column-chapters')).toBeVisible()
    // 448 coins less the 199 of the column leaves 249, held as 24900.
    expect(await balanceOf(sandbox, token)).toBe(44800 - 19900)
  })

  /** Buys the 6-coin package on the top-up screen with a failure armed on the device panel. */
  async function interruptedPackage(app: Page, sandbox: Sandbox, interruption: '付款后关闭应用' | '下次验证失败') {
    await app.goto(`${sandbox.origin}/${ACCOUNT}`)
    // Waits until the four packages are loaded, so the device panel is opened over a finished
    // screen.
    await expect(topPage(app).locator('.account__tile')).toHaveCount(4)
    await arm(app, interruption)
    await topPage(app).getByRole('button', { name: '6Torvel币', exact: true }).click()
    await topPage(app).getByRole('button', { name: '确认支付', exact: true }).click()
    await app.getByRole('button', { name: '6元 / 确认支付' }).click()
    // Returns right after the purchase is confirmed. The two interruptions end differently, so
    // waiting for the outcome is left to the caller.
    await appStoreSheet(app).getByRole('button', { name: '购买' }).click()
  }

  test('a package paid in the App Store while the app closed ("付款后关闭应用") is credited once when the top-up opens again', async ({ app, sandbox }) => {
    const token = await signIn(app, sandbox)
    const reloaded = app.waitForEvent('load')
    await interruptedPackage(app, sandbox, '付款后关闭应用')
    await reloaded
    // the reload opens the top-up again; its start-up takes the transaction up
    await expect(topPage(app)).toHaveAttribute('data-route', ACCOUNT)
    // The seeded 50 plus the 6 coins of the package, although the app was gone when the payment
    // was made.
    await expect(topPage(app).locator('.account__amount')).toHaveText(/56\s*Torvel币/)
    expect(await balanceOf(sandbox, token)).toBe(5600)
    // Another load runs the start-up again. The balance must stay at 5600; a transaction credited
    // a second time would make it 6200.
    await app.reload()
    await expect(topPage(app).locator('.account__tile')).toHaveCount(4)
    await expect(app.locator('.van-toast--loading')).toBeHidden()
    await expect(topPage(app).locator('.account__amount')).toHaveText(/56\s*Torvel币/)
    expect(await balanceOf(sandbox, token)).toBe(5600)
    await app.screenshot({ path: '/tmp/purchaseAccount-ios.png' })
  })

  test('a package whose validation failed ("下次验证失败") is restored at the checkout, credited once', async ({ app, sandbox }) => {
    const token = await signIn(app, sandbox)
    await interruptedPackage(app, sandbox, '下次验证失败')
    await expect(app.locator('.van-toast--loading')).toBeHidden()
    await expect(topPage(app).locator('.account__amount')).toHaveText(/50\s*Torvel币/)
    // The package is paid but not yet credited, so the server still holds the seeded 50. This
    // fixes the starting point for the restore below.
    expect(await balanceOf(sandbox, token)).toBe(5000)

    await openColumn(app, sandbox, DIABETES)
    await buyFromDetail(app, '购买')
    // Polled, because opening the checkout starts the restore and the credit arrives some time
    // after the page is shown.
    await expect.poll(() => balanceOf(sandbox, token)).toBe(5600)
    await expect(topPage(app).locator('.checkout__method')).toContainText('56')
    // back on the detail and into checkout again: nothing is sent twice
    await topPage(app).getByRole('button', { name: '返回' }).click()
    await buyFromDetail(app, '购买')
    await expect(app.locator('.van-toast--loading')).toBeHidden()
    // A second visit that sent the transaction again would show up here as 6200.
    expect(await balanceOf(sandbox, token)).toBe(5600)
  })

  test('a signed-out user buys as a guest from the column detail: coins, then the balance', async ({ app, sandbox }) => {
    await app.goto(`${sandbox.origin}/`)
    // No sign-in is planted in this test, so the first launch shows the one-click sheet, which has
    // to be closed.
    await app.locator('.sim-layer[aria-label="一键登录"] .sim-uni__close').click()
    await openColumn(app, sandbox, DIABETES)
    await topPage(app).locator('.buy-bar__main').click()
    await app.locator('.column-detail__sign-in').getByText('游客购买').click()
    await expect(topPage(app)).toHaveAttribute('data-route', CHECKOUT)
    await expect(topPage(app).locator('.checkout__method')).toContainText('0')
    await bar(app).click()
    // The exact name is needed: 98Torvel币 is also the end of 398Torvel币 and 1998Torvel币, so a
    // loose match would find three buttons.
    await app.locator('.coins').getByRole('button', { name: '98Torvel币', exact: true }).click()
    await appStoreSheet(app).getByRole('button', { name: '购买' }).click()
    await expect(topPage(app).locator('.checkout__method')).toContainText('98')
    await bar(app).click()
    // The 98 coins cover the column's 49.9, so this time the bar leads to the confirmation instead
    // of the packages.
    await modal(app).getByRole('button', { name: '确定' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', DETAIL)
    await expect(topPage(app).locator('.column-chapters')).toBeVisible()
  })
})
