/*
 * Walks one long purchase through the real screens on two phones. The giver pays for five copies
 * with a coupon and shares the card; the receiver opens that card's path, binds a phone, gets
 * verified and holds a copy, which the giver then sees. The second phone afterwards tries to join
 * a team buy that another account fills through the API in the meantime. Each stage feeds the
 * next: the path comes from the recorded share, and the SMS code from the sandbox after it was
 * requested.
 */
import type { Page } from '@playwright/test'
import { call, phoneSignIn, secondPhone, signInto, wechatSignIn } from '../support/e2eAccounts'
import { test, expect, topPage, type Sandbox } from './fixtures'

/** Seeded accounts, columns and groups of the order system (sandbox/README.md). */
const LI_MING = '13800138000' // 50 Torvel币, the coupon 新人专享券 (10 元 off from 50 元, normal/giving)
const CHEN = '13600136000'
const DIABETES = '66d0c1d2e3f4000000000009' // 糖尿病管理实战, 49.9 元, with a professional price
const ANTIBIOTICS = '66d0c1d2e3f4000000000002' // 临床抗菌药物应用精讲, team buy 129 元
const WANG_GROUP = '66c0c1d2e3f4000000000504' // 王医生's group of it, waiting for a second member

const DETAIL = 'pages/course/audioItem/audioItem'
const CHECKOUT = 'pages/course/orderPage/orderPage'

const wechatSheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' })
/**
 * Takes the page as an argument since both phones go through the checkout; the bar is looked up
 * inside whichever page is on top.
 */
const bar = (page: Page) => topPage(page).locator('.checkout__bar')

/** The "我的" tab, then one of its entries. */
async function openEntry(page: Page, sandbox: Sandbox, label: string) {
  // Loads the personal center by its address, so it works from whatever page the test is on, but
  // it starts the app anew and relies on the sign-in outliving that.
  await page.goto(`${sandbox.origin}/pages/personal/index/index`)
  await topPage(page).getByRole('button', { name: label }).click()
}

test.describe('the purchase road on Android', () => {
  test('A gives five copies with a coupon, sends the link from "我的赠送"; B binds a phone, is verified and claims one; A sees it', async ({ app, sandbox, browser }) => {
    const giver = await phoneSignIn(sandbox, LI_MING)
    await signInto(app, giver)

    // A: the column detail's "赠送好友" into the checkout, five copies, the coupon, WeChat Pay
    await app.goto(`${sandbox.origin}/${DETAIL}?id=${DIABETES}`)
    await topPage(app).getByRole('button', { name: '赠送好友' }).first().click()
    const offer = app.getByRole('dialog').filter({ hasText: '原价购买' })
    const checkout = app.locator(`.kit-page[data-route="${CHECKOUT}"]`)
    // Either the offer dialog or the checkout may come next. Waiting for one of them is needed
    // because isVisible below does not wait; first() keeps the locator to one element should both
    // match.
    await expect(offer.or(checkout).first()).toBeVisible()
    if (await offer.isVisible()) await offer.getByRole('button', { name: '原价购买' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', CHECKOUT)
    await topPage(app).getByRole('button', { name: '5份' }).click()
    // Five copies at 49.9 make 249.5. That is above the coupon's minimum of 50, so its 10 can come
    // off, leaving 239.5.
    await expect(bar(app)).toContainText('应付:¥249.5')
    await topPage(app).getByRole('button', { name: /优惠券/ }).click()
    await app.locator('.coupons').getByRole('button', { name: /新人专享券/ }).click()
    await expect(app.locator('.coupons')).toBeHidden()
    await expect(topPage(app).getByText('-¥10')).toBeVisible()
    await expect(bar(app)).toContainText('应付:¥239.5')
    await bar(app).click()
    // The payment sheet writes two decimals where the checkout bar drops the trailing zero: 239.50
    // against 239.5.
    await expect(wechatSheet(app)).toContainText('¥239.50')
    await wechatSheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect(app.locator('.van-toast').getByText('支付成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', DETAIL)

    // A: "我的赠送" lists the new order first; its "赠送好友" sends the card to a chat
    await openEntry(app, sandbox, '赠送订单')
    const gifts = topPage(app)
    await expect(gifts).toHaveAttribute('data-route', 'pages/personal/myGiving/main')
    // Picked by course name, since the account has an older gift order in the same list.
    const row = gifts.locator('.giving__row', { hasText: '糖尿病管理实战' })
    await expect(row.locator('.giving__count')).toHaveText('共5份，已被领取0份')
    await row.getByRole('button', { name: '赠送好友' }).click()
    await app.locator('.van-share-sheet__option', { hasText: '微信小程序' }).click()
    const shareSheet = app.locator('.sim-layer[aria-label="微信分享"]')
    await expect(shareSheet).toContainText('李明赠送你一份糖尿病管理实战课程，即刻开启光速学习之旅')
    await shareSheet.getByRole('button', { name: '发送' }).click()
    const shared = await app.evaluate(() => window.__torvelShared ?? [])
    const cardPath = shared.at(-1)?.miniProgram?.path
    // The share id is new on each run, so its form is checked, not its value. A missing path fails
    // here, before it is used to build the receiver's address.
    expect(cardPath).toMatch(/^\/pages\/course\/receivePage\/main\?from=share&shareid=[0-9a-f]+&shareunionid=/)

    // B: a WeChat account without a phone opens the card on a phone of its own
    const receiver = await wechatSignIn(sandbox, 'road-receiver')
    const phone2 = await secondPhone(browser)
    await signInto(phone2, receiver)
    await phone2.goto(`${sandbox.origin}${cardPath}`)
    const receiving = topPage(phone2)
    await expect(receiving.locator('.column-box__name')).toHaveText('糖尿病管理实战')
    await expect(receiving.locator('.column-box__lines')).toHaveText('李明赠送给您此课程')
    await expect(receiving.locator('.gift__divider')).toHaveText('共5份，已领取0份')
    const number = '13912340088'
    await receiving.getByPlaceholder('请输入手机号').fill(number)
    await receiving.locator('.gift__code').click()
    // The countdown starts at 60 and may have ticked once before the check reads it.
    await expect(receiving.locator('.gift__code')).toHaveText(/^(60|59)$/)
    // The code can be read from the sandbox only now, after the press above has requested it for
    // this number.
    await receiving.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(number))
    await receiving.getByRole('button', { name: '去认证' }).click()

    const verification = topPage(phone2)
    await expect(verification).toHaveAttribute('data-route', 'pages/authenticate/main')
    await verification.getByRole('radio', { name: '其他' }).click()
    await verification.getByPlaceholder('所在机构').fill('协和医学院附属医院')
    await verification.getByRole('button', { name: '提交' }).click()

    const received = topPage(phone2)
    // No claim button is pressed: submitting the verification leads back to the gift page, which
    // already shows the copy as received.
    await expect(received).toHaveAttribute('data-route', 'pages/course/receivePage/main')
    await expect(received.getByText('礼物收到了')).toBeVisible()
    await expect(received.locator('.gift__where')).toHaveText(`已领取到账号「${number}」中`)

    // A: back on "我的赠送" the count is read again; the row's progress names B
    await app.reload()
    await expect(topPage(app).locator('.giving__row', { hasText: '糖尿病管理实战' }).locator('.giving__count')).toHaveText('共5份，已被领取1份')
    await topPage(app).locator('.giving__row', { hasText: '糖尿病管理实战' }).locator('.giving__open').click()
    const progress = topPage(app)
    await expect(progress).toHaveAttribute('data-route', 'pages/course/receiveProcess/main')
    await expect(progress.getByText('共5份，已被领取1份')).toBeVisible()
    await expect(progress.locator('.progress__heading')).toHaveText('领取人')
    await expect(progress.locator('.member-row')).toHaveCount(1)
    // The one claimed copy of five gives one row, named after the account that the sandbox created
    // for the receiver.
    await expect(progress.locator('.member-row__name')).toHaveText(receiver.userInfo.nickName ?? '')

    // B again: a group that fills up while B looks at it cannot be joined through the checkout
    await phone2.goto(`${sandbox.origin}/pages/course/teamBuyPage/main?from=share&id=${WANG_GROUP}`)
    const team = topPage(phone2)
    await expect(team.locator('.team__title')).toHaveText('待参团')
    // The button must be on screen before the third account pays; that leaves this phone with a
    // view of the group that is about to be out of date.
    await expect(team.getByRole('button', { name: '参与拼团' })).toBeVisible()
    const third = await phoneSignIn(sandbox, CHEN)
    // Sent through the API so that the second phone learns nothing of it. The fee of 12900 fen is
    // the team price of 129 yuan, and share_order_id takes the group's last free place.
    const order = await call<Record<string, string>>(
      sandbox,
      '/api/v2/pay/wx/app',
      { fee: 12900, body: '临床抗菌药物应用精讲', channel: 'app', openID: '', product_id: ANTIBIOTICS, types: 'share', share_order_id: WANG_GROUP },
      third.token,
    )
    expect(order.code).toBe(0)
    const { prepay_id, sign, timestamp, noncestr } = order.data
    expect(await sandbox.post('/sandbox/wxpay/confirm', { prepay_id, sign, timestamp, noncestr })).toMatchObject({ ok: true })

    // The page was not reloaded, so it still offers joining and the checkout still opens with the
    // team price. The refusal comes only when the order is placed.
    await team.getByRole('button', { name: '参与拼团' }).click()
    await expect(topPage(phone2)).toHaveAttribute('data-route', CHECKOUT)
    await expect(bar(phone2)).toContainText('应付:¥129')
    await bar(phone2).click()
    await expect(phone2.locator('.van-toast').getByText('手慢了，拼团已结束')).toBeVisible()
    // The payment sheet must not appear for a refused order: the user is told and sent to the
    // course detail, where the buy bar offers a purchase again.
    await expect(wechatSheet(phone2)).toHaveCount(0)
    await expect(topPage(phone2)).toHaveAttribute('data-route', DETAIL)
    await expect(topPage(phone2).locator('.buy-bar__main')).toBeVisible()
    await phone2.context().close()
  })
})
