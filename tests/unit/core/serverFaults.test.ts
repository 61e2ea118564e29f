/*
 * Pins down which server answers may end a sign-in and which must leave it alone. Each test puts a
 * canned reply or a transport failure into `answer`, then runs the store's launch, an api call or
 * a bare request on a fake device that starts with a stored token and user record. Outcomes are
 * read from storage, the store and the toast spy. The device is installed before a test creates
 * its store, so the launch finds the stored sign-in.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api, isSignInRefusal, ok } from '@/server/api'
import { request } from '@/server/request'
import { getStorage, setDevice } from '@/kit'
import * as feedback from '@/kit/feedback'
import { useUserStore } from '@/store'
import type { HttpResponse } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { createFakeDevice, type FakeDevice } from '../../support/fakeDevice'

/** How the server (or what stands between) answers every request of a test. */
let answer: () => Promise<HttpResponse>
let device: FakeDevice
let toast: ReturnType<typeof vi.spyOn>

const STORED = { _id: 'u1', phone: '13800138000', nickName: '李明', isAuth: 1, isFake: '0' }

beforeEach(() => {
  // Two layers of JSON: the stored values are themselves JSON texts, and the outer layer is the
  // encoding that `getStorage` removes. With a single layer the readers would get an object where
  // they expect a text to parse.
  device = createFakeDevice({ storage: { auth: JSON.stringify(JSON.stringify({ token: 't-1' })), userInfo: JSON.stringify(JSON.stringify(STORED)) } })
  device.http.request = async (req) => {
    device.requests.push(req)
    return answer()
  }
  setDevice(device)
  // A fresh Pinia makes `useUserStore` build a new store in each test; otherwise `logined` could
  // carry over from the test before.
  setActivePinia(createPinia())
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

const reply = (status: number, data: unknown) => () => Promise.resolve({ status, data })
/**
 * Returns a function, so the rejected promise comes into being only when a request is made. Built
 * directly in the test table, it would reject before anything could handle it.
 */
const fail = (message: string) => () => Promise.reject(new TransportError(message))

describe('the launch keeps the sign-in through everything but a refusal of the token', () => {
  it.each([
    ['HTTP 500', reply(500, { code: 500, data: null, msg: 'boom' })],
    ['HTTP 502 with a proxy page', reply(502, '<html>Bad gateway</html>')],
    ["a Wi-Fi portal's page with HTTP 200", reply(200, '<!doctype html><title>登录 Wi-Fi</title>')],
    ['a reset connection', fail('request:fail connection reset')],
    ['a time-out', fail('request:fail timeout')],
    ['success without data', reply(200, { code: 0, data: null, msg: '' })],
    ['success with a list for a record', reply(200, { code: 0, data: [], msg: '' })],
    ['success with a text for a record', reply(200, { code: 0, data: 'ok', msg: '' })],
    ['a JSON body that is no envelope', reply(200, { ok: true })],
    ['a refusal of another kind', reply(200, { code: 4004, data: null, msg: '' })],
  ])('%s keeps "auth" and the stored record', async (_what, how) => {
    answer = how
    const user = useUserStore()
    await user.initUser()
    // An empty string is what `getStorage` gives once the sign-in has ended, as the refusal cases
    // below show, so anything else means the entry survived.
    expect(getStorage('auth')).not.toBe('')
    expect(getStorage('userInfo')).not.toBe('')
    expect(user.logined).toBe(true)
    // The record comes from storage, since none of these answers holds a usable one. `isFake` is
    // stored as the text '0' and must come back as the number 0.
    expect(user.userInfo).toMatchObject({ nickName: '李明', isAuth: 1, isFake: 0 })
  })

  it.each([
    ['HTTP 401', reply(401, '')],
    ['the envelope of an ended sign-in', reply(200, { code: 401, data: null, msg: '登录已失效，请重新登录' })],
  ])('%s ends the sign-in', async (_what, how) => {
    // The refusal has two forms, the HTTP status 401 and an HTTP 200 whose envelope carries code
    // 401. Both must clear the token and the record.
    answer = how
    const user = useUserStore()
    await user.initUser()
    expect(getStorage('auth')).toBe('')
    expect(getStorage('userInfo')).toBe('')
    expect(user.logined).toBe(false)
  })
})

describe('a body that is not JSON', () => {
  it.each([
    ['an operation with a shape', () => api.getBanner()],
    ['an operation without one', () => api.postCollect({ id: 'a', title: '', cover: '', type: 'hot', flag: 1 })],
    ['a bare answer', () => api.getIP()],
  ])('fails like a lost connection for %s: the client toast, a failure text', async (_what, call) => {
    answer = reply(200, '<html><body>请先登录 Wi-Fi</body></html>')
    const result = await call()
    expect(typeof result).toBe('string')
    // `ok` must reject the failure text, so that a caller guarding with it does not read fields
    // from a string.
    expect(ok(result)).toBe(false)
    expect(toast).toHaveBeenCalledWith({ title: '网络请求失败', icon: 'none' })
  })
})

describe('the server’s verdict on the sign-in', () => {
  it.each([
    [{ refused: 401 }, true],
    [{ code: 401, data: null, msg: '' }, true],
    [{ refused: 500 }, false],
    [{ code: 0, data: null, msg: '' }, false],
    [{ code: 4004, data: null, msg: '' }, false],
    ['request:fail timeout', false],
    [{ malformed: 'userInfo' }, false],
    [undefined, false],
  ])('%j is a refusal of the token: %s', (value, expected) => {
    expect(isSignInRefusal(value)).toBe(expected)
  })

  it('reports refused statuses only to the callers that ask', async () => {
    answer = reply(500, 'x')
    expect(await request('POST', '/v1/x', {})).toBeUndefined()
    // The same reply now yields an object in the `refused` form that `isSignInRefusal` reads;
    // without the option a caller sees only `undefined`.
    expect(await request('POST', '/v1/x', {}, { reportRefusal: true })).toEqual({ refused: 500 })
  })
})
