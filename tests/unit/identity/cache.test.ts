/*
 * Checks a cache that keeps answers by key for a limited time, and the hospital and department
 * search that relies on it. A call either returns the kept answer, joins a load that is still
 * running, or starts a new one. Failed and refused answers are not kept, so the next call asks
 * again. Kept answers are shared between tests and have to be cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearCache, remember } from '@/kit/cache'
import { setDevice } from '@/kit'
import { searchSuggestions } from '@/pages/authenticate/form'
import { createFakeDevice } from '../../support/fakeDevice'
import { TransportError, type HttpRequest } from '@/platform/types'

// Without this, answers from earlier cases would still be there, and the count of cleared answers
// further down would not be 1.
afterEach(async () => {
  await clearCache()
  vi.unstubAllGlobals()
})

describe('remembered answers', () => {
  // The clock is passed in, so no real time has to pass. An answer loaded at 0 for 1000 ms still
  // holds at 999 and is out of date at exactly 1000.
  it('answers from memory until the time runs out, then asks again', async () => {
    let clock = 0
    const load = vi.fn(async () => `answer ${load.mock.calls.length}`)
    const ask = () => remember('k', 1000, load, () => true, () => clock)
    expect(await ask()).toBe('answer 1')
    clock = 999
    expect(await ask()).toBe('answer 1')
    clock = 1000
    expect(await ask()).toBe('answer 2')
  })

  // The fourth argument decides whether an answer is kept; refused ones still reach the caller.
  // The slow load is called twice before it settles, and both callers get the result of the one
  // request.
  it('does not remember answers the caller refuses, and shares one request while it runs', async () => {
    const load = vi.fn(async () => 'refused')
    await remember('r', 1000, load, (answer) => answer !== 'refused')
    await remember('r', 1000, load, (answer) => answer !== 'refused')
    expect(load).toHaveBeenCalledTimes(2)
    const slow = vi.fn(() => new Promise<string>((resolve) => setTimeout(() => resolve('once'), 5)))
    expect(await Promise.all([remember('s', 1000, slow), remember('s', 1000, slow)])).toEqual(['once', 'once'])
    expect(slow).toHaveBeenCalledTimes(1)
  })

  // The rejection reaches the caller and the key is free again, so the second load runs.
  it('a failed load is not remembered', async () => {
    await expect(remember('f', 1000, () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await remember('f', 1000, async () => 'up')).toBe('up')
  })

  // Deleting 'locked' throws, yet 'files' after it must still be deleted, so caches counts 2 of 3.
  // The load afterwards runs a second time because the kept answer is gone.
  it('clearing forgets the answers and deletes every cache of the browser, going on past one that fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const load = vi.fn(async () => 'x')
    await remember('c', 60_000, load)
    const deleted: string[] = []
    vi.stubGlobal('caches', {
      keys: async () => ['pictures', 'locked', 'files'],
      delete: async (name: string) => {
        if (name === 'locked') throw new Error('in use')
        deleted.push(name)
        return true
      },
    })
    expect(await clearCache()).toEqual({ answers: 1, caches: 2 })
    expect(deleted).toEqual(['pictures', 'files'])
    await remember('c', 60_000, load)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('hospital and department suggestions', () => {
  // Installs a fake device that records each request before answering. The returned array is live:
  // requests made later appear in it.
  function phone(answer: (req: HttpRequest) => Promise<{ status: number; data: unknown }>) {
    const device = createFakeDevice()
    const sent: HttpRequest[] = []
    device.http.request = async (req) => {
      sent.push(req)
      return answer(req)
    }
    setDevice(device)
    return sent
  }

  // The second search is answered from memory, so one request is sent. The names are read from the
  // key `hostpital`, spelled exactly like that.
  it('posts the keyword to the usage-log endpoint without sign-in and remembers the names', async () => {
    const sent = phone(async () => ({ status: 200, data: { hostpital: ['北京协和医院'] } }))
    expect(await searchSuggestions('hospital', '协和')).toEqual(['北京协和医院'])
    expect(await searchSuggestions('hospital', '协和')).toEqual(['北京协和医院'])
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', body: { keyword: '协和' }, headers: { 'Content-Type': 'application/json' } })
    expect(sent[0].url).toMatch(/\/log\/search_hospital\/$/)
  })

  // Both kinds of failure give undefined instead of throwing, and the failure is not kept: two
  // searches send two requests.
  it.each([
    ['a transport failure', async () => Promise.reject(new TransportError('request:fail timeout'))],
    ['a refused status', async () => ({ status: 500, data: 'busy' })],
  ])('gives nothing after %s and asks again next time', async (_name, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const sent = phone(answer)
    expect(await searchSuggestions('department', '内科')).toBeUndefined()
    expect(await searchSuggestions('department', '内科')).toBeUndefined()
    expect(sent).toHaveLength(2)
  })
})
