import MarkdownIt from 'markdown-it'
import { remembered, sanitizedBody, sanitizeHtml } from './richTextSanitize'

export { safeStyle, sanitizedBody, sanitizeHtml, withoutInlineHandlers } from './richTextSanitize'

/** The two renderers are made on first use: each costs a few milliseconds to set up on a phone. */
type Renderer = ReturnType<typeof MarkdownIt>
const renderers: Partial<Record<'plain' | 'breaks', Renderer>> = {}
/**
 * `breaks` for bodies whose single line breaks are meant as breaks (chapter texts). Links are the
 * ones the author wrote (`[text](address)`, `<address>` or HTML); an address left bare in the text
 * stays text.
 */
export function markdownRenderer(breaks: boolean): Renderer {
  const kind = breaks ? 'breaks' : 'plain'
  return (renderers[kind] ??= new MarkdownIt({ html: true, linkify: false, breaks }))
}

/** Markdown (with inline HTML) rendered and then sanitised. */
export function renderMarkdown(text: string, breaks = false): string {
  return sanitizeHtml(markdownRenderer(breaks).render(text))
}

/** A body is Markdown unless it already looks like HTML. */
export function looksLikeHtml(text: string): boolean {
  return /<\/?[a-z][\s\S]*>/i.test(text.trim().slice(0, 2000))
}

type BodyFormat = 'auto' | 'html' | 'markdown'

/** What a body is: as its screen says, or by its look. */
const kindOf = (text: string, format: BodyFormat) => (format === 'auto' ? (looksLikeHtml(text) ? 'html' : 'markdown') : format)

export function renderBody(text: string, format: BodyFormat = 'auto', breaks = false): string {
  if (!text) return ''
  const kind = kindOf(text, format)
  if (kind === 'html') return sanitizedBody(text)
  return remembered(`${breaks ? 'breaks' : 'plain'}\n${text}`, () => renderMarkdown(text, breaks))
}

/** Bodies shorter than this are drawn whole; a longer one shows this much first. */
const FIRST_PART = 3000

/** A line that can open a paragraph or a heading and nothing else: no list, quote, code, table or HTML. */
const PLAIN_START = /^[^\s\-*+>|<`~=:0-9]/
const BLANK = /^[ \t]*$/

/**
 * A long Markdown body cut in two at a blank line, so that the first screens can be drawn before the
 * rest is rendered: `first` rendered followed by `rest` rendered is the whole body rendered. The cut
 * is made only where nothing can reach across it: the first part holds no HTML, no fenced code and
 * no tab, the body defines no link references, and the line after the cut starts a plain paragraph or
 * heading at the margin (which ends any list, quote or table before it). Anything else is drawn whole
 * (`rest` is empty). Both parts are Markdown, whatever the rest looks like.
 */
export function bodyParts(text: string, format: BodyFormat = 'auto'): { first: string; rest: string } {
  const whole = { first: text, rest: '' }
  if (text.length <= FIRST_PART * 2) return whole
  if (kindOf(text, format) !== 'markdown' || /[\r\0]|\]:/.test(text)) return whole
  let at = 0
  let previousBlank = false
  for (const line of text.split('\n')) {
    if (at >= FIRST_PART && previousBlank && PLAIN_START.test(line)) return { first: text.slice(0, at), rest: text.slice(at) }
    // HTML or code in the first part could reach anywhere past its end
    if (/[<\t]|```|~~~/.test(line)) return whole
    previousBlank = BLANK.test(line)
    at += line.length + 1
  }
  return whole
}
