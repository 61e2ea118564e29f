// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { limitPageHtml } from '../../../bench/limitPage'

/** A filled page as the app leaves it: its script, a preload, the splash and more CSS than it uses. */
const FILLED = `<head>
<link rel="modulepreload" href="/assets/chunk.js">
<script type="module" src="/assets/index.js"></script>
<link rel="icon" href="/static/logo.png">
<style>
:root { --used: 1px; --chain: var(--used); --unused: 2px; }
.card { padding: var(--chain); font-family: used-font; animation: spin 1s; }
.card:hover::after { content: 'pressed'; }
.gone { color: olive; }
.card, .gone-too { margin: 3px; }
@media (min-width: 1px) { .card { color: teal; } .gone { color: navy; } }
@media print { .gone { color: maroon; } }
@font-face { font-family: "used-font"; src: url(fonts/used.woff2); }
@font-face { font-family: "idle-font"; src: url(fonts/idle.woff2); }
@keyframes spin { to { opacity: 0.5; } }
@keyframes idle { to { opacity: 0.25; } }
.bg { background: url("img/bg.png"); }
</style></head>
<body><div id="splash">splash</div><div class="card" style="width: calc(2 * var(--rpx))"><img src="/img/x.jpg?w=2" srcset="/img/x.jpg?w=1 1x, /img/x.jpg?w=2 2x" sizes="10px" loading="lazy" alt=""></div><div class="bg"></div>
<script>window.late = 1</script></body>`

/**
 * Runs `limitPageHtml` on the live jsdom document, then parses the returned string into a document
 * of its own, so the assertions read the output and not the page it was made from. `css` is the
 * text of the first style, or empty when there is none.
 */
function limitPage(): { html: string; css: string; page: Document } {
  document.documentElement.innerHTML = FILLED
  // Setting `innerHTML` replaces only the root's children, so the root's own style attribute is
  // written separately. It mixes a custom property with an ordinary declaration because the two
  // are expected to end up in different places.
  document.documentElement.setAttribute('style', '--rpx: 0.5px; color: red')
  const html = limitPageHtml(document)
  const page = new DOMParser().parseFromString(html, 'text/html')
  return { html, css: page.querySelector('style')?.textContent ?? '', page }
}

describe('the limit page', () => {
  // Every fragment is text found in one place of the output only, so a match points at one rule.
  // `--used` is read by no rule directly: `.card` reads `--chain`, and `--chain` reads `--used`,
  // so it stays only if that chain is followed.
  it.each([
    ['a rule whose selector matches', '.card { padding: var(--chain); font-family: used-font; animation: spin 1s; }'],
    ['a rule for a state or pseudo-element of an element that is there', 'pressed'],
    ['a list with one matching selector', 'margin: 3px'],
    ['a matching rule inside the @media around it', 'color: teal'],
    ['the @font-face a kept rule names', '"used-font"'],
    ['the @keyframes a kept rule names', 'opacity: 0.5'],
    ['a relative url() made origin-relative', 'url("/img/bg.png")'],
    ['custom properties read directly and through another', '--used: 1px'],
    ['the root properties the script set, frozen', '--rpx: 0.5px'],
  ])('keeps %s', (_case, fragment) => {
    expect(limitPage().css).toContain(fragment)
  })

  it.each([
    ['a rule matching nothing', 'olive'],
    ['a rule matching nothing inside an @media', 'navy'],
    ['an @media left with nothing', 'print'],
    ['an @font-face no rule uses', 'idle-font'],
    ['@keyframes no rule uses', 'opacity: 0.25'],
    ['a custom property nothing reads', '--unused'],
  ])('drops %s', (_case, fragment) => {
    expect(limitPage().css).not.toContain(fragment)
  })

  it('has no script, preload, stylesheet link or splash, and one style', () => {
    const { page } = limitPage()
    expect(page.querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"], #splash')).toHaveLength(0)
    expect(page.querySelectorAll('style')).toHaveLength(1)
    // The icon is a link too, so links have to be picked by their `rel` and not removed as a kind.
    expect(page.querySelector('link[rel="icon"]')).not.toBeNull()
  })

  it('keeps the pictures and style attributes as they were, the root keeping what is not frozen', () => {
    const { page } = limitPage()
    const picture = page.querySelector('img')
    expect([picture?.getAttribute('src'), picture?.getAttribute('srcset'), picture?.getAttribute('sizes'), picture?.getAttribute('loading')]).toEqual([
      '/img/x.jpg?w=2',
      '/img/x.jpg?w=1 1x, /img/x.jpg?w=2 2x',
      '10px',
      'lazy',
    ])
    expect(page.querySelector('.card')?.getAttribute('style')).toBe('width: calc(2 * var(--rpx))')
    // `--rpx` has moved into the stylesheet, where the card's inline `calc()` still finds it, and
    // only `color` stays here. The closing semicolon comes from the style being written out again,
    // as the input had none.
    expect(page.documentElement.getAttribute('style')).toBe('color: red;')
  })
})
