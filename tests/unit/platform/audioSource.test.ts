/*
 * Checks what the background player does when its address is empty, both after playing and before
 * any playback. The audio element is real, but its `paused`, `play` and `load` are replaced, so
 * the tests control the state the player reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserBackgroundAudio } from '@/platform/browser/audio'

let element: HTMLAudioElement
let paused: boolean

beforeEach(() => {
  element = document.createElement('audio')
  paused = true
  // `paused` is a read-only accessor of the prototype; an own property on the element shadows it
  // and follows the variable.
  Object.defineProperty(element, 'paused', { get: () => paused, configurable: true })
  vi.spyOn(element, 'play').mockImplementation(async () => {
    paused = false
  })
  // Loading stops the element without a pause event.
  vi.spyOn(element, 'load').mockImplementation(() => {
    paused = true
  })
})

describe('an episode without an audio address', () => {
  it('stops the file that was playing instead of going on under the new title', () => {
    const player = new BrowserBackgroundAudio(element)
    const events: string[] = []
    player.on('pause', () => events.push('pause'))
    player.src = '/media/audio/a.wav'
    player.play()
    expect(paused).toBe(false)
    player.src = ''
    expect(element.hasAttribute('src')).toBe(false)
    expect(element.load).toHaveBeenCalledTimes(1)
    expect(paused).toBe(true)
    // `load()` stopped the element silently, so this one event must come from the player itself.
    expect(events).toEqual(['pause'])
    // Already stopped, dropping the address again tells nothing new.
    player.src = '/media/audio/b.wav'
    // `b.wav` was never played, so `paused` is still true and clearing the address must not add a
    // second pause.
    player.src = ''
    expect(events).toEqual(['pause'])
  })

  it('reports an error on play and starts nothing', () => {
    const player = new BrowserBackgroundAudio(element)
    const errors: unknown[] = []
    player.on('error', (detail) => errors.push(detail))
    player.play()
    expect(element.play).not.toHaveBeenCalled()
    expect(errors).toEqual([{ errCode: 4 }])
  })
})
