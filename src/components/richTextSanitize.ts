import DOMPurify from 'dompurify'

/** Tags a server body may use beyond DOMPurify's defaults: WeChat's `<image>` pictures. */
const EXTRA_TAGS = ['image']

/** Elements that open an address: HTML links, links inside SVG (lower case there) and image-map areas. */
const LINKS = new Set(['a', 'area'])
const LINK_ATTRIBUTES = ['href', 'xlink:href']
const SCRIPT_ADDRESS = /^\s*(javascript|vbscript|data):/i

/**
 * CSS a body may not set in its style attributes: a fixed or sticky box could cover the app's bars
 * and buttons; `url()` and its relatives would load whatever they name (or run, in old engines);
 * escapes could spell any of these in a way the checks below would not see.
 */
function isUnsafeDeclaration(declaration: string): boolean {
  const colon = declaration.indexOf(':')
  const property = (colon < 0 ? declaration : declaration.slice(0, colon)).trim().toLowerCase()
  const value = colon < 0 ? '' : declaration.slice(colon + 1)
  if (declaration.includes('\\')) return true
  if (property === 'position' && /(fixed|sticky)/i.test(value)) return true
  if (property === 'behavior' || property === '-moz-binding') return true
  return /(url|image|image-set|cross-fade|element|expression|paint)\s*\(/i.test(value)
}

/** The declarations of a style attribute, split at semicolons outside quotes and brackets. */
function declarationsOf(style: string): string[] {
  const declarations: string[] = []
  let current = ''
  let quote = ''
  let depth = 0
  for (const mark of style) {
    if (quote) {
      if (mark === quote) quote = ''
    } else if (mark === '"' || mark === "'") {
      quote = mark
    } else if (mark === '(') {
      depth += 1
    } else if (mark === ')') {
      depth = Math.max(0, depth - 1)
    } else if (mark === ';' && depth === 0) {
      declarations.push(current)
      current = ''
      continue
    }
    current += mark
  }
  declarations.push(current)
  return declarations.map((declaration) => declaration.trim()).filter(Boolean)
}

/** The style attribute without its unsafe declarations; unchanged when it has none. */
export function safeStyle(style: string): string {
  // comments may sit between any two tokens ("position:/**/fixed"); they carry nothing a body needs
  const plain = style.replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ')
  const declarations = declarationsOf(plain)
  const kept = declarations.filter((declaration) => !isUnsafeDeclaration(declaration))
  if (kept.length === declarations.length && plain === style) return style
  return kept.join(';')
}

const START_TAG = /<[a-zA-Z][^\s/>]*(?:[\s/]+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*[\s/]*>/g
const ATTRIBUTE = /([\s/]+)([^\s"'>/=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g

/**
 * The markup without inline event handlers. The browser reports a handler to the content policy
 * as soon as any parser sees it, even in the inert document DOMPurify parses into, so they go
 * before parsing; DOMPurify below stays the guard for anything this pass misses.
 */
export function withoutInlineHandlers(html: string): string {
  if (!/\son/i.test(html) && !/\/on/i.test(html)) return html
  return html.replace(START_TAG, (tag) => tag.replace(ATTRIBUTE, (attribute, _space: string, name: string) => (/^on/i.test(name) ? '' : attribute)))
}

/**
 * A picture whose size the body gives keeps its place while it loads: bodies taken over from WeChat
 * articles carry the width (`data-w`) and the height-to-width ratio (`data-ratio`) of each picture;
 * as width and height attributes they let the browser reserve the box (the page's rules keep it no
 * wider than the screen, at the same proportions). Sizes the picture states itself stay.
 */
export function sizePicture(picture: Element): void {
  if (picture.hasAttribute('width') || picture.hasAttribute('height')) return
  const width = Number(picture.getAttribute('data-w'))
  const ratio = Number(picture.getAttribute('data-ratio'))
  if (!(width > 0 && width <= 10000 && ratio > 0 && ratio <= 100)) return
  picture.setAttribute('width', String(Math.round(width)))
  picture.setAttribute('height', String(Math.max(1, Math.round(width * ratio))))
}

let hooked = false
function installHooks() {
  if (hooked) return
  hooked = true
  // Set once: a configuration passed with every call is parsed (and its tag sets copied) each time,
  // which cost more than the sanitising of a short body itself.
  DOMPurify.setConfig({
    ADD_TAGS: EXTRA_TAGS,
    ADD_ATTR: ['src', 'style', 'target'],
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    SANITIZE_DOM: true,
    SANITIZE_NAMED_PROPS: true,
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // Links open outside the app's page, never as script; SVG links and map areas too.
    if (LINKS.has(node.nodeName.toLowerCase())) {
      for (const name of LINK_ATTRIBUTES) {
        if (SCRIPT_ADDRESS.test(node.getAttribute(name) ?? '')) node.removeAttribute(name)
      }
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // A picture the author left undescribed is read as decoration, not as its file name.
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    if (node.nodeName === 'IMG' || node.nodeName === 'IMAGE') sizePicture(node)
    const style = node.getAttribute('style')
    if (style !== null) {
      const safe = safeStyle(style)
      if (!safe) node.removeAttribute('style')
      else if (safe !== style) node.setAttribute('style', safe)
    }
  })
}

/**
 * Server HTML made safe: no scripts, frames, style sheets, event handlers or `javascript:` links;
 * no style that pins a box over the app or loads an address; no id or name that could shadow a
 * global of the app (they get a "user-content-" prefix). Pictures from any host are kept.
 */
export function sanitizeHtml(html: string): string {
  installHooks()
  return DOMPurify.sanitize(withoutInlineHandlers(html))
}

/**
 * The last bodies drawn, by their text: a chapter or an article opened again (back and forth
 * between two chapters) is drawn without rendering and sanitising it once more. Very long bodies are
 * not kept.
 */
const KEPT_BODIES = 8
const KEPT_LENGTH = 200_000
const drawn = new Map<string, string>()

export function remembered(key: string, make: () => string): string {
  const kept = drawn.get(key)
  if (kept !== undefined) {
    // the newest use goes to the end, so that the oldest is the one let go
    drawn.delete(key)
    drawn.set(key, kept)
    return kept
  }
  const html = make()
  if (key.length <= KEPT_LENGTH) {
    drawn.set(key, html)
    if (drawn.size > KEPT_BODIES) drawn.delete(drawn.keys().next().value as string)
  }
  return html
}

/** A server HTML body sanitised, remembered like the rendered ones. */
export function sanitizedBody(html: string): string {
  return html ? remembered(`html\n${html}`, () => sanitizeHtml(html)) : ''
}
