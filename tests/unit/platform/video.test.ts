/*
 * Checks the video player attached to a plain video element: its starting options, how it silences
 * the background audio, and how a failed start is reported. The element's `play` and `pause` are
 * mocked, so no media is needed and a test decides how the browser answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserVideo } from '@/platform/browser/video'
import { FakeAudio } from '../../support/fakeDevice'

function setUp() {
  const background = new FakeAudio()
  const element = document.createElement('video')
  const play = vi.spyOn(element, 'play').mockResolvedValue(undefined)
  vi.spyOn(element, 'pause').mockImplementation(() => undefined)
  const player = browserVideo({ backgroundAudio: () => background }).attach(element, { src: '/media/chapter.mp4', poster: '/img/cover.jpg' })
  return { background, element, play, player }
}

describe('the chapter video', () => {
  it('plays inline with its poster and loops unless told otherwise', () => {
    const { element, player } = setUp()
    // Reads the `src` attribute because the property would give the resolved, absolute address.
    expect([element.playsInline, element.loop, element.poster, element.getAttribute('src')]).toEqual([true, true, '/img/cover.jpg', '/media/chapter.mp4'])
    player.update({ loop: false })
    expect(element.loop).toBe(false)
  })

  it('takes the sound from the background audio when it starts', () => {
    const { background, element, player } = setUp()
    const started = vi.fn()
    player.on('play', started)
    // The background plays first, so finding it paused below is a result of the video starting.
    background.play()
    // The mocked `play` fires no events, so the element's own event is sent by hand.
    element.dispatchEvent(new Event('play'))
    expect(background.paused).toBe(true)
    expect(started).toHaveBeenCalledOnce()
  })

  it.each([
    ['the browser refuses to start it', { src: '/media/chapter.mp4' }, () => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'))],
    ['it has no source', { src: '' }, () => Promise.resolve()],
  ])('a start fails without throwing when %s', async (_case, options, answer) => {
    const { play, player } = setUp()
    // In the second row the browser would agree to play, so the failure has to come from the empty
    // source. In the first, the rejection must become an answer, not an exception.
    play.mockImplementation(answer)
    player.update(options)
    expect(await player.play()).toMatchObject({ ok: false })
  })
})
