/*
 * Mounts a rich text body with five pictures and checks the text alternative each one gets and
 * what a tap on it does. `show` mounts the body and returns its pictures in document order, so the
 * tests address them by position. The mounted wrapper is shared through a variable and unmounted
 * after each test, since it is attached to the real page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import * as feedback from '@/kit/feedback'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * One picture for each source of the text: a caption, a title, an `alt` of its own, then two with
 * none, which fall back to the article's title. The last one sits in a link.
 */
const BODY = [
  '<p>心电图</p>',
  '<figure><img src="https://img.example/a.png"><figcaption>图1 正常窦性心律</figcaption></figure>',
  '<image src="https://img.example/b.png" title="导联示意">',
  '<img src="https://img.example/c.png" alt="作者写的说明">',
  '<img src="https://img.example/d.png">',
  '<a href="https://example.org"><img src="https://img.example/e.png"></a>',
].join('')

function show(alt = '射血分数保留的心力衰竭') {
  wrapper = mount(RichText, { props: { content: BODY, format: 'html', alt }, attachTo: document.body })
  return [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('img, image')]
}

describe('pictures of a body', () => {
  it('get a text alternative: their caption or title, their own, else the title of the article', () => {
    expect(show().map((picture) => picture.getAttribute('alt'))).toEqual(['图1 正常窦性心律', '导联示意', '作者写的说明', '射血分数保留的心力衰竭', '射血分数保留的心力衰竭'])
  })

  it('open full screen on a tap, with the body’s other pictures to swipe through', () => {
    const preview = vi.spyOn(feedback, 'previewImage').mockImplementation(() => undefined)
    const pictures = show()
    pictures[2].click()
    // The linked picture `e` is in the list to swipe through, although a tap on it does not open
    // the list. `current` counts from 0, so 2 is `c`.
    expect(preview).toHaveBeenCalledWith({ urls: ['a', 'b', 'c', 'd', 'e'].map((name) => `https://img.example/${name}.png`), current: 2 })
  })

  it('a picture inside a link follows the link instead', () => {
    const preview = vi.spyOn(feedback, 'previewImage').mockImplementation(() => undefined)
    const pictures = show()
    // Keeps the click from navigating the test page to the link's address.
    pictures[4].addEventListener('click', (event: Event) => event.preventDefault())
    pictures[4].click()
    expect(preview).not.toHaveBeenCalled()
  })
})
