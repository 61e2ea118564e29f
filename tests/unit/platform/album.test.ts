/*
 * Exercises saving a picture to the album in two settings: the browser, where a save becomes a
 * download link, and the simulated phone, where a stored permission decides. A spy on link clicks
 * fills the shared `downloads` list, so a test can tell what was saved and also that nothing was.
 * The phone tests drive real DOM dialogs: they start an action, wait for the dialog, press its
 * buttons by their text, then await the answer. Storage, page content and the global album record
 * outlive a test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AlbumCode, type AlbumPermission, type Device } from '@/platform/types'
import { browserAlbum } from '@/platform/browser/album'
import { keepTempFile } from '@/platform/browser/tempFiles'
import { createSimulatorDevice } from '@/platform/simulator'
import { drawPanel } from '@/platform/simulator/panel'
import { defaultProfile, loadProfile, type DeviceProfile } from '@/platform/simulator/profile'

let downloads: { name: string; href: string }[]

// Storage starts empty, so a value that one test leaves there cannot reach the next.
beforeEach(() => {
  localStorage.clear()
  downloads = []
  // The click of a download link would make happy-dom navigate; note what would be saved instead.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href })
  })
})

// The denied test expects `__torvelAlbum` to be undefined, which a record left by an earlier
// successful save would break.
afterEach(() => {
  document.body.innerHTML = ''
  delete window.__torvelAlbum
})

/**
 * Four bytes, which is where the `size: 4` of the album record comes from.
 */
const poster = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

/**
 * Matches the whole text of a button. Throwing when it is absent is what lets `vi.waitFor` use
 * this as a probe and retry until the dialog is drawn.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((node) => node.textContent === text)
  if (!found) throw new Error(`no button "${text}" on the screen`)
  return found
}

describe('the web edition saves a picture as a download', () => {
  it.each([
    ['a picture', () => poster(), 'note.png', 'note.png'],
    ['a temporary file', () => keepTempFile(poster()), undefined, /^torvel-\d+\.png$/],
  ])('%s becomes a download link with its file name', async (_case, image, name, expected) => {
    const answer = await browserAlbum().saveImage(image(), name)
    expect(answer).toEqual({ ok: true })
    expect(downloads).toHaveLength(1)
    // With a string `toMatch` looks for a substring, with a pattern it tests the pattern; the
    // temporary file has a generated number in its name, so it needs the second form.
    expect(downloads[0]!.name).toMatch(expected)
    expect(downloads[0]!.href).toMatch(/^blob:/)
    // The link is a means to the download and must not stay in the document.
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('a picture that cannot be read is a failure, not a saved picture', async () => {
    // `fetch` resolves on a 404 instead of rejecting, so the save has to look at the status to
    // notice the failure.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    const answer = await browserAlbum().saveImage('/img/missing.png')
    // Undone before the assertions, because a failing one would end the test and leave the stub in
    // place for later tests.
    vi.unstubAllGlobals()
    expect(answer).toMatchObject({ ok: false, code: AlbumCode.failed })
    expect(downloads).toEqual([])
  })
})

describe('the simulated phone keeps the album permission', () => {
  // The function passed in answers with the starting permission each time, so a change seen later
  // through `permission()` must be kept elsewhere.
  function phone(album: AlbumPermission, os: DeviceProfile['os'] = 'android'): Device {
    return createSimulatorDevice(() => ({ ...defaultProfile, os, album }), { draw: false })
  }

  it('saves while allowed and records the picture', async () => {
    const answer = await phone('granted').album.saveImage(poster(), 'note.png')
    expect(answer).toEqual({ ok: true })
    expect(window.__torvelAlbum).toEqual([expect.objectContaining({ name: 'note.png', type: 'image/png', size: 4 })])
  })

  it('refuses a save once the permission is denied, with nothing saved', async () => {
    const device = phone('denied')
    expect(device.album.permission()).toBe('denied')
    expect(await device.album.saveImage(poster())).toEqual({ ok: false, code: AlbumCode.denied, message: 'saveImageToPhotosAlbum:fail auth deny' })
    expect(downloads).toEqual([])
    expect(window.__torvelAlbum).toBeUndefined()
  })

  it.each([
    ['允许', 'granted', true],
    ['不允许', 'denied', false],
  ] as const)('asks on the first save; "%s" leaves the permission %s and is remembered', async (answer, permission, saved) => {
    const device = phone('undetermined')
    // Not awaited here: the save settles after a button is pressed, so awaiting it first would
    // hang the test.
    const saving = device.album.saveImage(poster())
    await vi.waitFor(() => button(answer))
    button(answer).click()
    expect((await saving).ok).toBe(saved)
    expect(device.album.permission()).toBe(permission)
    // Read back through `loadProfile`, not through the device, to show that the answer was stored
    // beyond this phone object.
    expect(loadProfile().album).toBe(permission)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it.each(['android', 'ios'] as const)('the settings page of the %s phone switches the album back on', async (os) => {
    const device = phone('denied', os)
    device.album.openSettings()
    // `vi.waitFor` repeats the callback as long as it throws and then resolves with the node it
    // returns.
    const page = await vi.waitFor(() => {
      const node = document.querySelector<HTMLElement>('[role="dialog"][aria-label="设置"]')
      if (!node) throw new Error('the settings page is not drawn yet')
      return node
    })
    const photos = page.querySelector<HTMLInputElement>('input[role="switch"]')!
    const state = page.querySelector('.sim-settings__state')!
    expect(photos.checked).toBe(false)
    expect(state.textContent).toBe('不允许')

    photos.checked = true
    // Setting `checked` from a script fires no event, so the change is dispatched by hand.
    photos.dispatchEvent(new Event('change'))
    expect(device.album.permission()).toBe('granted')
    // `state` was looked up before the switch moved; the page therefore has to update this element
    // in place, since a redraw would leave the old text here.
    expect(state.textContent).toBe('允许')

    button(os === 'ios' ? '‹ 返回' : '← 返回').click()
    expect(document.querySelector('[aria-label="设置"]')).toBeNull()
    expect(await device.album.saveImage(poster())).toEqual({ ok: true })
  })

  it('the device panel changes the phone as it is now, not as it was when the panel was drawn', () => {
    let profile: DeviceProfile = { ...defaultProfile }
    // The setter replaces `profile` with a new object and the getter reads the variable afresh, so
    // the panel can see its own earlier change.
    drawPanel(() => profile, (next) => (profile = next), () => undefined, async () => undefined)
    const [online, sim] = [...document.querySelectorAll<HTMLInputElement>('.sim-panel input[type="checkbox"]')]
    online!.checked = false
    online!.dispatchEvent(new Event('change'))
    // A handler that spread the profile captured at drawing time would bring the old `online`
    // value back here and undo the first change.
    sim!.checked = false
    sim!.dispatchEvent(new Event('change'))
    expect(profile).toMatchObject({ online: false, sim: false })
  })
})
