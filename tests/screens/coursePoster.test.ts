/*
 * Drives the poster screen of a course note on a fake device and checks what it paints, downloads,
 * exports and saves. A test signs in on the feature page, so that the screen has a page to return
 * to, puts the note into `globalData.shareCanvasInfo` and then opens the poster. Canvas calls are
 * read back as recorded text lines, and failures are set up through `app.device.script`. `app`,
 * `toast` and `modal` are shared by the tests, and the drawing and saving helpers work only after
 * `openPoster` has filled `app`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/kit/feedback'
import { config } from '@/config'
import { globalData } from '@/kit'
import { AlbumCode } from '@/platform/types'
import type { NoteCard } from '@/types'
import { sandboxEvents, type TestApp } from '../support/app'
import { signedInApp } from '../support/content'

/** The ECG column's third chapter, owned by the seeded 李明. */
const CHAPTER = '66e00001c1d2000000000003'
const POSTER = '/pages/course/noteCanvas/main'
const POSTER_PAGE = 'pages/course/noteCanvas/main'
const han = (n: number) => '心'.repeat(n)
/** On the fake phone's 390 px window: two lines of 16 px annotation and three of 14 px passage. */
const NOTE: NoteCard = { id: CHAPTER, annotation: han(25), text: han(50) }

let app: TestApp
let toast: ReturnType<typeof vi.spyOn>
let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(async () => {
  await app?.unmount()
})

/**
 * The order matters: `before` runs after the sign-in, when `app.device` exists, and before the
 * poster opens, so a scripted failure or a deleted user is in place when drawing starts. The note
 * travels through `globalData`, since the URL carries none.
 */
async function openPoster(options: { note?: NoteCard; before?: (app: TestApp) => void } = {}) {
  app = await signedInApp('/pages/feature/feature')
  options.before?.(app)
  globalData.shareCanvasInfo = options.note ?? NOTE
  await app.open(POSTER)
}
/**
 * Takes the save button as the sign that drawing is over, because a failed drawing leaves it out.
 * The context is then picked by its element's id.
 */
const drawnPoster = async () => {
  await app.until(() => app.top().querySelector('.poster__save') !== null, 'the poster')
  return app.device.canvasContexts.find((context) => context.element?.id === 'shareImage')!
}
/**
 * A recorded line reads like `fillText 原文： 30 198`, so index 1 is the text and the coordinates
 * follow. A drawn text with a space inside is cut at that space.
 */
const texts = (lines: string[]) => lines.filter((line) => line.startsWith('fillText ')).map((line) => line.split(' ')[1])
const save = async () => {
  app.top().querySelector<HTMLButtonElement>('.poster__save')!.click()
  await app.settle()
}

describe('drawing the note poster', () => {
  it('draws the header, the card and the footer as tall as the content, then records the view and the share', async () => {
    await openPoster()
    const canvas = await drawnPoster()
    // The width is the phone's window and the height follows the content: 512 here, 437 without
    // the header (75 less) and 414 without the annotation (98 less) in the cases further down.
    expect(canvas.size).toEqual({ width: 390, height: 512 })
    expect(app.top().querySelector<HTMLCanvasElement>('#shareImage')).toBe(canvas.element)
    const drawn = texts(canvas.drawn)
    // The annotation has 25 characters, yet its first `fillText` carries a single one.
    expect(drawn.slice(0, 2)).toEqual(['李明', '心'])
    expect(canvas.drawn).toContain('fillText 原文： 30 198')
    expect(drawn).toEqual(expect.arrayContaining(['心电图速成30讲', 'Pelm之间，捕捉万变', '识别二维码', '立即加入学习']))
    // the card's shadow is set for the card alone
    expect(canvas.drawn.filter((line) => line.startsWith('setShadow'))).toEqual(['setShadow 0 5 20 #050614', 'setShadow 0 0 0 transparent'])
    expect(app.device.downloads).toHaveLength(3)
    expect(app.device.downloads).toContain(config.posterLogo)
    expect(app.device.downloads.some((url) => url.includes('/img/columns/'))).toBe(true)
    const events = (await sandboxEvents(app)).filter((entry) => entry.event.cur_page === POSTER_PAGE)
    // Comparing the whole list also fixes the order, view before share, and rules out a repeated
    // event.
    expect(events.map((entry) => entry.event)).toEqual([
      expect.objectContaining({ type: 'view', scene: 'enter', properties: { id: CHAPTER } }),
      expect.objectContaining({ type: 'share', scene: 'cardLink', properties: { id: '5e1c303f1d45263e21299d61', noteId: CHAPTER } }),
    ])
  })

  it.each([
    ['without a stored user, starting with the card at 25 px', { before: (app: TestApp) => void app.device.storageData.delete('userInfo') }, 437, false, true],
    ['without an annotation, holding only the passage and the column row', { note: { ...NOTE, annotation: '' } }, 414, true, false],
  ])('draws %s', async (_label, options, height, header, annotated) => {
    await openPoster(options)
    const canvas = await drawnPoster()
    expect(canvas.size?.height).toBe(height)
    expect(canvas.drawn.some((line) => line.includes('的学习笔记'))).toBe(header)
    expect(canvas.drawn.some((line) => line.startsWith('fillText 原文：'))).toBe(annotated)
    // One of the three pictures belongs to the header, so two are fetched when the header is left
    // out.
    expect(app.device.downloads).toHaveLength(header ? 3 : 2)
  })

  it.each([
    ['a picture cannot be downloaded', (app: TestApp) => void (app.device.script.download = { ok: false, code: -1, message: 'downloadFile:fail 404' })],
    ['the chapter cannot be loaded', (app: TestApp) => app.device.setOnline(false)],
  ])('says "生成失败，即将返回" and goes back when %s', async (_label, before) => {
    await openPoster({ before })
    await app.until(() => toast.mock.calls.some((call: unknown[]) => (call[0] as { title: string }).title === '生成失败，即将返回'), 'the failure')
    expect(toast).toHaveBeenCalledWith({ title: '生成失败，即将返回', icon: 'none' })
    expect(app.top().querySelector('.poster__save')).toBeNull()
    // The message announces the return before it happens, so the route needs a wait of its own.
    await app.until(() => app.routes().at(-1) === 'pages/feature/feature', 'the return')
  })
})

describe('saving the poster', () => {
  it('exports the canvas at the device ratio, saves it into the album and goes back', async () => {
    await openPoster()
    const canvas = await drawnPoster()
    await save()
    expect(app.device.canvasExports).toHaveLength(1)
    expect(app.device.canvasExports[0].context).toBe(canvas)
    // no scale of its own: the bridge uses the device's pixel ratio, at most 3
    expect(app.device.canvasExports[0].options.pixelRatio).toBeUndefined()
    expect(app.device.savedImages).toEqual(['temp://canvas/shareImage.png'])
    await app.until(() => app.routes().at(-1) === 'pages/feature/feature', 'the return')
  })

  it('ignores a second tap while a save runs', async () => {
    await openPoster()
    await drawnPoster()
    // Both clicks come with no `settle` between them. The `save` helper would let the first save
    // finish, and the second tap would then be a new one.
    const button = app.top().querySelector<HTMLButtonElement>('.poster__save')!
    button.click()
    button.click()
    await app.settle()
    expect(app.device.canvasExports).toHaveLength(1)
  })

  it.each([
    ['确认 opens the settings page', true, 1],
    ['取消 leaves it closed', false, 0],
  ])('asks to open the settings when the album is refused: %s', async (_label, confirm, opened) => {
    modal.mockResolvedValue({ confirm, cancel: !confirm })
    await openPoster({ before: (app) => void (app.device.script.albumPermission = 'denied') })
    await drawnPoster()
    await save()
    expect(modal).toHaveBeenCalledWith({ content: '检测到您没授权保存到相册，是否去设置打开？', confirmText: '确认', cancelText: '取消' })
    expect(app.device.settingsOpened).toBe(opened)
    // No export at all shows that the permission is settled before the canvas is turned into a
    // picture.
    expect(app.device.canvasExports).toHaveLength(0)
    // the button works again, for when the permission came back
    app.device.script.albumPermission = 'granted'
    await save()
    expect(app.device.savedImages).toHaveLength(1)
  })

  it('says "保存失败" when the export fails and lets the user try again', async () => {
    await openPoster({ before: (app) => void (app.device.script.canvasExport = { ok: false, code: -1, message: 'canvasToTempFilePath:fail' }) })
    await drawnPoster()
    await save()
    expect(toast).toHaveBeenCalledWith({ title: '保存失败', icon: 'none' })
    expect(app.top().querySelector<HTMLButtonElement>('.poster__save')!.disabled).toBe(false)
    expect(app.routes().at(-1)).toBe(POSTER_PAGE)
  })

  it('stays silent and on the screen when the album cannot take the picture', async () => {
    await openPoster({ before: (app) => void (app.device.script.albumSave = { ok: false, code: AlbumCode.failed, message: 'saveImageToPhotosAlbum:fail' }) })
    await drawnPoster()
    await save()
    expect(app.device.canvasExports).toHaveLength(1)
    // Unlike a failed export, a failed album save shows no toast. The one export counted above
    // proves that the run got past that step.
    expect(toast).not.toHaveBeenCalled()
    expect(app.routes().at(-1)).toBe(POSTER_PAGE)
    expect(app.top().querySelector<HTMLButtonElement>('.poster__save')!.disabled).toBe(false)
  })
})
