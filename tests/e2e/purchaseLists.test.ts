/*
 * Drives the personal center's purchase lists in a browser, on an Android and an iOS phone: gifts,
 * coupons, transactions and team buys. A test signs in through the sandbox, puts the session into
 * the page, then moves from list to list with openEntry. State the app should show is prepared or
 * changed beside it by direct API calls, such as topUp or the second member's balance payment. The
 * order matters: such a change comes either before the list is first opened or after its earlier
 * state has been checked.
 */
import type { Page } from '@playwright/test'
import { phoneSignIn, secondPhone, signInto } from '../support/e2eAccounts'
import { test, expect, topPage, type Sandbox } from './fixtures'

const LI_MING = '13800138000'
const WANG = '13700137000'
const CHEN = '13600136000'
const LI_MING_GIFT = '66c0c1d2e3f4000000000602'
const LI_MING_GROUP = '66c0c1d2e3f4000000000501'
const TOP_UP_PRODUCT = '52f44795bae7f5ae86504d00'

/**
 * Takes the token before the body, the reverse of the call helper that the other two purchase
 * tests import. The HTTP status is not looked at and the cast checks nothing, so callers have to
 * test code themselves; a reply that is not JSON rejects.
 */
async function call(sandbox: Sandbox, path: string, token: string, body: unknown) {
  const answer = await fetch(`${sandbox.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await answer.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

/** One fen onto the wallet through the stand-in WeChat Pay: one more paid order in the transactions. */
async function topUp(sandbox: Sandbox, token: string) {
  const order = await call(sandbox, '/api/v2/pay/wx/app', token, { fee: 1, body: '充值', channel: 'app', product_id: TOP_UP_PRODUCT, types: 'charge', openID: '' })
  expect(order.code).toBe(0)
  // The confirmation needs these four values exactly as the order answered them, so they are
  // passed on untouched.
  const { prepay_id, sign, timestamp, noncestr } = order.data
  expect(await sandbox.post('/sandbox/wxpay/confirm', { prepay_id, sign, timestamp, noncestr })).toMatchObject({ ok: true })
}

/** The personal center's entry: from the "我的" tab, or back from the list it opened. */
async function openEntry(page: Page, label: string) {
  const tabs = page.locator('.kit-tabbar')
  // isVisible answers at once without waiting. On the first call the tab bar must therefore
  // already be on screen, which start ensures; on an opened list there is no bar, and going back
  // leads to the personal center.
  if (await tabs.isVisible()) await tabs.getByText('我的', { exact: true }).click()
  else await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personal/index/index')
  await topPage(page).getByRole('button', { name: label }).click()
}

/** The app goes to the background and comes back to the foreground. */
async function toBackgroundAndBack(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The own property hides the browser's getter. It has to be configurable, or the second
      // pass, which redefines it from hidden to visible, would throw. Redefining it fires no
      // event, hence the dispatch that follows.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

async function start(page: Page, sandbox: Sandbox) {
  await page.goto(`${sandbox.origin}/`)
  await expect(page.locator('.kit-tabbar')).toBeVisible()
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`purchase lists on ${os}`, () => {
    test.use({ phone: { os } })

    test('gifts with their counts, the gift link sent from "赠送好友", coupons and paged transactions', async ({ app, sandbox }, info) => {
      const session = await phoneSignIn(sandbox, LI_MING)
      // Nine top-ups and the four transactions the account already has make 13 rows, enough to
      // need a second page after the first ten.
      for (let i = 0; i < 9; i++) await topUp(sandbox, session.token)
      await signInto(app, session)
      await start(app, sandbox)

      await openEntry(app, '赠送订单')
      const gifts = topPage(app)
      await expect(gifts).toHaveAttribute('data-route', 'pages/personal/myGiving/main')
      await expect(app).toHaveTitle('我的赠送')
      // An array makes toHaveText check the number of elements too: exactly one gift order is
      // listed.
      await expect(gifts.locator('.giving__count')).toHaveText(['共5份，已被领取2份'])
      await app.screenshot({ path: info.outputPath(`my-gifts-${os}.png`) })
      await gifts.getByRole('button', { name: '赠送好友' }).click()
      await app.locator('.van-share-sheet__option', { hasText: '微信小程序' }).click()
      const sheet = app.locator('.sim-layer[aria-label="微信分享"]')
      await expect(sheet).toContainText('李明赠送你一份肿瘤内科住院医手册课程，即刻开启光速学习之旅')
      await sheet.getByRole('button', { name: '发送' }).click()
      // The fallback to an empty list makes a share that was never recorded fail on the length
      // below instead of on undefined.
      const shared = await app.evaluate(() => window.__torvelShared ?? [])
      expect(shared).toHaveLength(1)
      expect(shared[0]).toMatchObject({ type: 'miniProgram', scene: 'WXSceneSession', outcome: 'sent' })
      expect(shared[0].miniProgram?.path).toBe(`/pages/course/receivePage/main?from=share&shareid=${LI_MING_GIFT}&shareunionid=uWx-sandbox-bound-0001`)
      // Sharing must leave the list on top, because the next openEntry goes back exactly one page
      // from here.
      await expect(gifts).toHaveAttribute('data-route', 'pages/personal/myGiving/main')

      await openEntry(app, '我的优惠券')
      const coupons = topPage(app)
      // Names, their order and their number are compared together, so an extra coupon or a changed
      // sort order fails here.
      await expect(coupons.locator('.coupon__name')).toHaveText(['新人专享券', '专栏立减券', '体验券', '春季学习券'])
      await expect(coupons.locator('.coupon--expired .coupon__cover')).toHaveText(['已过期'])
      await expect(coupons.getByText('签到奖励券')).toHaveCount(0)
      await app.screenshot({ path: info.outputPath(`my-coupons-${os}.png`) })

      await openEntry(app, '交易记录')
      const transactions = topPage(app)
      await expect(app).toHaveTitle('交易记录')
      const rows = transactions.locator('.transaction')
      // Ten rows of the first page; where they do not fill the screen the second page follows at once.
      await expect(rows.nth(9)).toBeVisible()
      const unit = os === 'ios' ? 'Torvel币' : '元'
      // The top-up's fee of 1 fen is shown as 0.01; the newest transaction comes first.
      await expect(rows.first().locator('.transaction__fee')).toHaveText(`0.01${unit}`)
      await expect(rows.first().locator('.transaction__type')).toHaveText('充值')
      await app.screenshot({ path: info.outputPath(`transactions-${os}.png`) })
      // Where ten rows overflow the screen, the second page is loaded by reaching the end of the
      // scroll area.
      await transactions.locator('.kit-page__scroll').evaluate((node) => node.scrollTo({ top: node.scrollHeight }))
      await expect(rows).toHaveCount(13)
      // Indexes 0 to 8 are the top-ups and index 9 has an empty type, so the gift of 440 checked
      // next is index 10, the first row of page two.
      await expect(transactions.locator('.transaction__type')).toHaveText([...Array(9).fill('充值'), '', '赠送', '订阅', '充值'])
      await expect(rows.nth(10).locator('.transaction__fee')).toHaveText(`440${unit}`)
      await expect(transactions.getByText('-- 没有更多了 --')).toBeVisible()
      const asked = ((await sandbox.get('/sandbox/requests')) as { url: string }[]).filter((request) => request.url.includes('/v2/pay/transaction'))
      // The log proves that each page was asked for once and in order, even though scrolling and
      // the automatic follow-up can both trigger the second. The origin serves as base for urls
      // logged without a host.
      expect(asked.map((request) => new URL(request.url, sandbox.origin).searchParams.get('page'))).toEqual(['1', '2'])
    })

    test('team buys of two phones: waiting, complete and expired; the waiting one completes while away', async ({ app, sandbox, browser }, info) => {
      const liMing = await phoneSignIn(sandbox, LI_MING)
      await signInto(app, liMing)
      await start(app, sandbox)
      await openEntry(app, '我的拼团')
      const mine = topPage(app)
      await expect(mine.locator('.team-buy')).toHaveCount(1)
      await expect(mine.locator('.team-buy__name')).toHaveText('医学统计入门：从t检验到回归')
      await mine.getByRole('button', { name: '邀请好友' }).click()
      await expect(app.getByText('取消分享')).toBeVisible()
      await app.screenshot({ path: info.outputPath(`team-buy-invite-${os}.png`) })
      await app.locator('.van-share-sheet__option', { hasText: '微信好友' }).click()
      const sheet = app.locator('.sim-layer[aria-label="微信分享"]')
      await expect(sheet).toContainText('李明 邀请你一起拼团《医学统计入门：从t检验到回归》，即刻开启光速学习之旅')
      await sheet.getByRole('button', { name: '发送' }).click()
      const shared = await app.evaluate(() => window.__torvelShared ?? [])
      // The group's id is fixed, but the sharer's union id after the last equals sign is left
      // open.
      expect(shared[0].href).toContain(`/pages/course/teamBuyPage/main?from=share&id=${LI_MING_GROUP}&shareunionid=`)

      const other = await secondPhone(browser, os)
      await signInto(other, await phoneSignIn(sandbox, CHEN))
      await start(other, sandbox)
      await openEntry(other, '我的拼团')
      const hers = topPage(other)
      await expect(hers.locator('.team-buy__name')).toHaveText(['医学英语论文写作', '影像读片基本功'])
      // The states line up with the names above by position: the first group failed, the second
      // succeeded. Neither can be invited to any more, hence no button.
      await expect(hers.locator('.team-buy__over')).toHaveText(['拼团失败', '拼团成功'])
      await expect(hers.getByRole('button', { name: '邀请好友' })).toHaveCount(0)
      await other.screenshot({ path: info.outputPath(`my-team-buys-${os}.png`) })
      await other.context().close()

      // 王医生 joins 李明's group from the wallet while 李明 looks at something else.
      await app.goBack()
      // The list has to be left before the payment, so that opening it again is what brings in the
      // new state.
      await expect(topPage(app)).toHaveAttribute('data-route', 'pages/personal/index/index')
      const wang = await phoneSignIn(sandbox, WANG)
      // The share_order_id makes this payment join the existing group instead of opening one. The
      // fee is in fen: 3900 is 39 yuan.
      const joined = await call(sandbox, '/api/v2/pay/balance', wang.token, {
        fee: 3900,
        body: '零基础读懂论文里的统计',
        channel: 'balance',
        product_id: '66d0c1d2e3f4000000000005',
        types: 'share',
        openID: '',
        share_order_id: LI_MING_GROUP,
      })
      expect(joined.code).toBe(0)
      // The app already stands on the personal center, so the entry is pressed directly.
      await topPage(app).getByRole('button', { name: '我的拼团' }).click()
      await expect(topPage(app).locator('.team-buy__over')).toHaveText(['拼团成功'])
    })

    test('a half-finished sign-in keeps the gifts on screen and leads to the sign-in page', async ({ app, sandbox }) => {
      await signInto(app, await phoneSignIn(sandbox, LI_MING))
      await start(app, sandbox)
      await openEntry(app, '赠送订单')
      await expect(topPage(app).locator('.giving__count')).toHaveText(['共5份，已被领取2份'])
      // Sent after the gifts have been drawn, so that the first read succeeds and the read on
      // return is the one that meets the changed account.
      await sandbox.post('/sandbox/accounts/6009', { phone: LI_MING })
      // The user leaves the app and comes back (from sharing, say): the list is read again.
      await toBackgroundAndBack(app)
      await expect(app.locator('.van-toast')).toHaveText('请重新登录')
      await expect(topPage(app)).toHaveAttribute('data-route', 'pages/login/login')
      // Going back works because the sign-in page was put on top of the gifts, not in their place.
      // The count must still be there: the refused read may not empty the list.
      await app.goBack()
      await expect(topPage(app)).toHaveAttribute('data-route', 'pages/personal/myGiving/main')
      await expect(topPage(app).locator('.giving__count')).toHaveText(['共5份，已被领取2份'])
    })
  })
}
