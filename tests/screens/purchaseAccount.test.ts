/*
 * Tops up the wallet from the account screen and follows the money to the store and the server.
 * The usual path is to sign in, prepare the simulated phone, open the screen, choose an amount,
 * press the screen's button to open the pay sheet, and press the sheet's own button to pay.
 * Outside iOS the amounts are in yuan and go through WeChat Pay; on iOS they are App Store
 * packages counted in coins. Balances and fees are in fen, so the starting 5000 is shown as 50.
 * Toasts and modals are recorded in arrays that are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/kit/feedback'
import { useUserStore } from '@/store'
import type { TestApp } from '../support/app'
import { sent, type Server } from '../support/content'
import { signedInApp } from '../support/identity'
import { armProvider, serverBalance, simulatedPhone } from '../support/purchase'

const ACCOUNT = '/pages/personal/account/account'

let app: (TestApp & { token: string }) | undefined
let toasts: feedback.ToastOptions[]
let modals: feedback.ModalOptions[]

beforeEach(() => {
  toasts = []
  modals = []
  // `void` drops the number that `push` returns, so the replacement returns undefined. The arrays
  // are looked up at call time, so messages land in the current test's list.
  vi.spyOn(feedback, 'showToast').mockImplementation((options) => void toasts.push(options))
  vi.spyOn(feedback, 'showModal').mockImplementation(async (options) => (modals.push(options), { confirm: true, cancel: false }))
})
afterEach(async () => {
  await app?.unmount()
  app = undefined
})

const server = () => app!.server as unknown as Server
const top = () => app!.top()
const tiles = () => [...top().querySelectorAll<HTMLButtonElement>('.account__tile')]
/**
 * Strips all whitespace before comparing, so a label such as `39.9元` matches however the number
 * and unit are spaced in the markup. A wrong label gives undefined, and the click on it throws.
 */
const tile = (label: string) => tiles().find((b) => b.textContent?.replace(/\s+/g, '') === label)!
const activeTiles = () => tiles().filter((b) => b.classList.contains('account__tile--on')).map((b) => b.textContent?.replace(/\s+/g, ''))
const field = () => top().querySelector<HTMLInputElement>('.account__field input')!
/**
 * Looked up from the document and inside `.account__sheet`, because the screen's own button
 * carries the same `account__submit` class.
 */
const sheetButton = () => document.querySelector<HTMLButtonElement>('.account__sheet .account__submit')
/**
 * A closed popup can stay in the document while hidden, so finding the button is not enough: it
 * must also have a layout parent, and its popup must not be set to `display: none`.
 */
const sheetOpen = () => !!sheetButton() && sheetButton()!.offsetParent !== null && getComputedStyle(sheetButton()!.closest('.van-popup')!).display !== 'none'

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. The screen may
 * then rewrite the field, which is why tests read it back afterwards.
 */
async function typeAmount(value: string) {
  field().value = value
  field().dispatchEvent(new Event('input'))
  await app!.settle()
}
/**
 * Only opens the sheet, or shows the toast when there is no amount. Payment starts with the click
 * on `sheetButton()`.
 */
async function submit() {
  top().querySelector<HTMLButtonElement>('.account__submit')!.click()
  await app!.settle()
}

describe('wallet top-up outside iOS', () => {
  it('offers the six amounts in yuan; a tap on 39.9 and WeChat Pay adds 39.9 yuan, as the server re-reads it', async () => {
    app = await signedInApp('13800138000', { os: 'android' })
    const phone = simulatedPhone(app, 'android')
    await app.open(ACCOUNT)
    expect(top().querySelector('.account__amount')!.textContent!.replace(/\s+/g, '')).toBe('50元')
    expect(tiles().map((b) => b.textContent?.replace(/\s+/g, ''))).toEqual(['9.9元', '39.9元', '59.9元', '79.9元', '129元', '199元'])
    tile('39.9元').click()
    await app.settle()
    expect(activeTiles()).toEqual(['39.9元'])
    await submit()
    expect(sheetButton()!.textContent).toBe('39.9元 / 确认支付')
    expect(document.body.textContent).toContain('微信支付')
    sheetButton()!.click()
    // 39.9 yuan are 3990 fen, so 5000 grows to 8990. The store is awaited first, then the server
    // is asked itself, which shows that both hold the same balance.
    await app.until(() => useUserStore().balance === 5000 + 3990, 'the new balance')
    expect(await serverBalance(server(), app.token)).toBe(8990)
    expect(phone.shown).toEqual([expect.objectContaining({ amount: 3990, body: '充值' })])
    // Compares the whole list, so a second order or an extra field in the body would fail here.
    expect(sent(app, '/v2/pay/wx/app')).toEqual([{ fee: 3990, body: '充值', channel: 'app', product_id: '52f44795bae7f5ae86504d00', types: 'charge', openID: '' }])
    expect(toasts).toContainEqual(expect.objectContaining({ title: '支付成功' }))
    await app.until(() => !sheetOpen(), 'the sheet closing')
  })

  it('typed amounts: 350 becomes 300, a typed 39.9 lights no tile and still orders 39.9 yuan', async () => {
    app = await signedInApp('13800138000', { os: 'android' })
    simulatedPhone(app, 'android')
    await app.open(ACCOUNT)
    // 350 is replaced by 300 in the field itself, and the sheet then asks for that same amount.
    await typeAmount('350')
    expect(field().value).toBe('300')
    await submit()
    expect(sheetButton()!.textContent).toBe('300元 / 确认支付')
    // The tile is lit first, then the same amount is typed: typing must clear the highlight even
    // though the numbers are equal. The sheet opened earlier for 300 made no order, so a single
    // one of 3990 is expected.
    tile('39.9元').click()
    await typeAmount('39.9')
    expect(activeTiles()).toEqual([])
    await submit()
    sheetButton()!.click()
    await app.until(() => useUserStore().balance === 5000 + 3990, 'the new balance')
    expect(sent(app, '/v2/pay/wx/app')).toEqual([expect.objectContaining({ fee: 3990 })])
  })

  // Undefined means the field is never touched, while an empty string still sends an input event.
  // Both must end like a typed 0.
  it.each([
    ['nothing chosen', undefined],
    ['0 typed', '0'],
    ['an emptied field', ''],
  ])('"确认支付" with %s shows "请先选择面值" and opens no sheet', async (_label, typed) => {
    app = await signedInApp('13800138000', { os: 'android' })
    await app.open(ACCOUNT)
    if (typed !== undefined) await typeAmount(typed)
    await submit()
    expect(toasts).toEqual([{ title: '请先选择面值', icon: 'none' }])
    expect(sheetOpen()).toBe(false)
  })

  it('a WeChat payment the provider fails adds nothing and says nothing more; the sheet stays for another try', async () => {
    app = await signedInApp('13800138000', { os: 'android' })
    simulatedPhone(app, 'android')
    await app.open(ACCOUNT)
    tile('9.9元').click()
    await submit()
    // Armed after the sheet is open and just before paying, so the failure meets this payment.
    await armProvider(server(), 'wxpay/fail-next')
    sheetButton()!.click()
    await app.until(() => sent(app!, '/v2/pay/wx/app').length === 1, 'the order')
    // The order itself is made, so its request is awaited; the longer settling then gives a wrong
    // credit or message time to appear before the checks for their absence.
    await app.settle(20)
    expect(await serverBalance(server(), app.token)).toBe(5000)
    expect(toasts.map((toast) => toast.title)).not.toContain('支付成功')
    expect(modals).toEqual([])
    expect(sheetOpen()).toBe(true)
  })
})

describe('wallet top-up on iOS', () => {
  it('offers the App Store packages in coins; buying one credits it and closes the sheet', async () => {
    app = await signedInApp('13800138000', { os: 'ios' })
    simulatedPhone(app, 'ios')
    await app.open(ACCOUNT)
    // The packages arrive after the page has opened, so the tiles cannot be read straight away.
    await app.until(() => tiles().length === 4, 'the packages')
    // The same 5000 fen read as 50 coins here: one coin stands for 100 fen, and the 98 package
    // therefore adds 9800 below.
    expect(top().querySelector('.account__amount')!.textContent!.replace(/\s+/g, '')).toBe('50Torvel币')
    expect(tiles().map((b) => b.textContent?.trim())).toEqual(['6Torvel币', '98Torvel币', '398Torvel币', '1998Torvel币'])
    expect(top().querySelector('.account__field')).toBeNull()
    tile('98Torvel币').click()
    await submit()
    expect(sheetButton()!.textContent).toBe('98元 / 确认支付')
    expect(document.body.textContent).toContain('苹果支付')
    sheetButton()!.click()
    await app.until(() => useUserStore().balance === 5000 + 9800, 'the credited coins')
    await app.until(() => !sheetOpen(), 'the sheet closing')
    expect(sent(app, '/v2/pay/wx/app')).toEqual([])
  })
})
