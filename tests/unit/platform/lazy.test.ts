/*
 * Checks wrappers that can be used at once while the real service behind them is still loading.
 * Each test passes in its own load function, which resolves or rejects, and most services write
 * the calls they receive to a log. The log shows what reached the real service and in what order
 * once the load has settled. The failure cases also check what the caller hears and whether a
 * later use loads again.
 */
import { describe, it, expect, vi } from 'vitest'
import { DeferredAudio, lazyOneClick, lazyPayment, lazyVideo, onFirstUse } from '@/platform/lazy'
import { OneClickCode, type BackgroundAudio, type OneClickResult, type OneClickService, type OneClickSheet, type PaymentService, type VideoPlayer, type VideoService } from '@/platform/types'

/**
 * A timer runs after the pending promise callbacks and those they queue in turn, so one flush
 * covers a load and the calls waiting on it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a service loaded on first use', () => {
  it.each([
    ['one call', 1],
    ['calls made together, before the code arrived', 3],
  ])('%s: the code loads once', async (_case, calls) => {
    const load = vi.fn(async () => ({ name: 'impl' }))
    const first = onFirstUse(load)
    // The calls start before the load settles, so they must share the pending one. The call after
    // them covers the state where the code is already there.
    const answers = await Promise.all(Array.from({ length: calls }, () => first()))
    await first()
    expect(load).toHaveBeenCalledTimes(1)
    // One distinct value among the answers means that the callers got the same object, not equal
    // copies.
    expect(new Set(answers).size).toBe(1)
  })

  it('a failed load fails its calls, and the next call loads again', async () => {
    // The first load rejects and later ones succeed.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('impl')
    const first = onFirstUse(load)
    await expect(Promise.all([first(), first()])).rejects.toThrow('offline')
    await expect(first()).resolves.toBe('impl')
    // One load for the failed pair and one for the retry. If the second call of the pair had
    // loaded for itself, the count would be 3.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the one-click sheet loaded on first use', () => {
  // Can be empty, because the recorder's open ignores its arguments.
  const sheet = {} as OneClickSheet

  function recorder() {
    const log: string[] = []
    const impl: OneClickService = {
      prepare: async () => ({ ok: true }),
      open: () => void log.push('open'),
      close: () => void log.push('close'),
    }
    return { log, impl }
  }

  it('an open and a close made before the code arrived happen in that order', async () => {
    const { log, impl } = recorder()
    const oneClick = lazyOneClick(onFirstUse(async () => impl))
    // Nothing is open or waiting yet, so this close must leave no trace: the log starts with
    // 'open'.
    oneClick.close()
    oneClick.open(sheet, () => undefined)
    oneClick.close()
    await flush()
    expect(log).toEqual(['open', 'close'])
  })

  it('a sheet whose code cannot load tells the listener the network failed, and the next open tries again', async () => {
    const { log, impl } = recorder()
    const oneClick = lazyOneClick(onFirstUse(vi.fn<() => Promise<OneClickService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(impl)))
    const heard: OneClickResult[] = []
    oneClick.open(sheet, (result) => void heard.push(result))
    await flush()
    // The recorder never calls the listener, so this result can come from nowhere but the wrapper.
    expect(heard).toEqual([expect.objectContaining({ ok: false, code: OneClickCode.networkFailed })])
    oneClick.open(sheet, (result) => void heard.push(result))
    await flush()
    // A single 'open': the one that failed was reported and is not replayed when the second load
    // succeeds.
    expect(log).toEqual(['open'])
  })
  it.each([
    ['comes', false],
    ['cannot come', true],
  ])('a sheet fetched ahead whose code %s still opens at its first use, from one load', async (_label, offline) => {
    const { log, impl } = recorder()
    const load = vi.fn<() => Promise<OneClickService>>()
    // The one-time rejection is used up by the preload, so the open that follows meets the working
    // load.
    if (offline) load.mockRejectedValueOnce(new Error('offline'))
    load.mockResolvedValue(impl)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const oneClick = lazyOneClick(onFirstUse(load))
    oneClick.preload?.()
    await flush()
    oneClick.open(sheet, () => undefined)
    await flush()
    expect(log).toEqual(['open'])
    // The preload counts as a load. If it succeeded, the open reuses it and the total is 1; if it
    // failed, the open needs a second.
    expect(load).toHaveBeenCalledTimes(offline ? 2 : 1)
    warn.mockRestore()
  })
})

describe('the App Store channel loaded on first use', () => {
  it('is not ready before its init, is ready after, and its calls reach the one channel', async () => {
    let ready = false
    // `ready` is a getter over the outer variable, so the change made by init shows through the
    // same object. A plain field would stay false.
    const appleiap = vi.fn(() => ({
      get ready() {
        return ready
      },
      init: async () => void (ready = true),
      getProduct: async () => [{ productid: 'coin6', price: '6', title: '6币' }],
      requestPayment: vi.fn(),
      restoreCompletedTransactions: vi.fn(),
      finishTransaction: vi.fn(),
    }))
    const payment = lazyPayment(async () => ({ appleiap, wxpay: { requestPayment: vi.fn() } }) as unknown as PaymentService)
    const channel = payment.appleiap(['coin6'])
    // Read synchronously, before the load can have finished, so the wrapper has to answer by
    // itself.
    expect(channel.ready).toBe(false)
    await channel.init()
    expect(channel.ready).toBe(true)
    await expect(channel.getProduct()).resolves.toHaveLength(1)
    // init and getProduct both needed the channel. A second creation would lose the state that
    // init set up.
    expect(appleiap).toHaveBeenCalledTimes(1)
    expect(appleiap).toHaveBeenCalledWith(['coin6'])
  })
})

describe('the background audio loaded on first use', () => {
  function fakeAudio(log: string[]): BackgroundAudio {
    // Holds one handler per event; a later `on` for the same event replaces the earlier one.
    const handlers = new Map<string, () => void>()
    return {
      title: '',
      epname: '',
      singer: '',
      coverImgUrl: '',
      playbackRate: 1,
      currentTime: 0,
      duration: 0,
      paused: true,
      // A setter without a getter: reading src from this object gives undefined, so the wrapper
      // must remember the value itself.
      set src(value: string) {
        log.push(`src ${value}`)
      },
      play: () => void log.push('play'),
      pause: () => void log.push('pause'),
      stop: () => void log.push('stop'),
      seek: (seconds) => void log.push(`seek ${seconds}`),
      on: (event, handler) => void handlers.set(event, handler as () => void),
      // Not part of the player's interface; lets a test fire an event as the player would.
      emit: (event: string) => handlers.get(event)?.(),
    } as BackgroundAudio & { emit(event: string): void }
  }

  it('hands what was set and called meanwhile to the player in order, and binds the events', async () => {
    const log: string[] = []
    const real = fakeAudio(log) as BackgroundAudio & { emit(event: string): void }
    const audio = new DeferredAudio(async () => real)
    const heard = vi.fn()
    audio.on('ended', heard)
    audio.src = 'a.mp3'
    audio.seek(12)
    audio.play()
    expect(audio.paused).toBe(true)
    // The player has received nothing yet, so this is the wrapper's own copy.
    expect(audio.src).toBe('a.mp3')
    await flush()
    // Order matters: a seek or play that came before the source would apply to no track.
    expect(log).toEqual(['src a.mp3', 'seek 12', 'play'])
    real.emit('ended')
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('a failed load drops the calls made meanwhile; the next call loads again and keeps the events', async () => {
    const log: string[] = []
    const real = fakeAudio(log) as BackgroundAudio & { emit(event: string): void }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The play below meets the rejection; the pause after it starts the second load.
    const audio = new DeferredAudio(vi.fn<() => Promise<BackgroundAudio>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real))
    const heard = vi.fn()
    audio.on('pause', heard)
    audio.play()
    await flush()
    audio.pause()
    await flush()
    // Were the play kept in the queue, the log would read play, pause, and sound would start long
    // after it was asked for.
    expect(log).toEqual(['pause'])
    // The handler was registered before the failed load, so it must outlive the dropped calls to
    // be bound now.
    real.emit('pause')
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('the chapter video loaded with the first video', () => {
  function recorder() {
    const log: string[] = []
    const service: VideoService = {
      attach(element, options) {
        log.push(`attach ${options.src}`)
        const player: VideoPlayer = {
          // The comma expression logs the call and then yields the result.
          play: async () => (log.push('play'), { ok: true }),
          pause: () => void log.push('pause'),
          reset: () => void log.push('reset'),
          update: (next) => void log.push(`update ${next.src}`),
          playing: true,
          on: (event) => void log.push(`on ${event}`),
          dispose: () => void log.push('dispose'),
        }
        return player
      },
    }
    return { log, service }
  }

  it('shows the poster at once and hands what was asked meanwhile to the player in order', async () => {
    const { log, service } = recorder()
    const element = document.createElement('video')
    const player = lazyVideo(async () => service).attach(element, { src: '/media/1.mp4', poster: '/img/cover.jpg' })
    expect(element.poster).toContain('/img/cover.jpg')
    player.on('ended', () => undefined)
    player.update({ src: '/media/2.mp4' })
    // Still false with an empty log: the real player, whose `playing` is fixed at true, has not
    // been attached. The same pair after play shows that the answer now comes from it.
    expect([player.playing, log]).toEqual([false, []])
    // play resolves with the real player's answer, so awaiting it also waits for the load and the
    // queue ahead of it.
    expect(await player.play()).toEqual({ ok: true })
    // attach gets the options it was first given, and the newer source follows as its own update.
    expect([player.playing, log]).toEqual([true, ['attach /media/1.mp4', 'on ended', 'update /media/2.mp4', 'play']])
  })

  it.each([
    ['closed before its code came', async () => ({ service: recorder().service }), true, /closed/],
    ['whose code cannot load', async () => Promise.reject(new Error('offline')), false, /offline/],
  ])('a player %s starts nothing and says why', async (_case, load, dispose, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const log: string[] = []
    const player = lazyVideo(async () => {
      const loaded = (await load()) as { service: VideoService }
      // Logs before delegating, so an empty log proves that attach was not called even where the
      // code did load.
      return { attach: (element, options) => (log.push('attach'), loaded.service.attach(element, options)) }
    }).attach(document.createElement('video'), { src: '/media/1.mp4' })
    if (dispose) player.dispose()
    // play resolves with a failure instead of rejecting, so a caller must check `ok`.
    expect(await player.play()).toMatchObject({ ok: false, message: expect.stringMatching(message) })
    expect(log).toEqual([])
  })
})
