/*
 * Checks the team-buy page and the gift pages from both sides: the user who opens or gives and the
 * user who joins or receives. Orders are paid through the API by payByWechat, while the pages are
 * opened by address and read for the resulting state. Tests that need an unused course search the
 * seed for one at run time; the others rely on fixed groups and gifts. A page that was open during
 * a payment is reloaded or opened again before its new state is checked.
 */
import { call, phoneSignIn, secondPhone, signInto, wechatSignIn, type Envelope } from '../support/e2eAccounts'
import { test, expect, topPage, type Sandbox } from './fixtures'

/** Seeded accounts and groups of the order system (sandbox/README.md). */
const WANG = '13700137000'
const CHEN = '13600136000'
const LI_MING = '13800138000'
const GROUP_EXPIRED = '66c0c1d2e3f4000000000503'
const GROUP_WAITING = '66c0c1d2e3f4000000000501'

/** An order paid with WeChat Pay the way the pay sheet settles it: the signed order, then the provider's confirmation. */
async function payByWechat(sandbox: Sandbox, token: string, order: Record<string, unknown>): Promise<Envelope> {
  // The order is spread last, so a caller can override the default body, channel and openID as
  // well as add its own fields.
  const created = await call<Record<string, string | number>>(sandbox, '/api/v2/pay/wx/app', { body: '测试订单', channel: 'app', openID: '', ...order }, token)
  // A refused order is handed back unconfirmed, so that the caller can read its code; the gift
  // test uses this to move on to another course.
  if (created.code !== 0) return created as unknown as Envelope
  const { prepay_id, sign, timestamp, noncestr } = created.data
  // This endpoint answers with a bare ok flag instead of the usual code and data, which is why the
  // result is cast by way of unknown.
  const confirmed = (await call(sandbox, '/sandbox/wxpay/confirm', { prepay_id, sign, timestamp, noncestr })) as unknown as { ok: boolean }
  expect(confirmed.ok).toBe(true)
  // The caller gets the order's answer, not the confirmation's.
  return created as unknown as Envelope
}

/**
 * One account's view of a course. The prices go into an order's fee unchanged, so they are in the
 * unit the payment API expects; is_buy depends on whose token asked.
 */
interface ColumnFacts {
  _id: string
  name: string
  price: number
  authPrice?: number
  share_price: number
  is_share: boolean
  is_buy: number
}

/** A column with a team-buy price that none of the accounts owns or waits in a group of. */
async function freeTeamColumn(sandbox: Sandbox, tokens: string[]): Promise<ColumnFacts> {
  const list = (await call<{ _id: string }[]>(sandbox, '/api/v1/column/list', {})).data
  for (const { _id } of list) {
    // Each account is asked about the same course at the same time, because whether it is free
    // differs from account to account.
    const views = await Promise.all(tokens.map((token) => call<ColumnFacts>(sandbox, '/api/v2/column/item/new', { id: _id }, token)))
    const first = views[0]!.data
    // The team-buy facts are read from the first view alone, while is_buy has to be 0 in each one.
    // At least one token is needed, or there is no first view to read.
    if (first.is_share && first.share_price > 0 && views.every((view) => view.data.is_buy === 0)) return first
  }
  // Stops here with a clear reason rather than letting a later payment or page check fail for want
  // of a course.
  throw new Error('the seed has no team-buy column free for these accounts')
}

/**
 * The query is appended after the id, so it has to begin with an ampersand, as in "&from=share".
 */
const teamPath = (id: string, query = '') => `/pages/course/teamBuyPage/main?id=${id}${query}`

test.describe('team buy on Android', () => {
  test('one user opens a group, a second joins from the invitation, and both see the success', async ({ app, sandbox, browser }) => {
    const opener = await phoneSignIn(sandbox, WANG)
    const joiner = await phoneSignIn(sandbox, CHEN)
    // Both accounts must be free of the course: the opener to start a group, the joiner to enter
    // it.
    const column = await freeTeamColumn(sandbox, [opener.token, joiner.token])
    // the checkout's "share" order opens the group
    await payByWechat(sandbox, opener.token, { fee: column.share_price, product_id: column._id, types: 'share' })
    // The group's id is read from the course as the opener sees it. It has to be asked with the
    // opener's token and after the payment that opens the group.
    const groupId = (await call<ColumnFacts & { share_order_id: string }>(sandbox, '/api/v2/column/item/new', { id: column._id }, opener.token)).data.share_order_id

    await signInto(app, opener)
    await app.goto(sandbox.origin + teamPath(groupId))
    const openerScreen = topPage(app)
    await expect(openerScreen.locator('.team__title')).toHaveText('待参团')
    await expect(openerScreen.locator('.column-box__name')).toHaveText(column.name)
    await expect(openerScreen.locator('.team__left')).toHaveText('还差1人即可拼团完成')
    // The third cell shows hours. A group ends 24 hours after opening, so a new one reads 23 as
    // soon as a moment has passed.
    await expect(openerScreen.locator('.team__cell-value').nth(2)).toHaveText(/^(23|22)$/)
    await openerScreen.getByRole('button', { name: '邀请好友来拼团' }).click()
    await app.locator('.van-share-sheet__option', { hasText: '微信好友' }).click()
    const simulated = app.locator('.sim-layer[aria-label="微信分享"]')
    await expect(simulated).toContainText(column.name)
    await simulated.getByRole('button', { name: '发送' }).click()
    const shared = await app.evaluate(() => window.__torvelShared ?? [])
    expect(shared.at(-1)).toMatchObject({ outcome: 'sent', title: `王医生 邀请你一起拼团《${column.name}》，即刻开启光速学习之旅` })
    // The link is taken apart so that path, id and origin of the visit are checked separately,
    // whatever host and further parameters it carries.
    const link = new URL(shared.at(-1)!.href!)
    expect(link.pathname).toBe('/pages/course/teamBuyPage/main')
    expect(link.searchParams.get('id')).toBe(groupId)
    expect(link.searchParams.get('from')).toBe('share')

    const phone2 = await secondPhone(browser, 'android')
    await signInto(phone2, joiner)
    // Path and query come from the shared link, but the host is the sandbox's, so the joiner opens
    // what was really sent without leaving the test server.
    await phone2.goto(`${sandbox.origin}${link.pathname}${link.search}`)
    const joinerScreen = topPage(phone2)
    await expect(joinerScreen.locator('.team__title')).toHaveText('待参团')
    await expect(joinerScreen.getByText('邀请您拼团此课程')).toBeVisible()
    // A single row is expected here, the opener marked as leader; with two rows the locator would
    // be ambiguous and fail.
    await expect(joinerScreen.locator('.member-row')).toContainText('团长')
    await expect(joinerScreen.getByRole('button', { name: '返回课程' })).toBeVisible()
    await phone2.screenshot({ path: 'test-results/team-waiting-android.png' })
    // Shows that joining can be pressed. The payment itself is then made through the API, so the
    // checkout is not operated here.
    await joinerScreen.getByRole('button', { name: '参与拼团' }).click()
    // the checkout joins this group: the "share" order names it
    await payByWechat(sandbox, joiner.token, { fee: column.share_price, product_id: column._id, types: 'share', share_order_id: groupId })

    await phone2.goto(`${sandbox.origin}${link.pathname}${link.search}`)
    await expect(topPage(phone2).locator('.team__title')).toHaveText('恭喜您！拼团成功！')
    // The opener and the joiner: the group of two is full.
    await expect(topPage(phone2).locator('.member-row')).toHaveCount(2)
    // The opener's page was loaded while one member was still lacking, so it is loaded again to
    // read the completed group.
    await app.reload()
    await expect(topPage(app).locator('.team__title')).toHaveText('恭喜您！拼团成功！')
    await expect(topPage(app).getByRole('button', { name: '前去学习' })).toBeVisible()
    await app.screenshot({ path: 'test-results/team-complete-android.png' })
    await phone2.context().close()
  })

  test('a group that filled up meanwhile: the late user cannot join it any more', async ({ app, sandbox, browser }) => {
    const opener = await phoneSignIn(sandbox, WANG)
    const first = await phoneSignIn(sandbox, CHEN)
    const late = await wechatSignIn(sandbox, 'team-latecomer')
    // The late user is included in the search so that the refusal below comes from the full group
    // and not from a course this user already has.
    const column = await freeTeamColumn(sandbox, [opener.token, first.token, late.token])
    await payByWechat(sandbox, opener.token, { fee: column.share_price, product_id: column._id, types: 'share' })
    const groupId = (await call<{ share_order_id: string }>(sandbox, '/api/v2/column/item/new', { id: column._id }, opener.token)).data.share_order_id

    await signInto(app, first)
    await app.goto(sandbox.origin + teamPath(groupId, '&from=share'))
    await expect(topPage(app).getByRole('button', { name: '参与拼团' })).toBeVisible()
    const phone2 = await secondPhone(browser, 'android')
    await signInto(phone2, late)
    await phone2.goto(sandbox.origin + teamPath(groupId, '&from=share'))
    // Both users have seen the open group before either pays, which is what makes the second one
    // late.
    await expect(topPage(phone2).getByRole('button', { name: '参与拼团' })).toBeVisible()

    // the first one pays; the late one's order is refused as the checkout would see it
    await payByWechat(sandbox, first.token, { fee: column.share_price, product_id: column._id, types: 'share', share_order_id: groupId })
    // Uses call directly, since an order that is meant to be refused needs no confirmation. Apart
    // from the token it is the same order that the first user has just paid.
    const refused = await call(sandbox, '/api/v2/pay/wx/app', { fee: column.share_price, body: '测试订单', channel: 'app', openID: '', product_id: column._id, types: 'share', share_order_id: groupId }, late.token)
    expect(refused.code).toBe(7004)

    // The button seen before is out of date; after loading again the page offers a new group or
    // the full price instead of joining.
    await phone2.reload()
    await expect(topPage(phone2).locator('.team__title')).toHaveText('很遗憾，来晚一步')
    await expect(topPage(phone2).getByRole('button', { name: /^重新开团 ¥/ })).toBeVisible()
    await expect(topPage(phone2).getByRole('button', { name: /^原价购买 ¥/ })).toBeVisible()
    await phone2.context().close()
  })
})

test.describe('from the column detail on Android', () => {
  test('"正在参与拼团" opens the group the user waits in, with its countdown', async ({ app, sandbox }) => {
    const member = await phoneSignIn(sandbox, LI_MING)
    await signInto(app, member)
    // The group is fixed but its course is not written down here, so the course id is looked up in
    // the member's own list of groups.
    const waiting = (await call<{ share_order_id: string; column: { _id: string; name: string } }[]>(sandbox, '/api/v2/pay/my/share', {}, member.token)).data.find(
      (group) => group.share_order_id === GROUP_WAITING,
    )!
    await app.goto(`${sandbox.origin}/pages/course/audioItem/audioItem?id=${waiting.column._id}`)
    await topPage(app).getByRole('button', { name: '正在参与拼团' }).click()
    const screen = topPage(app)
    await expect(screen).toHaveAttribute('data-route', 'pages/course/teamBuyPage/main')
    await expect(screen.locator('.team__title')).toHaveText('待参团')
    await expect(screen.getByRole('button', { name: '邀请好友来拼团' })).toBeVisible()
    // Accepts a whole amount or one with decimals, since the price is not the point here.
    await expect(screen.locator('.team__paid')).toHaveText(/^实付金额 \d+(\.\d+)?元$/)
    // the group was opened 4 hours ago and ends 24 hours after opening
    await expect(screen.locator('.team__cell-value').nth(2)).toHaveText(/^(19|20)$/)
  })
})

for (const os of ['android', 'ios'] as const) {
  test.describe(`an expired group on ${os}`, () => {
    // Set per describe block, because the phone's system has to be known before the test's page is
    // created.
    test.use({ phone: { os } })

    test('shows the expired state, with the actions only off iOS', async ({ app, sandbox }) => {
      await signInto(app, await phoneSignIn(sandbox, LI_MING))
      await app.goto(sandbox.origin + teamPath(GROUP_EXPIRED))
      const screen = topPage(app)
      await expect(screen.locator('.team__title')).toHaveText('拼团超时')
      await expect(screen.getByText('很遗憾，该团已取消')).toBeVisible()
      await expect(screen.locator('.column-box__name')).toHaveText('医学英语论文写作')
      // An expired group has nothing left to count down, so the clock is absent on both systems.
      await expect(screen.locator('.team__clock')).toHaveCount(0)
      if (os === 'ios') {
        await expect(screen.getByText('由于相关规范，iOS用户暂不可订阅相关课程')).toBeVisible()
        // On iOS the notice takes the place of the actions, and the member list is left out as
        // well.
        await expect(screen.locator('.team__actions')).toHaveCount(0)
        await expect(screen.locator('.member-row')).toHaveCount(0)
      } else {
        await expect(screen.getByRole('button', { name: /^重新开团 ¥/ })).toBeVisible()
        await expect(screen.locator('.team__divider-text')).toHaveText(/^拼团共2人，可节省¥\d+(\.\d+)?$/)
        // One member of the two needed: the group ran out with its opener alone.
        await expect(screen.locator('.member-row')).toHaveCount(1)
      }
      await app.screenshot({ path: `test-results/team-expired-${os}.png` })
    })
  })
}

test.describe('a gift on Android', () => {
  test('a second user binds a phone with its code, is verified and claims a copy; the giver sees it received', async ({ app, sandbox, browser }) => {
    const giver = await phoneSignIn(sandbox, WANG)
    // a gift of two copies of a column nobody else received yet
    const list = (await call<{ _id: string }[]>(sandbox, '/api/v1/column/list', {})).data
    // Stays undefined until a course accepts the gift order, which the check after the loop turns
    // into a plain failure.
    let gift: { share_order_id: string; column: ColumnFacts[] } | undefined
    for (const { _id } of list) {
      const facts = (await call<ColumnFacts>(sandbox, '/api/v2/column/item/new', { id: _id }, giver.token)).data
      // The professional price counts when it is set and above zero; a missing or zero one falls
      // back to the normal price. With price 4990 and authPrice 3990 the two copies cost 7980.
      const unit = facts.authPrice && facts.authPrice > 0 ? facts.authPrice : facts.price
      const paid = await payByWechat(sandbox, giver.token, { fee: unit * 2, product_id: _id, types: 'giving', num: 2 })
      // A refused order is no failure here: the next course in the list is tried.
      if (paid.code !== 0) continue
      // The list puts the newest order first, so the gift just paid is entry 0. It must be read
      // before anything else is given by this account.
      gift = (await call<{ share_order_id: string; column: ColumnFacts[] }[]>(sandbox, '/api/v2/pay/my/giving', {}, giver.token)).data[0]
      break
    }
    // Fails when no course accepted the order; the exclamation marks on gift further down rely on
    // this.
    expect(gift).toBeDefined()

    const receiver = await wechatSignIn(sandbox, 'gift-receiver')
    const phone2 = await secondPhone(browser, 'android')
    await signInto(phone2, receiver)
    await phone2.goto(`${sandbox.origin}/pages/course/receivePage/main?from=share&shareid=${gift!.share_order_id}&shareunionid=u-wang`)
    const screen = topPage(phone2)
    await expect(screen.locator('.column-box__name')).toHaveText(gift!.column[0]!.name)
    await expect(screen.locator('.column-box__lines')).toHaveText('王医生赠送给您此课程')
    await expect(screen.locator('.gift__divider')).toHaveText('共2份，已领取0份')
    await expect(screen.getByText('*此课程需用户认证才能领取*')).toBeVisible()

    // bad input first
    await screen.getByPlaceholder('请输入手机号').fill('139123')
    // A number of six digits is turned down when the code is requested, before any countdown
    // starts.
    await screen.locator('.gift__code').click()
    await expect(phone2.getByText('手机号输入无效')).toBeVisible()
    const number = '13912340077'
    await screen.getByPlaceholder('请输入手机号').fill(number)
    await screen.locator('.gift__code').click()
    await expect(screen.locator('.gift__code')).toHaveText(/^(60|59)$/)
    // The wrong code is tried after a real one has been requested, so the message is about the
    // code and not about a missing request.
    await screen.getByPlaceholder('请输入验证码').fill('000000')
    await screen.getByRole('button', { name: '去认证' }).click()
    await expect(phone2.getByText('验证码输入有误')).toBeVisible()
    // fill replaces the wrong code. The number entered above is still in the form, so binding can
    // go on without a new request.
    await screen.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(number))
    await phone2.screenshot({ path: 'test-results/gift-bind-android.png' })
    await screen.getByRole('button', { name: '去认证' }).click()

    const verification = topPage(phone2)
    await expect(verification).toHaveAttribute('data-route', 'pages/authenticate/main')
    await verification.getByRole('radio', { name: '其他' }).click()
    await verification.getByPlaceholder('所在机构').fill('协和医学院附属医院')
    await verification.getByRole('button', { name: '提交' }).click()

    const back = topPage(phone2)
    await expect(back).toHaveAttribute('data-route', 'pages/course/receivePage/main')
    // The claim finishes by itself after the verification; the test presses nothing more on the
    // gift page.
    await expect(back.getByText('礼物收到了')).toBeVisible()
    await expect(back.locator('.gift__where')).toHaveText(`已领取到账号「${number}」中`)
    await expect(back.locator('.member-row')).toHaveCount(1)
    await phone2.screenshot({ path: 'test-results/gift-received-android.png' })

    // the giver: My gifts lists the order, its progress shows the receiver
    const orders = (await call<Record<string, unknown>[]>(sandbox, '/api/v2/pay/my/giving', {}, giver.token)).data
    // Found by id instead of position. The list was fetched after the claim, so the order already
    // carries the new count.
    const order = orders.find((entry) => entry.share_order_id === gift!.share_order_id)!
    expect(order.current_num).toBe(1)
    await signInto(app, giver)
    // The progress page gets the whole order as JSON in its address. Without the encoding, an
    // ampersand or a hash sign inside a text would cut the value short.
    await app.goto(`${sandbox.origin}/pages/course/receiveProcess/main?info=${encodeURIComponent(JSON.stringify(order))}`)
    const progress = topPage(app)
    // One of the two copies is still unclaimed, so the gift counts as under way and can still be
    // shared.
    await expect(progress.locator('.progress__status')).toHaveText('赠送中')
    await expect(progress.getByText('共2份，已被领取1份')).toBeVisible()
    await expect(progress.getByText('支付方式：微信支付')).toBeVisible()
    await expect(progress.locator('.progress__heading')).toHaveText('领取人')
    await expect(progress.locator('.member-row')).toHaveCount(1)
    await expect(progress.getByRole('button', { name: '分享' })).toBeVisible()
    await app.screenshot({ path: 'test-results/gift-progress-android.png' })
    await phone2.context().close()
  })
})

test.describe('a gift on iOS', () => {
  test.use({ phone: { os: 'ios' } })

  test('a verified user with a bound phone claims to it', async ({ app, sandbox }) => {
    await signInto(app, await phoneSignIn(sandbox, CHEN))
    await app.goto(`${sandbox.origin}/pages/course/receivePage/main?from=share&shareid=66c0c1d2e3f4000000000601&shareunionid=`)
    const screen = topPage(app)
    // One copy is already gone, which leaves exactly the one this test claims; the two rows at the
    // end are the earlier receiver and this one.
    await expect(screen.locator('.gift__divider')).toHaveText('共2份，已领取1份')
    await app.screenshot({ path: 'test-results/gift-bound-ios.png' })
    // The button names the bound phone, so this claim needs neither an SMS code nor the
    // verification page.
    await screen.getByRole('button', { name: `领取到手机号 ${CHEN}` }).click()
    await expect(screen.getByText('礼物收到了')).toBeVisible()
    await expect(screen.locator('.member-row')).toHaveCount(2)
    await app.screenshot({ path: 'test-results/gift-received-ios.png' })
  })
})
