/*
 * Tests the list of columns a user owns, from opening it to leaving it, in a full app against the
 * sandbox server. The list reads its data each time it is shown, so most tests load it, cover it
 * with the stubbed detail page, change something on the server or the device, and go back. They
 * then check the rows, the route stack, the collected toasts or the view events. `app` and
 * `toasts` are renewed for each test, and the row helpers look only at the page on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back } from '@/kit'
import * as feedback from '@/kit/feedback'
import { sandboxEvents, startApp, type TestApp } from '../support/app'
import type { Server } from '../support/content'
import { signedInApp } from '../support/identity'
import { seededColumns, stubScreens, unstubScreens } from '../support/purchase'

/**
 * Written without a leading slash, as the route stack reports it; the tests add the slash when
 * they open the page.
 */
const MY_COLUMN = 'pages/personal/myColumn/main'
const DETAIL = 'pages/course/audioItem/audioItem'

let app: (TestApp & { token?: string }) | undefined
let toasts: feedback.ToastOptions[]

beforeEach(() => {
  toasts = []
  // Collects what each toast was given instead of showing it. The mock reads `toasts` when it is
  // called, so it fills the array made for the current test.
  vi.spyOn(feedback, 'showToast').mockImplementation((options) => void toasts.push(options))
  stubScreens([DETAIL])
})
afterEach(async () => {
  unstubScreens()
  await app?.unmount()
  app = undefined
})

const server = () => app!.server as unknown as Server
const top = () => app!.top()
/**
 * Limited to the page on top, so while the list is covered this gives no rows, even though they
 * are still in the document.
 */
const rows = () => [...top().querySelectorAll<HTMLButtonElement>('.subscription')]
const names = () => rows().map((row) => row.querySelector('.subscription__name')!.textContent)

describe('My subscriptions', () => {
  it('lists the columns the user owns, bought or received, each leading to its detail', async () => {
    app = await signedInApp('13800138000')
    await app.open(`/${MY_COLUMN}`)
    await app.until(() => rows().length > 0, 'the list')
    // Accepts any order and further columns, so only the presence of these two matters.
    expect(names()).toEqual(expect.arrayContaining(['心电图速成30讲', '急诊思维训练营']))
    expect(rows().every((row) => row.textContent?.includes('开始学习'))).toBe(true)
    const ecg = rows().find((row) => row.textContent?.includes('心电图速成30讲'))!
    ecg.click()
    await app.until(() => app!.routes().at(-1) === DETAIL, 'the column detail')
    // The whole stack is compared, so the detail must lie on top of the list and not replace it.
    expect(app.routes()).toEqual(['pages/index/index', MY_COLUMN, DETAIL])
    const { pages } = await import('@/kit')
    expect(pages().at(-1)!.options).toEqual({ id: seededColumns.ecg })
  })

  it('re-reads the list at every show, so a column bought meanwhile is there on return', async () => {
    app = await signedInApp('13800138000')
    await app.open(`/${MY_COLUMN}`)
    await app.until(() => rows().length === 2, 'the two columns')
    await app.open(`/${DETAIL}?id=x`)
    // Paid from the wallet elsewhere while the list was covered.
    const order = { fee: 990, body: '', channel: 'balance', product_id: seededColumns.icu, types: 'normal', openID: '' }
    // The purchase goes straight to the server with the user's token, so the app learns of it only
    // by reading the list again.
    await server().inject({ method: 'POST', url: '/api/v2/pay/balance', headers: { 'content-type': 'application/json', authorization: `Bearer ${app.token}` }, payload: JSON.stringify(order) })
    await back(1)
    // The two columns from before plus the one just bought.
    await app.until(() => rows().length === 3, 'the new column')
    expect(names()).toContain('重症医学十日谈')
  })

  it('a new account sees the empty state', async () => {
    app = await signedInApp('13912345678')
    await app.open(`/${MY_COLUMN}`)
    // No row will ever appear to wait for, so the test lets the app settle and then reads the
    // empty state.
    await app.settle()
    expect(top().textContent).toContain('您还没有购买课程')
  })

  it('signed out: "去登录" with its line, leading to sign-in', async () => {
    app = await startApp()
    await app.open(`/${MY_COLUMN}`)
    await app.until(() => !!top().textContent?.includes('去登录'), 'the sign-in prompt')
    expect(top().textContent).toContain('点击登录，即可获取购买课程信息')
    top().querySelector<HTMLButtonElement>('.subscriptions__login')!.click()
    await app.until(() => app!.routes().at(-1) === 'pages/login/login', 'the sign-in page')
  })

  it('an account the server answers 6009 for keeps its list, hears "请重新登录" and goes to sign-in', async () => {
    app = await signedInApp('13800138000')
    await app.open(`/${MY_COLUMN}`)
    await app.until(() => rows().length === 2, 'the list')
    // Done after the list has loaded, so the refusal meets a page that already has rows to lose.
    await server().inject({ method: 'POST', url: '/sandbox/accounts/6009', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone: '13800138000' }) })
    await app.open(`/${DETAIL}?id=x`)
    await back(1)
    await app.until(() => app!.routes().at(-1) === 'pages/login/login', 'the sign-in page')
    expect(toasts).toContainEqual({ title: '请重新登录', icon: 'none' })
    // The covered list is still the one it showed.
    expect(document.querySelectorAll(`.kit-page[data-route="${MY_COLUMN}"] .subscription`)).toHaveLength(2)
  })

  it('offline, the list on screen stays', async () => {
    app = await signedInApp('13800138000')
    await app.open(`/${MY_COLUMN}`)
    await app.until(() => rows().length === 2, 'the list')
    app.device.setOnline(false)
    await app.open(`/${DETAIL}?id=x`)
    await back(1)
    // Without this wait the check could pass before the failed read had happened, when the rows
    // were never at risk. The first read was made online, the second offline.
    await app.until(() => app!.device.requests.filter((request) => request.url.endsWith('/v2/column/my')).length === 2, 'the second read')
    await app.settle()
    expect(rows()).toHaveLength(2)
  })

  it('records "enter" at every show and "out" at hide and unload, with one event id', async () => {
    app = await signedInApp('13800138000')
    await app.open(`/${MY_COLUMN}`)
    await app.open(`/${DETAIL}?id=x`)
    // The first return uncovers the list, which gives the second 'enter'; the next one closes it,
    // which gives the last 'out'.
    await back(1)
    await back(1)
    await app.settle()
    const events = await sandboxEvents(app)
    const eid = events.find(({ event }) => event.cur_page === MY_COLUMN)!.event.eid
    // Selecting by the id of the first event proves it is shared: if the second show had a new id,
    // its events would be missing from the four below.
    const mine = events.filter(({ event }) => event.eid === eid)
    expect(mine.map(({ event }) => [event.scene, event.cur_page])).toEqual([
      ['enter', MY_COLUMN],
      ['out', MY_COLUMN],
      ['enter', MY_COLUMN],
      ['out', MY_COLUMN],
    ])
  })
})
