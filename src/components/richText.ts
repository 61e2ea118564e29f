import DOMPurify from 'dompurify'
import MarkdownIt from 'markdown-it'

const markdown = new MarkdownIt({ html: true, linkify: true, breaks: false })
/** For bodies whose single line breaks are meant as breaks (chapter texts). */
const markdownWithBreaks = new MarkdownIt({ html: true, linkify: true, breaks: true })

/** Tags a server body may use beyond DOMPurify's defaults: WeChat's `<image>` pictures. */
const EXTRA_TAGS = ['image']

let hooked = false
function installHooks() {
  if (hooked) return
  hooked = true
  // Links open outside the app's page, never as script.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (/^\s*javascript:/i.test(href)) node.removeAttribute('href')
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Server HTML made safe: no scripts, frames, event handlers or `javascript:` links. */
export function sanitizeHtml(html: string): string {
  installHooks()
  return DOMPurify.sanitize(html, {
    ADD_TAGS: EXTRA_TAGS,
    ADD_ATTR: ['src', 'style', 'target'],
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
  })
}

/** Markdown (with inline HTML) rendered and then sanitised. */
export function renderMarkdown(text: string, breaks = false): string {
  return sanitizeHtml((breaks ? markdownWithBreaks : markdown).render(text))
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
