// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import MarkdownIt from 'markdown-it'
import { decodeHTMLStrict as standardDecoder } from 'entities/decode'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import RichTextHtml from '@/components/RichTextHtml.vue'
import { decodeHTMLStrict } from '@/components/richTextEntities'
import { bodyParts, markdownRenderer, renderBody, sanitizeHtml } from '@/components/richText'
import { replaceSpecialChar } from '@/components/article'
import { seed } from '../../../sandbox/seed'

/** What the bodies looked like with the full renderer: every entity name in a table, bare addresses linked. */
const fullRenderers = { plain: new MarkdownIt({ html: true, linkify: true }), breaks: new MarkdownIt({ html: true, linkify: true, breaks: true }) }
/**
 * The expected output goes through the app's own `sanitizeHtml`, so a difference from `renderBody`
 * comes from the Markdown rendering and not from the cleaning.
 */
const before = (text: string, breaks: boolean) => sanitizeHtml(fullRenderers[breaks ? 'breaks' : 'plain'].render(text))

/**
 * The last value is `breaks`: chapters are drawn with line ends kept as breaks, column details and
 * notices without. A missing text is tested as an empty body.
 */
const seedBodies: [string, string, boolean][] = seed.columns.flatMap((column) => [
  [`column ${column.name}`, column.detail ?? '', false] as [string, string, boolean],
  [`notice of ${column.name}`, column.notice ?? '', false] as [string, string, boolean],
  ...column.chapter_list.flatMap((group) => group.chapters.map((chapter) => [`chapter ${chapter.title}`, chapter.detail ?? '', true] as [string, string, boolean])),
])

/**
 * These rows serve twice: as whole texts for the renderer, and as the source of the single
 * references decoded further down. The name of the bare address row is also used to filter it out,
 * so both places must change together.
 */
const tricky: [string, string][] = [
  ['common names', '血压 &lt; 140 &amp;&amp; 心率 &gt; 60 &copy; 2025 &hellip; &mdash; &nbsp; &times; &plusmn; &le; &ge; &deg; &micro;g'],
  ['Greek letters and arrows', 'β 受体 &beta;、&alpha;、&Delta;&rarr;&larr;&harr;&middot;'],
  ['numeric references', '&#65;&#x42;&#0;&#x10FFFF;&#xD800;&#99999999;'],
  ['unknown and half-known names', '&foo; &ampx; &noti; &notin; &copyx; &amp &AMP; &Amp;'],
  ['names of two characters and astral ones', '&NotEqualTilde; &fjlig; &Afr; &semi;'],
  ['references in link addresses and titles', '[链接](https://ex.test/?a=1&amp;b=2 "甲&amp;乙") ![图](/img/a.png "&copy;")'],
  ['references in code stay as written', '`&amp;` and\n\n```\n&lt;div&gt;\n```'],
  ['addresses left bare', '见 https://ex.test/a 或 www.ex.test、ex.test 与 doc@ex.test'],
  ['addresses written as links', '<https://ex.test/b> 与 [甲](https://ex.test/c)'],
]

describe('Markdown bodies', () => {
  it.each(seedBodies)('%s renders as it did with the full renderer', (_name, text, breaks) => {
    expect(renderBody(text, 'markdown', breaks)).toBe(before(text, breaks))
  })

  // Bare addresses are the one intended difference, since the full renderer links them; the next
  // test covers them. The renderers are compared directly here, before any cleaning could hide a
  // difference.
  it.each(tricky.filter(([name]) => name !== 'addresses left bare'))('%s render as they did', (_name, text) => {
    expect(markdownRenderer(false).render(text)).toBe(fullRenderers.plain.render(text))
  })

  it('leaves an address the author did not make a link as text', () => {
    const html = renderBody('见 https://ex.test/a', 'markdown')
    expect(html).toBe('<p>见 https://ex.test/a</p>\n')
  })
})

describe('character references', () => {
  // The pattern takes only references that end in a semicolon, so `&lt` without one is added by
  // hand, as are the lone `&`, the empty `&;` and a name of 40 letters, longer than the 31 the
  // pattern allows. The set drops repeats such as `&amp;`.
  const names = tricky.flatMap(([, text]) => text.match(/&#?[a-z0-9]{1,31};/gi) ?? [])
  it.each([...new Set([...names, '&quot;', '&apos;', '&lt', '&#65;', '&#x1F600;', '&#0;', '&#xD800;', '&', '&;', '&a;', `&${'a'.repeat(40)};`])])('%s decodes as the HTML standard says', (reference) => {
    expect(decodeHTMLStrict(reference)).toBe(standardDecoder(reference))
  })
})

describe('HTML bodies', () => {
  it.each(seed.articles.map((article) => [article.title, article.detail]))('%s shows as the full view shows it', (_name, detail) => {
    // The seed holds `{origin}` as a placeholder, which has to be filled before the body is
    // prepared, or the picture addresses would be compared unfinished.
    const body = replaceSpecialChar(detail.replaceAll('{origin}', 'https://img.example'), 'https://res.wx.example/')
    expect(mount(RichTextHtml, { props: { content: body } }).find('.rich-text').element.innerHTML).toBe(renderBody(body, 'html'))
  })

  it('keeps nothing that could run and shows the rest as the full view does', () => {
    const body = replaceSpecialChar(`<p>正文</p><script>alert(1)</script><img src="x.jpg" onerror="alert(2)"><a href="javascript:alert(3)">领取</a><image src="https://img.example/a.jpg">`, 'https://res.wx.example/')
    const root = mount(RichTextHtml, { props: { content: body } }).find('.rich-text').element as HTMLElement
    expect(root.querySelectorAll('script')).toHaveLength(0)
    // With `?.` a missing picture gives undefined, which is not false, so this also proves that
    // the picture itself is still there. The link below is checked in the same way.
    expect(root.querySelector('img[src="x.jpg"]')?.hasAttribute('onerror')).toBe(false)
    expect(root.querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(root.innerHTML).toBe(renderBody(body, 'html'))
  })
})

describe('pictures of a body', () => {
  // The height is the width times the ratio, rounded: 1080 × 0.5625 = 607.5 gives 608, and 640 ×
  // 1.5 gives 960. A width of the picture's own switches this off even when its height is missing,
  // because a height derived from the other width would not fit it.
  it.each([
    ['a picture taken over from WeChat', '<img src="a.jpg" data-w="1080" data-ratio="0.5625">', ['1080', '608']],
    ['a WeChat picture tag', '<image src="a.jpg" data-w="640" data-ratio="1.5">', ['640', '960']],
    ['a picture with its own size', '<img src="a.jpg" width="600" height="400" data-w="1080" data-ratio="0.5">', ['600', '400']],
    ['a picture with its own width only', '<img src="a.jpg" width="600" data-w="1080" data-ratio="0.5">', ['600', null]],
    ['a picture without a size', '<img src="a.jpg">', [null, null]],
    ['a size that is no size', '<img src="a.jpg" data-w="wide" data-ratio="-1">', [null, null]],
  ])('%s keeps its box while it loads', (_name, html, [width, height]) => {
    const root = document.createElement('div')
    root.innerHTML = sanitizeHtml(html)
    const picture = root.querySelector('img, image')!
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual([width, height])
  })
})

/** Long chapter texts, made of a block repeated until the text is long enough to be cut. */
const long = (block: string, tail = '', length = 8000) => block.repeat(Math.ceil(length / block.length)) + tail
const paragraph = '心电图判读要有固定的顺序：先看节律是否规整，再数心率，然后判断电轴，最后逐个导联看 **P 波、QRS 波群和 T 波** 的形态。'
/**
 * The last value tells whether the text may be cut. The uncut rows are those where a cut could
 * change the result: a fence or a div that opens at the top and stays open, and a link whose
 * definition comes at the end, without which `[指南][g]` would show as plain text.
 */
const longBodies: [string, string, boolean][] = [
  ['headings, paragraphs and lists', long(`## 判读要点\n\n${paragraph}\n${paragraph}\n\n- 节律与心率\n- 电轴与间期\n\n`), true],
  ['a chapter of twenty thousand characters', long(`## 判读要点\n\n${paragraph}\n\n- 节律与心率\n\n`, '', 20000), true],
  ['loose lists whose items go on after blank lines', long(`- 第一项\n\n  接着第一项\n\n- 第二项\n\n${paragraph}\n\n`), true],
  ['numbered lists, quotes and tables', long(`1. 甲\n2. 乙\n\n> 引用\n> 续行\n\n| 导联 | 部位 |\n|---|---|\n| II | 下壁 |\n\n${paragraph}\n\n`), true],
  ['fenced code after the first screens', long(`${paragraph}\n\n`, '```\n<div>代码</div>\n\n\n文字\n```\n\n<div>\n\n块\n\n</div>\n'), true],
  ['an indented code block with blank lines', long(`${paragraph}\n\n    代码一\n\n    代码二\n\n`), true],
  ['fenced code in the first screens', `\`\`\`\n${long(`${paragraph}\n\n`)}\n\`\`\`\n${paragraph}\n`, false],
  ['HTML in the first screens', `<div>\n\n${long(`${paragraph}\n\n`)}</div>\n`, false],
  ['link references defined at the end', long(`见[指南][g]。${paragraph}\n\n`, '[g]: https://ex.test/g\n'), false],
  ['line ends of another system', long(`${paragraph}\r\n\r\n`), false],
]

describe('a long body drawn in two parts', () => {
  it.each(longBodies)('%s: the parts rendered one after the other are the body rendered', (_name, text, cut) => {
    const { first, rest } = bodyParts(text)
    // Holds for cut and uncut texts alike: no character is lost, doubled or trimmed at the cut.
    expect(first + rest).toBe(text)
    expect(rest !== '').toBe(cut)
    // Each part is parsed without knowledge of the other, so the cut has to fall between blocks.
    // Inside a list or a code block the joined HTML would differ from that of the whole text.
    if (cut) expect(renderBody(first, 'markdown', true) + renderBody(rest, 'markdown', true)).toBe(renderBody(text, 'markdown', true))
  })

  it('leaves short bodies and HTML bodies whole', () => {
    expect(bodyParts(`${paragraph}\n\n${paragraph}`).rest).toBe('')
    // The HTML text is long and full of blank lines, so it is left whole for being HTML and not
    // for being short.
    expect(bodyParts(`<p>${long(`${paragraph}</p>\n\n<p>`)}</p>`).rest).toBe('')
  })

  it('shows the first screens at once and the whole body once they have been painted, also after a new body', async () => {
    const text = longBodies[0]![1]
    const view = mount(RichText, { props: { content: text, breaks: true } })
    const root = () => view.find('.rich-text').element.innerHTML
    // Read right after mounting, without waiting, so this sees the first drawing only.
    expect(root()).toBe(renderBody(bodyParts(text).first, 'markdown', true))
    await vi.waitFor(() => expect(view.emitted('rest-shown')).toHaveLength(1))
    expect(root()).toBe(renderBody(text, 'markdown', true))
    // the same first screens with another rest: the old rest goes
    const next = `${bodyParts(text).first}${long(`${paragraph}\n\n`)}`
    // Confirms what the next step depends on: the first part is the same for both texts, so only
    // the rest tells the component that the body is a new one.
    expect(bodyParts(next).first).toBe(bodyParts(text).first)
    await view.setProps({ content: next })
    await flushPromises()
    // `emitted` collects events from mounting onwards, so the second body brings the count to 2.
    await vi.waitFor(() => expect(view.emitted('rest-shown')).toHaveLength(2))
    expect(root()).toBe(renderBody(next, 'markdown', true))
  })
})
