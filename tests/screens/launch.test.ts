/*
 * Starts the whole app against the sandbox and checks what a launch opens, stores and records, and
 * how the home page fills, fails and refreshes. The launch tests pass `launch: true` to go through
 * the start-up with its sign-in offer; the others begin on a page directly or call `onCreate`
 * themselves. What happened is read from the page stack, the storage, the device's request list
 * and the sandbox's event log. The app is unmounted and forgotten after each test, so the next one
 * starts without it.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { getStorage } from '@/kit'
import * as feedback from '@/kit/feedback'
import { onCreate } from '@/root'
import { startApp, startSandbox, sandboxEvents, type TestApp } from '../support/app'

let app: TestApp | undefined
afterEach(async () => {
  await app?.unmount()
  // Cleared so that a test failing before its own start does not unmount the previous app again.
  app = undefined
})

/**
 * Encoded twice, as the app stores it. The token is made up, so the sandbox does not accept it.
 */
const signedIn = { auth: JSON.stringify(JSON.stringify({ token: 'whatever' })) }

describe('launch', () => {
  it.each([
    ['android', ''],
    ['ios', true],
  ] as const)('first launch on %s: home below, the one-click page above, no user record asked', async (os, logined) => {
    app = await startApp({ os, launch: true })
    // The sheet opens some time after the start, and the page stack is complete once it is there.
    await app.until(() => app!.device.sheets.length > 0, 'the one-click sheet')
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/uniLogin/uniLogin'])
    expect(getStorage('LOGINED')).toBe(logined)
    expect(app.device.requests.some((r) => r.url.endsWith('/v2/user/info'))).toBe(false)
    expect(app.device.sheets).toHaveLength(1)
  })

  it('first launch: the home page records entering at launch and leaving when the one-click page covers it', async () => {
    app = await startApp({ launch: true })
    await app.until(() => app!.device.sheets.length > 0, 'the one-click sheet')
    const home = (await sandboxEvents(app)).filter(({ event }) => event.cur_page === 'pages/index/index' && event.type === 'view')
    expect(home.map(({ event }) => event.scene)).toEqual(['enter', 'out'])
    // The shared event id is what ties a leaving to its entering.
    expect(home[0]?.event.eid).toBe(home[1]?.event.eid)
  })

  it('first launch: the sheet’s code is asked for once the home has asked for its sections, before the offer page opens', async () => {
    app = await startApp({ launch: true })
    await app.until(() => app!.device.sheets.length > 0, 'the one-click sheet')
    // A record of the stack and the requests at the moment the sheet's code was fetched. Looking
    // at the app now would be too late, as the offer page is open by this time.
    const fetched = app.device.sheetFetched
    expect(fetched?.routes).toEqual(['pages/index/index'])
    for (const path of ['/v1/banner', '/v2/articles/tags', '/v1/bflow', '/v1/bflow/collection', '/v1/column/list']) {
      // Comparing the end of the pathname keeps "/v1/bflow" from being satisfied by
      // "/v1/bflow/collection", and a query after the path does not disturb it.
      expect(fetched?.requests.some((url) => new URL(url).pathname.endsWith(path))).toBe(true)
    }
  })

  it('with a stored sign-in opens no sign-in page, even when the token turns out invalid', async () => {
    app = await startApp({ launch: true, storage: signedIn })
    expect(app.routes()).toEqual(['pages/index/index'])
    // The refused token is removed from storage, yet the home page stays alone on the stack.
    expect(getStorage('auth')).toBe('')
  })

  it('a shared link opens its page without the sign-in offer above it', async () => {
    app = await startApp({ launch: true, startPage: '/pages/login/login?from=share' })
    expect(app.routes()).toEqual(['pages/login/login'])
  })

  it('records the installation once and refreshes the location at every creation', async () => {
    app = await startApp({ statusBarHeight: 44 })
    // Called by hand because this start runs without `launch`. The second call below plays a later
    // creation on the same storage.
    await onCreate()
    const first = { id: getStorage('server_id'), info: getStorage<Record<string, unknown>>('systemInfo') }
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/)
    expect(getStorage('statusBarHeight')).toBe(44)
    expect(first.info).toMatchObject({ platform: 'android', brand: 'HUAWEI', SDKVersion: '4.24' })
    expect(getStorage('networkType')).toBe('wifi')
    expect(getStorage('ip')).not.toBe('')
    expect(getStorage('location')).toMatchObject({ latitude: expect.anything(), longitude: expect.anything() })
    await onCreate()
    expect(getStorage('server_id')).toBe(first.id)
    // Two creations, two location requests, while the id of the installation stayed the same.
    expect(app.device.requests.filter((r) => r.url.endsWith('/util/loc'))).toHaveLength(2)
  })

  it('offline at creation: "请检查手机网络", the old network type stays, the location is stored empty', async () => {
    app = await startApp({ online: false, storage: { networkType: JSON.stringify('4g') } })
    // Spied on after the start, so the toast found below comes from `onCreate` and not from the
    // home page loading offline.
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await onCreate()
    await app.settle(2)
    expect(toast).toHaveBeenCalledWith({ title: '请检查手机网络' })
    expect(getStorage('networkType')).toBe('4g')
    expect(getStorage('ip')).toBe('')
    expect(getStorage('city')).toBe('')
  })
})

describe('home feed', () => {
  it('fills every section from the sandbox with the thumbnail sizes', async () => {
    app = await startApp()
    const top = app.top()
    expect(top.querySelectorAll('.home__tag')).toHaveLength(8)
    expect(top.querySelectorAll('.home__hot .home__card')).toHaveLength(2)
    expect(top.querySelectorAll('.home__course')).toHaveLength(3)
    // The size asked for follows the place: 750 for the wide banner, 300 for a card.
    expect(top.querySelector<HTMLImageElement>('.home__banner')!.src).toContain('?imageMogr2/thumbnail/!750x750r')
    expect(top.querySelector<HTMLImageElement>('.home__card img')!.src).toContain('?imageMogr2/thumbnail/!300x300r')
    expect(top.querySelector('.home__tag-icon--letter')).not.toBeNull()
    expect(top.textContent).not.toContain('正在加载')
  })

  it('shows the first banner still until every section has answered, then turns it in the same box', async () => {
    const held: (() => void)[] = []
    const sandbox = await startSandbox()
    // the newest articles answer late: the carousel's code waits for them
    const server = {
      inject: async (request: Parameters<typeof sandbox.inject>[0]) => {
        // The query belongs to the match: it holds back the newest articles and lets the
        // collection request, whose path also begins with "/api/v1/bflow", go through. The request
        // goes on once the test calls the stored release.
        if (request.url.includes('/api/v1/bflow?page=1')) await new Promise<void>((release) => held.push(release))
        return sandbox.inject(request)
      },
      close: () => sandbox.close(),
    }
    app = await startApp({ server })
    const carousel = () => app!.top().querySelector('.home__carousel')
    await app.until(() => !!carousel()?.querySelector('.home__banner'), 'the first banner')
    expect(app.wrapper.findAllComponents({ name: 'BannerSwipe' })).toHaveLength(0)
    expect(carousel()!.querySelectorAll('.home__banner')).toHaveLength(1)
    // Five indicators stand under the single still banner, so the box already looks as it will
    // when the turning carousel, with its five banners, takes over.
    expect(carousel()!.querySelectorAll('.van-swipe__indicator')).toHaveLength(5)
    held.forEach((release) => release())
    await app.until(() => app!.wrapper.findAllComponents({ name: 'BannerSwipe' }).length === 1, 'the turning carousel')
    expect(carousel()!.querySelectorAll('.home__banner')).toHaveLength(5)
  })

  it('offers to try again in every section while the server cannot be reached, and fills them once it can', async () => {
    vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    const home = (app = await startApp({ online: false }))
    expect(home.top().querySelectorAll('.load-failed')).toHaveLength(3)
    expect(home.top().querySelectorAll('.zv-loading')).toHaveLength(0)
    expect(home.top().querySelector('.home__carousel')).toBeNull()
    // Nothing is tapped afterwards: the network coming back is enough to make the sections load
    // again.
    home.device.setOnline(true)
    await home.until(() => home.top().querySelectorAll('.home__course').length === 3, 'the sections after the network came back')
    expect(home.top().querySelector('.home__carousel')).not.toBeNull()
    expect(home.top().querySelectorAll('.load-failed')).toHaveLength(0)
  })

  it('a pull-down runs the five loads again and closes the indicator a second later', async () => {
    app = await startApp()
    const { topPage } = await import('@/kit')
    const page = topPage.value!
    const loads = ['/v1/banner', '/v2/articles/tags', '/v1/column/list', '/v1/bflow/collection', '/v1/bflow?page=1']
    // Counts the requests per load, in the order of `loads`. The "?page=1" of the last entry keeps
    // it apart from the collection's path.
    const count = () => loads.map((path) => app!.device.requests.filter((r) => r.url.includes(`/api${path}`)).length)
    const before = count()
    // Must come before the refresh starts, so that its closing timer runs on the faked clock. At
    // 999 ms the indicator is still on, one more millisecond turns it off.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    ;(await import("@/kit/lifecycle")).handleOf(page).startPullDownRefresh()
    expect(page.view.refreshing).toBe(true)
    vi.advanceTimersByTime(999)
    expect(page.view.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.view.refreshing).toBe(false)
    // Real timers return first, so that waiting for the loads does not hang on the stopped clock.
    vi.useRealTimers()
    await app.settle()
    // One more request for each of the five, compared with the counts from before the pull.
    expect(count()).toEqual(before.map((n) => n + 1))
  })

  it('records enter when shown and out when covered, with one event id', async () => {
    app = await startApp()
    // Opening another page covers the home page, which is what makes it record "out".
    await (await import('@/kit')).push((await import('@/pages')).pageUrl('pages/login/login'))
    await app.settle()
    const views = (await sandboxEvents(app)).filter((e) => e.event.cur_page === 'pages/index/index' || e.event.type === 'view')
    const home = views.filter((e) => e.event.cur_page.startsWith('pages/index/index'))
    expect(home.map((e) => e.event.scene)).toEqual(['enter', 'out'])
    expect(home[0].event.eid).toBe(home[1].event.eid)
  })
})
