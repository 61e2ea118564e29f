// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { replaceSpecialChar } from '@/components/article'

const WX = 'https://res.wx.example/'
/**
 * Mixes three harmless texts with a script element, inline handlers, script addresses and a frame.
 * Each of them would set window.__pwned if it ran, so one flag covers them all.
 */
const hostile = `<p>第一段正文</p>
<script>window.__pwned = 'script'</script>
<p><img src="x.jpg" onerror="window.__pwned = 'onerror'">第二段正文</p>
<p><a href="javascript:window.__pwned='link'">点此领取</a></p>
<iframe src="javascript:window.__pwned='frame'"></iframe>
<image src="${WX}tip.png" onload="window.__pwned = 'image'"><image src="https://img.example/big.jpg" style="border:0">`

describe('an article body on its way to the page', () => {
  it('shows the text of a hostile body and keeps nothing that could run', () => {
    const wrapper = mount(RichText, { props: { content: replaceSpecialChar(hostile, WX), format: 'html' }, attachTo: document.body })
    const root = wrapper.element as HTMLElement
    expect(root.textContent).toContain('第一段正文')
    expect(root.textContent).toContain('第二段正文')
    expect(root.textContent).toContain('点此领取')
    expect(root.querySelectorAll('script, iframe')).toHaveLength(0)
    // Flattens every attribute to "name=value", so that one filter finds handlers by the start of
    // the name and script addresses anywhere in the value.
    const attributes = [...root.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((a) => `${a.name}=${a.value}`))
    expect(attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([])
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()
    wrapper.unmount()
  })

  it('keeps the size rules of the pictures through sanitising', () => {
    const wrapper = mount(RichText, { props: { content: replaceSpecialChar(hostile, WX), format: 'html' } })
    const pictures = [...wrapper.element.querySelectorAll('img')].map((img) => img.getAttribute('style') ?? '')
    // The HTML parser turns an "image" tag into img, which is why the query finds the rewritten
    // pictures. arrayContaining ignores order and extra entries, such as '' for a picture without
    // a style. The big picture's own border:0 must come after the inserted rules.
    expect(pictures).toEqual(expect.arrayContaining([expect.stringContaining('width:20px;height:20px'), expect.stringContaining('max-width:100%;height:auto;margin:0 auto;border:0')]))
  })
})
