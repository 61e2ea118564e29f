/**
 * Passages of the chapter text: the one the reader selects for a note, and the marks of the notes
 * already saved. Works on the rendered (sanitised) text, never on the server's markup.
 */

const MARK_CLASS = 'reader-note'

/** The longest passage a note takes; the poster draws all of it. */
export const PASSAGE_LIMIT = 500

/** The selected text when the whole selection lies inside `root`; "" otherwise. */
export function selectedPassage(root: Node | null | undefined, selection: Selection | null): string {
  if (!root || !selection || selection.isCollapsed || selection.rangeCount === 0) return ''
  const range = selection.getRangeAt(0)
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return ''
  return selection.toString().trim()
}

/** Takes out the marks drawn before, leaving the text as it was rendered. */
export function clearMarks(root: HTMLElement): void {
  const marks = root.querySelectorAll(`mark.${MARK_CLASS}`)
  // a text without marks is as it was rendered: nothing to join up
  if (marks.length === 0) return
  for (const mark of marks) {
    const parent = mark.parentNode
    if (!parent) continue
    while (mark.firstChild) parent.insertBefore(mark.firstChild, mark)
    parent.removeChild(mark)
  }
  root.normalize()
}

interface Piece {
  node: Text
  start: number
}

function textPieces(root: HTMLElement): { pieces: Piece[]; text: string } {
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  const pieces: Piece[] = []
  let text = ''
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    pieces.push({ node: node as Text, start: text.length })
    text += (node as Text).data
  }
  return { pieces, text }
}

/** Spaces and line breaks may differ between a selection's text and the rendered nodes. */
const squeeze = (text: string) => text.replace(/\s+/g, '')

/** Overlapping or touching ranges as one. */
function merged(ranges: [number, number][]): [number, number][] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0])
  const out: [number, number][] = []
  for (const range of sorted) {
    const last = out[out.length - 1]
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1])
    else out.push([range[0], range[1]])
  }
  return out
}

/**
 * Marks the first place of each passage in the text, also when it runs across paragraphs or
 * inline markup (each text node's part gets its own mark). Passages not found are left out.
 */
export function markPassages(root: HTMLElement, passages: readonly string[]): number {
  clearMarks(root)
  const wanted = passages.map(squeeze).filter(Boolean)
  // without notes the text stays as it is, however long it is
  if (wanted.length === 0) return 0
  const { pieces, text } = textPieces(root)
  // Positions are looked up in the text without white space, then mapped back.
  const positions: number[] = []
  let flat = ''
  for (let i = 0; i < text.length; i++) {
    if (/\s/.test(text[i]!)) continue
    positions.push(i)
    flat += text[i]
  }
  const ranges: [number, number][] = []
  for (const passage of wanted) {
    const at = flat.indexOf(passage)
    if (at < 0) continue
    ranges.push([positions[at]!, positions[at + passage.length - 1]! + 1])
  }
  // Wrap from the end so that earlier offsets stay valid.
  const cuts: { piece: Piece; from: number; to: number }[] = []
  for (const [from, to] of merged(ranges)) {
    for (const piece of pieces) {
      const end = piece.start + piece.node.data.length
      if (end <= from || piece.start >= to) continue
      cuts.push({ piece, from: Math.max(from, piece.start) - piece.start, to: Math.min(to, end) - piece.start })
    }
  }
  cuts.sort((a, b) => (a.piece.start === b.piece.start ? b.from - a.from : b.piece.start - a.piece.start))
  for (const { piece, from, to } of cuts) {
    if (piece.node.data.slice(from, to).trim() === '') continue
    const tail = piece.node.splitText(from)
    tail.splitText(to - from)
    const mark = root.ownerDocument.createElement('mark')
    mark.className = MARK_CLASS
    tail.parentNode!.insertBefore(mark, tail)
    mark.appendChild(tail)
  }
  return ranges.length
}
