/*
 * Checks how the `api` operations read what a server sends, and that the sandbox has a route for
 * each typed one. In the first two groups a fake device answers with whatever `body` holds, so a
 * test sets `body`, calls an operation and looks at the result through `ok`, `dataOf` or
 * `isMalformed`. The setup before each test renews the device, the body and the spies, so a body
 * set in one test does not reach the next. The last group asks a sandbox built in memory for its
 * routes.
 */
import { describe, it, expect, beforeEach, afterAll, beforeAll, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FastifyInstance } from 'fastify'
import { api, isMalformed, ok, type Answer } from '@/server/api'
import { getStorage, setDevice, setStorage } from '@/kit'
import * as feedback from '@/kit/feedback'
import { useUserStore } from '@/store'
import { createFakeDevice, type FakeDevice } from '../support/fakeDevice'

let device: FakeDevice
let body: unknown
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  device = createFakeDevice()
  body = { code: 0, data: null, msg: '' }
  // `body` is read when the request is made, not when the device is set up, so a test can still
  // assign it. The status stays 200, which leaves the body as the only cause of a failure.
  device.http.request = async (req) => {
    device.requests.push(req)
    return { status: 200, data: body }
  }
  setDevice(device)
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})

const envelope = (data: unknown, code: unknown = 0) => ({ code, data, msg: '' })
/**
 * Throws with the whole answer in the message, so a failed read shows what came back instead of an
 * undefined field later on.
 */
function dataOf<T>(answer: Answer<T>): T {
  if (!ok(answer)) throw new Error(`no success envelope: ${JSON.stringify(answer)}`)
  return answer.data
}

describe('answers are read as the server means them', () => {
  it('reads flags and numbers sent as texts in the user record', async () => {
    body = envelope({ _id: 'u1', phone: '13800138000', isFake: '0', isAuth: '1', gender: '2', nickName: '李明' })
    const record = dataOf(await api.userInfo())
    expect(record).toMatchObject({ isFake: 0, isAuth: 1, gender: 2, nickName: '李明', unionID: '' })
    // The text '0' is truthy in JavaScript, so a flag left as it was sent would read as set here.
    expect(!!record.isFake).toBe(false)
  })

  it('reads a column with prices, flags and purchase state as texts, and keeps fields it does not check', async () => {
    // Traced through: '990' becomes 990, the empty `authPrice` becomes 0, `is_share` '1' becomes
    // true and `online` 0 becomes false, while `is_buy` stays a number because it can be 2.
    // `share_order_id` is not sent and is read as an empty text.
    body = envelope({ _id: 'c1', price: '990', authPrice: '', is_share: '1', is_buy: '2', online: 0, extra: 'kept', chapter_list: [{ name: 'g', flag: '1', chapters: [{ _id: 'ch1', duration: '125', flag: 1 }] }] })
    const column = dataOf(await api.getColumnItemNew({ id: 'c1' }))
    expect(column).toMatchObject({ price: 990, authPrice: 0, is_share: true, is_buy: 2, online: false, extra: 'kept', share_order_id: '' })
    // The chapter's `duration` stays the text '125' although the flags around it are numbers, so
    // conversion goes by field and not by what a value looks like.
    expect(column.chapter_list[0]).toMatchObject({ flag: 1, chapters: [{ _id: 'ch1', duration: '125', flag: 1, title: '' }] })
  })

  // `is_buy` is a boolean in a team buy but a number in a gift, so the same name is read
  // differently by operation. The wallet accepts null data and falls back to a balance of 0.
  it.each([
    ['a team buy', () => api.getTeamInfo({ share_order_id: 's' }), { column: { _id: 'c' }, is_my: '0', is_buy: 1, is_sharing: 'false', endedAt: '1718000000' }, { is_my: false, is_buy: true, is_sharing: false, endedAt: 1718000000 }],
    ['a gift', () => api.getShareOrder({ share_order_id: 's' }), { column: { _id: 'c' }, is_buy: '1', num: '5' }, { is_buy: 1, num: 5, currentNum: 0 }],
    ['a favourite state', () => api.isCollect({ type: 'course', id: 'x' }), { item: { flag: 1 } }, { item: { flag: true } }],
    ['the wallet', () => api.myWallet(), null, { balance: 0 }],
  ] as const)('reads %s', async (_what, call, data, expected) => {
    body = envelope(data)
    expect(dataOf(await (call as () => Promise<Answer<unknown>>)())).toMatchObject(expected)
  })

  it.each([
    ['coupons', () => api.canUsedCoupons({ type: 'normal', product_id: 'c' })],
    ['my coupons', () => api.myCoupons()],
    ['gift orders', () => api.getMyGiving()],
  ])('takes missing %s as an empty list', async (_what, call) => {
    body = envelope(undefined)
    expect(dataOf(await (call as () => Promise<Answer<unknown>>)())).toEqual([])
  })

  it('reads the envelope code sent as a text', async () => {
    body = envelope([], '0')
    expect(ok(await api.getTopTags({}))).toBe(true)
  })
})

describe('an answer of the wrong shape', () => {
  // Unlike the wallet, a column has no fallback for null data. An empty price counts as 0, as
  // shown above, but a text that is no number spoils the whole answer.
  it.each<[string, () => Promise<Answer<unknown>>, unknown]>([
    ['a column without data', () => api.getColumnItemNew({ id: 'c' }), envelope(null)],
    ['a list that is a record', () => api.pushList({ page: 1 }), envelope({ list: [] })],
    ['a feed item without id', () => api.getBanner(), envelope([{ title: 'x' }])],
    ['a price that is no number', () => api.getColumnList(), envelope([{ _id: 'c', price: '九十九' }])],
    ['a JSON list in place of an envelope', () => api.getTopTags({}), [{ name: 'x' }]],
    ['an envelope without code', () => api.getTopTags({}), { data: [] }],
  ])('%s takes the failure path with one warning naming the operation', async (_what, call, answer) => {
    body = answer
    const result = await call()
    expect(isMalformed(result)).toBe(true)
    expect(ok(result)).toBe(false)
    expect(warn).toHaveBeenCalledOnce()
    expect(String(warn.mock.calls[0][0])).toMatch(/^(getColumnItemNew|pushList|getBanner|getColumnList|getTopTags): /)
    // The misread is reported on the console only; telling the user is not done at this level.
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  // The null data would be malformed for a success, but the shape is checked only when the code
  // says success, so the refusal's code and message reach the caller unchanged.
  it('leaves a refusal as it came: its data is not the success data', async () => {
    body = { code: 6010, data: null, msg: '张三' }
    const result = await api.uniLogin({ types: 'phone', phone: '1', code: '2' })
    expect(result).toEqual({ code: 6010, data: null, msg: '张三' })
    expect(warn).not.toHaveBeenCalled()
  })

  it('is no refusal of the sign-in: the stored record stands in', async () => {
    // The store needs an active Pinia before `useUserStore` is called. The session is stored first
    // as well, so the record is there whenever the store reads it.
    setActivePinia(createPinia())
    setStorage('auth', JSON.stringify({ token: 't' }))
    setStorage('userInfo', JSON.stringify({ _id: 'u1', phone: '13800138000', nickName: '李明', isAuth: 1 }))
    body = envelope('not a record')
    const user = useUserStore()
    await user.getUserInfo()
    expect(getStorage('auth')).not.toBe('')
    expect(user.logined).toBe(true)
    expect(user.userInfo.nickName).toBe('李明')
  })
})

describe('the sandbox answers every operation the app calls', () => {
  /** Operations whose sandbox routes are still being written (none at the moment). */
  const pending = new Set<string>([])
  let sandbox: FastifyInstance

  beforeAll(async () => {
    const { buildApp } = await import('../../sandbox/app')
    sandbox = (await buildApp({ dbPath: ':memory:', serveApp: false })) as unknown as FastifyInstance
    // Fastify loads its plugins during `ready`, so routes registered in them can be looked up only
    // after it.
    await sandbox.ready()
  })
  afterAll(() => sandbox.close())

  // Worked out while the tests are collected, because `it.each` needs its rows then; `sandbox` is
  // still unset at that point and may be used only inside the tests.
  const typed = Object.entries(api).filter(([, operation]) => operation.typed)
  const routeOf = (path: string) => `/api/${path.trim().replace(/^\/+/, '')}`

  it.each(typed.filter(([name]) => !pending.has(name)).map(([name, operation]) => [name, operation.method, routeOf(operation.path)]))('%s: %s %s', (_name, method, url) => {
    expect(sandbox.hasRoute({ method, url })).toBe(true)
  })

  it('lists as pending only operations that are typed and still lack their route', () => {
    // A name counts as stale when `api` does not know it, when its operation is not typed, or when
    // its route exists by now, so an entry has to go once its route is there.
    const stale = [...pending].filter((name) => {
      const operation = api[name as keyof typeof api]
      return !operation?.typed || sandbox.hasRoute({ method: operation.method, url: routeOf(operation.path) })
    })
    expect(stale).toEqual([])
  })
})
