// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renderBody, safeStyle, sanitizeHtml, withoutInlineHandlers } from '@/components/richText'

/** The sanitised body as a detached tree, so each case asks the DOM rather than matching markup. */
function sanitised(html: string): HTMLElement {
  // The root is never attached to the document, so cases cannot affect each other through it.
  const root = document.createElement('div')
  root.innerHTML = sanitizeHtml(html)
  return root
}

/**
 * Lists attributes under their full names, so xlink:href turns up as well, which a lookup of plain
 * href would miss.
 */
function attributesOf(root: Element): string[] {
  return [...root.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((attribute) => `${attribute.name}=${attribute.value}`))
}

describe('links in a body', () => {
  it.each([
    { name: 'an HTML link', html: '<a href="https://ex.test/a">甲</a>', selector: 'a', href: 'https://ex.test/a' },
    { name: 'an SVG link', html: '<svg><a href="https://ex.test/b"><text>乙</text></a></svg>', selector: 'svg a', href: 'https://ex.test/b' },
    { name: 'an image-map area', html: '<map name="m"><area href="https://ex.test/c" shape="rect" coords="0,0,9,9"></map>', selector: 'area', href: 'https://ex.test/c' },
    { name: 'a script link', html: '<a href=" JaVaScRiPt:alert(1)">丙</a>', selector: 'a', href: null },
    { name: 'a script link inside SVG', html: '<svg><a href="javascript:alert(1)"><text>丁</text></a></svg>', selector: 'svg a', href: null },
    { name: 'an old-style SVG link', html: '<svg><a xlink:href="javascript:alert(1)"><text>戊</text></a></svg>', selector: 'svg a', href: null },
    { name: 'a script area', html: '<map name="m"><area href="javascript:alert(1)" shape="rect" coords="0,0,9,9"></map>', selector: 'area', href: null },
  ])('$name opens outside the app, never as script', ({ html, selector, href }) => {
    const link = sanitised(html).querySelector(selector)
    // A link with a script address stays in the body as an element, so its text is kept; only the
    // address goes.
    expect(link).not.toBeNull()
    // null stands for a removed href. The script cases include leading space and mixed case, so
    // comparing the start of the raw text would not be enough.
    expect(link?.getAttribute('href')).toBe(href)
    // Target and rel are expected even on links that lost their address, and on SVG links and map
    // areas as much as on ordinary ones.
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
    // Looks at all attributes of the whole tree, so an address that merely moved to another
    // attribute would fail here.
    expect(attributesOf(sanitised(html)).filter((attribute) => /javascript:/i.test(attribute))).toEqual([])
  })
})

describe('styles in a body', () => {
  it.each([
    '<style>body{display:none}</style><p>正文</p>',
    '<p>正文<style>.kit-page{visibility:hidden}</style></p>',
    '<svg><style>*{fill:red}</style><circle r="4"/></svg><p>正文</p>',
    '<table><tr><td><style>@import "https://ex.test/x.css";</style>正文</td></tr></table>',
  ])('removes the style sheet of %s', (html) => {
    const root = sanitised(html)
    expect(root.querySelectorAll('style')).toHaveLength(0)
    // Dropping the style tag alone is not enough: its rules must not stay behind as visible text
    // either.
    expect(root.innerHTML).not.toMatch(/display:none|visibility|fill:red|@import/)
  })

  // Declarations are judged one by one, so top and left survive when position:fixed goes. Spelling
  // must not matter: in CSS, "\72" stands for r and "\69" for i, which makes "u\72l" read as url
  // and "posit\69 on" as position. Comments, capitals, prefixes and !important make no difference
  // either.
  it.each([
    // what may not stay: boxes pinned over the app, and addresses loaded from CSS
    { style: 'position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999', kept: 'top:0;left:0;width:100%;height:100%;z-index:99999' },
    { style: 'POSITION : Sticky ; color:red', kept: 'color:red' },
    { style: 'position: -webkit-sticky; color: red', kept: 'color: red' },
    { style: 'position:/* hidden */fixed', kept: '' },
    { style: 'position:fixed !important', kept: '' },
    { style: 'background:url(https://ex.test/track.gif);color:#333', kept: 'color:#333' },
    { style: 'background-image: URL( "data:image/svg+xml;base64,PHN2Zz4=" ); margin:0', kept: 'margin:0' },
    { style: 'background-image:image-set("a.png" 1x)', kept: '' },
    { style: 'list-style: u\\72l(https://ex.test/x.png)', kept: '' },
    { style: 'posit\\69 on: fixed; color: red', kept: 'color: red' },
    { style: 'width:expression(alert(1))', kept: '' },
    // what stays as it was written
    { style: 'position:relative;color:#333', kept: 'position:relative;color:#333' },
    { style: 'max-width:100%;height:auto;margin:0 auto;border:0', kept: 'max-width:100%;height:auto;margin:0 auto;border:0' },
    { style: 'font-family:"a;b", serif; color:red', kept: 'font-family:"a;b", serif; color:red' },
    { style: 'background:linear-gradient(90deg, #fff, #000)', kept: 'background:linear-gradient(90deg, #fff, #000)' },
  ])('keeps "$kept" of "$style"', ({ style, kept }) => {
    // The attribute is set in single quotes because several of the styles contain double quotes,
    // which would end it early.
    const paragraph = sanitised(`<p style='${style}'>正文</p>`).querySelector('p')
    // Where nothing is kept, both an empty attribute and none at all will do. Otherwise the body
    // must carry exactly what safeStyle returns, and the next line pins that to the expected text.
    expect(paragraph?.getAttribute('style') ?? '').toBe(kept === '' ? '' : safeStyle(style))
    // Kept declarations come back character for character, spacing included. The semicolon in the
    // quoted font name "a;b" must not be read as the end of a declaration.
    expect(safeStyle(style)).toBe(kept)
  })

  it('drops the rule from the style attributes of SVG shapes and pictures too', () => {
    const root = sanitised('<svg style="position:fixed;inset:0"><rect width="9" height="9"/></svg><img src="https://other.example/p.jpg" style="background:url(https://ex.test/t.gif);width:50%">')
    // Only the position declaration goes; inset stays, as it does not pin anything without it.
    expect(root.querySelector('svg')?.getAttribute('style')).toBe('inset:0')
    const picture = root.querySelector('img')
    // a picture of another host stays; only its CSS address goes
    expect(picture?.getAttribute('src')).toBe('https://other.example/p.jpg')
    expect(picture?.getAttribute('style')).toBe('width:50%')
  })
})

describe('names in a body', () => {
  it.each([
    { html: '<img id="config" src="a.jpg">', attribute: 'id' },
    { html: '<a id="__torvelShared" href="#x">链接</a>', attribute: 'id' },
    { html: '<img name="getElementById" src="a.jpg">', attribute: 'name' },
    { html: '<map name="location"><area href="https://ex.test/"></map>', attribute: 'name' },
  ])('cannot shadow a global with $html', ({ html, attribute }) => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeHtml(html)
    // Elements become reachable through window or document by id or name only once they are in the
    // document, so a detached host would prove nothing here.
    document.body.append(host)
    const value = host.querySelector(`[${attribute}]`)?.getAttribute(attribute)
    // Two outcomes are fine: the attribute is gone, or its value carries the prefix
    // "user-content-", which no longer matches the global's name.
    expect(value === null || value === undefined || value.startsWith('user-content-')).toBe(true)
    // An img named getElementById could otherwise hide the method behind an element, and typeof
    // would give "object".
    expect(typeof document.getElementById).toBe('function')
    expect((window as unknown as Record<string, unknown>).config).not.toBeInstanceOf(Element)
    expect((window as unknown as Record<string, unknown>).__torvelShared).not.toBeInstanceOf(Element)
    // Taken out again so that the next case does not find this one's names on window. A failed
    // expectation above skips this line.
    host.remove()
  })
})

describe('Markdown bodies', () => {
  it('follow the same rules once rendered', () => {
    const root = document.createElement('div')
    // Blank lines separate the blocks so that Markdown passes the raw HTML through as blocks of
    // its own.
    root.innerHTML = renderBody('# 标题\n\n<style>p{color:red}</style>\n\n<p style="position:fixed">正文</p>\n\n[链接](https://ex.test/)', 'markdown')
    expect(root.querySelectorAll('style')).toHaveLength(0)
    // position:fixed was the only declaration, and with nothing left the whole attribute
    // disappears.
    expect(root.querySelector('p')?.hasAttribute('style')).toBe(false)
    expect(root.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('inline handlers, which the browser reports to the content policy as soon as it parses them', () => {
  it.each([
    { html: '<img src="a.jpg" onerror="alert(1)">', out: '<img src="a.jpg">' },
    { html: "<img src=a.jpg ONLOAD='x()' alt=\"b\">", out: '<img src=a.jpg alt="b">' },
    { html: '<img/src/onerror=alert(1)>', out: '<img/src>' },
    { html: '<svg><a onclick="x()" href="https://ex.test/"><text>甲</text></a></svg>', out: '<svg><a href="https://ex.test/"><text>甲</text></a></svg>' },
    // text and attribute values that merely mention a handler stay as written
    { html: '<p title="x onerror=1">turn on=off</p>', out: '<p title="x onerror=1">turn on=off</p>' },
    { html: '<p>一段没有标签属性的正文</p>', out: '<p>一段没有标签属性的正文</p>' },
  ])('are taken out of $html before parsing', ({ html, out }) => {
    // Compared as text, because this step runs before any parser sees the markup. Attributes that
    // stay must keep their quoting and order, and a slash counts as a separator between attributes
    // just like a space.
    expect(withoutInlineHandlers(html)).toBe(out)
  })

  it('cost little even on markup built to be slow', () => {
    const started = performance.now()
    // Long runs of attributes, unclosed tags and unclosed quotes. A pattern that starts over at
    // every attribute would need steps in the order of the square of the length: 50,000 repeats
    // would make 2.5 billion.
    for (const html of ['<a' + ' x'.repeat(50000), '<a' + ' x="'.repeat(20000), '<a' + ' on'.repeat(30000) + '>']) withoutInlineHandlers(html)
    // The limit of one second covers all three inputs together; it is wide enough for a slow
    // machine yet far below what quadratic work would take.
    expect(performance.now() - started).toBeLessThan(1000)
  })
})
