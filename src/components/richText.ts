import MarkdownIt from 'markdown-it'
import { sanitizeHtml } from './richTextSanitize'

export { safeStyle, sanitizeHtml, withoutInlineHandlers } from './richTextSanitize'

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

export function renderBody(text: string, format: 'auto' | 'html' | 'markdown' = 'auto', breaks = false): string {
  if (!text) return ''
  const kind = format === 'auto' ? (looksLikeHtml(text) ? 'html' : 'markdown') : format
  return kind === 'html' ? sanitizeHtml(text) : renderMarkdown(text, breaks)
}
