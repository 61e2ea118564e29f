/*
 * Checks how saved notes are marked in the chapter text and how a user's selection is read back as
 * a passage. Both work on a small document rebuilt before each test, because marking changes the
 * DOM.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { markPassages, selectedPassage } from '@/pages/course/document/passages'

let root: HTMLElement
beforeEach(() => {
  document.body.innerHTML = '<section id="text"><p>心电图的<strong>导联体系</strong>分为肢体导联。</p>\n<p>胸导联共六个。</p></section><p id="outside">别处</p>'
  root = document.getElementById('text')!
})

const marked = () => [...root.querySelectorAll('mark')].map((mark) => mark.textContent)

describe('marks of saved notes', () => {
  it('marks a passage across inline markup and paragraphs, leaving the text as it was', () => {
    const before = root.textContent
    // The result counts passages, not marks: one note gives three marks here, one for each piece
    // of text it crosses. Its blank matches the line break between the paragraphs.
    expect(markPassages(root, ['导联体系分为肢体导联。 胸导联'])).toBe(1)
    expect(marked()).toEqual(['导联体系', '分为肢体导联。', '胸导联'])
    expect(root.textContent).toBe(before)
  })

  it('marks overlapping notes once and draws no mark twice when asked again', () => {
    markPassages(root, ['心电图的导联', '导联体系'])
    markPassages(root, ['心电图的导联', '导联体系'])
    // The two notes share 导联; text marked twice would appear twice in the joined string.
    expect(marked().join('')).toBe('心电图的导联体系')
  })

  it('leaves out passages that are not in the text, and blank ones', () => {
    expect(markPassages(root, ['不存在的句子', '  '])).toBe(0)
    expect(marked()).toEqual([])
  })
})

describe('the selected passage', () => {
  // Selects by character offsets within one text node, replacing any earlier selection.
  function select(node: Node, from: number, to: number) {
    const range = document.createRange()
    range.setStart(node, from)
    range.setEnd(node, to)
    const selection = document.getSelection()!
    selection.removeAllRanges()
    selection.addRange(range)
    return selection
  }

  it('is the selected text inside the chapter text, trimmed', () => {
    const text = root.querySelector('p')!.firstChild!
    expect(selectedPassage(root, select(text, 0, 3))).toBe('心电图')
  })

  // The selections are made by functions because the table is built before beforeEach has filled
  // the document.
  it.each([
    ['outside the chapter text', () => select(document.getElementById('outside')!.firstChild!, 0, 2)],
    ['collapsed', () => select(root.querySelector('p')!.firstChild!, 1, 1)],
  ])('is nothing when the selection is %s', (_name, make) => {
    expect(selectedPassage(root, make())).toBe('')
  })
})
