/*
 * Checks the request layer and the api catalogue built on it against a fake device. Each call ends
 * in a replaced `http.request`, which records the request and then hands back whatever `answer`
 * currently produces. A test steers the reply by reassigning `answer` before the call, then reads
 * the newest recorded request, the returned value or the `showToast` spy. The set-up renews all
 * three before each test, so a reply chosen by one test does not reach the next.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { api } from '@/server/api'
import { authHeaders, joinUrl, request } from '@/server/request'
import { config } from '@/config'
import { setDevice, setStorage, removeStorage } from '@/kit'
import * as feedback from '@/kit/feedback'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { createFakeDevice, type FakeDevice } from '../../support/fakeDevice'

let device: FakeDevice
let answer: (req: HttpRequest) => Promise<HttpResponse>
let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  device = createFakeDevice()
  answer = async () => ({ status: 200, data: { code: 0, data: null, msg: '' } })
  // `answer` is looked up when a request arrives, so a test can replace it after the set-up.
  // Recording comes before answering, which keeps a request in the list even when the answer
  // throws.
  device.http.request = async (req) => {
    device.requests.push(req)
    return answer(req)
  }
  setDevice(device)
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})

const last = () => device.requests[device.requests.length - 1]

describe('sign-in headers', () => {
  it('sends a single blank without a sign-in, the token twice with one, and follows sign-in and logout', async () => {
    await api.userInfo()
    expect(last().headers).toEqual({ 'Content-Type': 'application/json', Authorization: ' ' })
    setStorage('auth', JSON.stringify({ token: 'tok-1' }))
    await api.userInfo()
    expect(last().headers).toMatchObject({ Authorization: 'Bearer tok-1', 'X-Refresh-Token': 'Bearer tok-1' })
    // The same device goes through all three states, so the headers have to be worked out from
    // storage on each call; a value remembered from the sign-in would fail here.
    removeStorage('auth')
    await api.userInfo()
    expect(last().headers.Authorization).toBe(' ')
    expect(last().headers['X-Refresh-Token']).toBeUndefined()
  })

  it('treats an unreadable stored sign-in as none', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // This text makes JSON parsing throw. The headers must then equal those of a signed-out user
    // instead of the error reaching the caller.
    setStorage('auth', '{not json')
    expect(authHeaders()).toEqual({ Authorization: ' ' })
  })
})

describe('the catalogue', () => {
  it.each([
    ['getColumnList without a body', () => api.getColumnList(), 'POST', '/v1/column/list', undefined],
    ['getItemInfo sends the id as the query', () => api.getItemInfo(5), 'GET', '/v1/iflow/item?id=5', undefined],
    ['commitComment sends content and iid', () => api.commitComment('a', 'b'), 'POST', '/v2/user/comment', { content: 'a', iid: 'b' }],
    ['getSms sends the phone', () => api.getSms({ phone: '13800138000' }), 'POST', '/util/sms', { phone: '13800138000' }],
    ['a path with a leading blank', () => api.getShareCode({ id: 1 }), 'POST', '/v1/share/code', { id: 1 }],
    ['a path spelt as the server spells it', () => api.canUsedCoupons({ type: 'normal', product_id: 'c' }), 'POST', '/v2/pay/coupons/avaliable', { type: 'normal', product_id: 'c' }],
    ['a GET record becomes the query, encoded', () => api.getCollection({ page: 1, tag: '心 衰' }), 'GET', '/v1/bflow/collection?page=1&tag=%E5%BF%83%20%E8%A1%B0', undefined],
    ['userInfo ignores any argument', () => (api.userInfo as (a?: unknown) => Promise<unknown>)({ x: 1 }), 'POST', '/v2/user/info', {}],
  ])('%s', async (_name, call, method, path, body) => {
    await call()
    expect(last().method).toBe(method)
    // `slice(1)` drops the leading slash, so '/v1/column/list' is appended as 'v1/column/list'.
    // The expectation therefore holds only while `apiBase` ends in a slash.
    expect(last().url).toBe(`${config.apiBase}${path.slice(1)}`)
    expect(last().body).toEqual(body)
    expect(last().timeout).toBe(10000)
  })

  it.each([
    ['http://h/api/', '/v1/x', 'http://h/api/v1/x'],
    ['http://h/api/', 'v2/x', 'http://h/api/v2/x'],
    ['http://h/api/', ' /v1/x', 'http://h/api/v1/x'],
    ['http://h/api', 'v1/x', 'http://h/api/v1/x'],
    ['http://h/api/', 'https://other/y', 'https://other/y'],
  ])('joins %s and %s', (base, path, expected) => {
    // Exactly one slash joins the two parts, whether the base, the path or neither brings it, and
    // an absolute address replaces the base altogether.
    expect(joinUrl(base, path)).toBe(expected)
  })
})

describe('answers and failures', () => {
  it.each([
    [500, '服务出错!'],
    [401, '输入有误！'],
  ])('status %i yields no answer and the toast %s with the loading icon', async (status, title) => {
    answer = async () => ({ status, data: 'x' })
    expect(await request('POST', '/v1/x', {})).toBeUndefined()
    expect(toast).toHaveBeenCalledWith({ title, icon: 'loading', duration: 1200 })
  })

  it('any other status yields nothing and says nothing', async () => {
    answer = async () => ({ status: 404, data: 'x' })
    expect(await request('POST', '/v1/x', {})).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a transport failure yields its message text, which has no code, after "网络请求失败"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    answer = async () => {
      throw new TransportError('request:fail timeout')
    }
    // The call resolves with a text instead of rejecting, so callers must check the result before
    // reading fields such as `code`.
    const result = await api.userInfo()
    expect(result).toBe('request:fail timeout')
    expect(toast).toHaveBeenCalledWith({ title: '网络请求失败', icon: 'none' })
  })
})
