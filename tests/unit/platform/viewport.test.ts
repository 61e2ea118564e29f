/*
 * Checks where the window size comes from: the size the page left in window.torvelViewport if it
 * is usable, otherwise the window itself, remembered until a resize. Getters that count their
 * reads show when the window was consulted. The module keeps the size between calls, so each test
 * sets up the early size and then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A window whose size is counted each time it is read, as reading it costs a layout. */
function countedWindow(width: number, height: number) {
  // An object, not a number, so the caller sees later reads and can reset the count. Width and
  // height share it: one full reading counts 2.
  const reads = { count: 0 }
  vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => (reads.count++, width))
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => (reads.count++, height))
  return reads
}

async function freshViewport() {
  // Drops the module cache, so the import below runs the module's own setup again.
  vi.resetModules()
  return (await import('@/platform/browser/viewport')).viewportSize
}

describe('the window size the app starts from', () => {
  afterEach(() => {
    delete window.torvelViewport
  })

  it.each([
    ['the size the page read before its body came', { width: 412, height: 823 }, { width: 412, height: 823 }, 0],
    ['the window, when the page read nothing', undefined, { width: 390, height: 844 }, 2],
    ['the window, when the page read an empty size', { width: 0, height: 0 }, { width: 390, height: 844 }, 2],
  ])('is %s', async (_, early, expected, windowReads) => {
    const reads = countedWindow(390, 844)
    if (early) window.torvelViewport = early
    const viewportSize = await freshViewport()
    expect(viewportSize()).toEqual(expected)
    // The repeated call must be answered from memory: reading the window again would make the
    // count 4. The empty size is an existing object, yet has to be treated as no size.
    expect(viewportSize()).toEqual(expected)
    expect(reads.count).toBe(windowReads)
  })

  it('is read from the window again once the window has been resized, and once only', async () => {
    window.torvelViewport = { width: 412, height: 823 }
    const viewportSize = await freshViewport()
    expect(viewportSize()).toEqual({ width: 412, height: 823 })
    // Installed after the first check, which relied on the early size.
    const reads = countedWindow(800, 600)
    window.dispatchEvent(new Event('resize'))
    // (the test's window reads its own size while it dispatches the event)
    reads.count = 0
    expect(viewportSize()).toEqual({ width: 800, height: 600 })
    expect(viewportSize()).toEqual({ width: 800, height: 600 })
    // Two calls, one reading of width and height; the resize discards the old size once.
    expect(reads.count).toBe(2)
  })

  it('is what the component library follows too, through a resize, without reading the window before it', async () => {
    window.torvelViewport = { width: 412, height: 823 }
    const reads = countedWindow(412, 823)
    vi.resetModules()
    const { useWindowSize } = await import('@vant/use')
    const { width, height } = useWindowSize()
    // The window reports 412 by 823 as well, so the values alone would not tell the sources apart;
    // the count of 0 does.
    expect([width.value, height.value, reads.count]).toEqual([412, 823, 0])
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(800)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600)
    window.dispatchEvent(new Event('resize'))
    // Checked without awaiting: the refs must change while the event is dispatched.
    expect([width.value, height.value]).toEqual([800, 600])
  })
})
