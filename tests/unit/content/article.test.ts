// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { ICON_RULES, PICTURE_RULES, articleSharePage, articleVariants, replaceSpecialChar } from '@/components/article'
import { shareContentFor } from '@/components/share'

/**
 * Passed as the second argument of the rewrite: a src that begins with this prefix gets
 * ICON_RULES, while the other pictures get PICTURE_RULES.
 */
const WX = 'https://res.wx.example/'

describe('the "<image" rewrite of an article body', () => {
  it.each([
    ['puts the rules first inside an existing style', '<image src="a.jpg" style="border:1px;">', `<image src="a.jpg" style="${PICTURE_RULES}border:1px;">`],
    ['adds a style right behind the tag name', '<image src="a.jpg">', `<image style="${PICTURE_RULES}"  src="a.jpg">`],
    ['sizes a WeChat resource picture as a small icon', `<image src="${WX}tip.png">`, `<image style="${ICON_RULES}"  src="${WX}tip.png">`],
    ['leaves ordinary img tags alone', '<p><img src="a.jpg" style="width:9px"></p>', '<p><img src="a.jpg" style="width:9px"></p>'],
    ['does not borrow the style of a later tag', '<image src="a.jpg"><p style="color:red">x</p>', `<image style="${PICTURE_RULES}"  src="a.jpg"><p style="color:red">x</p>`],
    ['handles every tag in order', `<image src="${WX}a.png"><image src="b.jpg">`, `<image style="${ICON_RULES}"  src="${WX}a.png"><image style="${PICTURE_RULES}"  src="b.jpg">`],
    ['copies a text without pictures unchanged', '<p>纯文字</p>', '<p>纯文字</p>'],
  ])('%s', (_name, body, expected) => {
    // Compared as exact text, so spacing counts. A style added behind "<image" leaves the tag's
    // old space in place, which is why the expected strings have two spaces before src.
    expect(replaceSpecialChar(body, WX)).toBe(expected)
  })
})

describe('what an article shares', () => {
  // The empty share_pic counts as no picture, which makes cover the fallback in the first case.
  const article = { _id: 'a1', title: '标题', des: '摘要', cover: 'cover.jpg', share_pic: '' }

  it('uses the cover when there is no share picture, and links the page of its kind', () => {
    expect(articleSharePage(article, articleVariants.detail, 'u1', 'https://web.example/')).toEqual({
      title: '标题',
      summary: '摘要',
      imageUrl: 'cover.jpg',
      href: 'https://web.example/pages/feature/detail/detail?id=a1',
      miniProgramPath: '/pages/course/active/main?from=share&id=a1&shareunionid=u1',
    })
    // Both conditions flip here: a filled share_pic wins over the cover, and the active variant
    // changes the page path inside href.
    const active = articleSharePage({ ...article, share_pic: 'pic.jpg' }, articleVariants.active, '', 'https://web.example/')
    expect(active.imageUrl).toBe('pic.jpg')
    expect(active.href).toBe('https://web.example/pages/active/main?id=a1')
    // An empty union id still leaves its parameter at the end of the path, just without a value.
    expect(active.miniProgramPath).toMatch(/&shareunionid=$/)
  })

  it.each([
    ['session', { scene: 'WXSceneSession', type: 'webpage', href: 'https://w/x' }],
    ['timeline', { scene: 'WXSceneTimeline', type: 'webpage', href: 'https://w/x' }],
    ['miniProgram', { scene: 'WXSceneSession', type: 'miniProgram', miniProgram: { id: 'gh_1', path: '/p?id=1', webUrl: 'https://w/', type: 0 } }],
  ] as const)('sends the %s target to the right place', (target, expected) => {
    // The page carries both a web address and a mini program path, so the target alone decides
    // which of them ends up in the content.
    const page = { title: 't', summary: 's', imageUrl: 'i', href: 'https://w/x', miniProgramPath: '/p?id=1' }
    // toMatchObject lets the result hold further fields; only the scene, the type, the destination
    // and the shared texts are fixed.
    expect(shareContentFor(target, page, { miniProgramId: 'gh_1', webBase: 'https://w/' })).toMatchObject({ ...expected, title: 't', summary: 's', imageUrl: 'i' })
  })
})
