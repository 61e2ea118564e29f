import { config } from '@/config'
import { pageUrl, type PagePath } from '@/pages'
import type { ArticleRecord, FavouriteKind } from '@/types'
import { webLink, type SharePage } from './share'

/** A small centred icon from WeChat's resource host. */
export const ICON_RULES = 'width:20px;height:20px;margin:0 auto;'
/** Any other picture: never wider than the screen, centred. */
export const PICTURE_RULES = 'max-width:100%;height:auto;margin:0 auto;'

const IMAGE_TAG = '<image'
const STYLE_OPENING = 'style="'

/**
 * Gives every "<image" tag of a body its size rules: put first inside the tag's own style
 * attribute, or as a new style attribute right behind the tag name. Everything else, ordinary
 * `img` tags included, passes unchanged.
 */
export function replaceSpecialChar(html: string, wxResHost: string = config.wxResHost): string {
  if (typeof html !== 'string') return ''
  let out = ''
  let from = 0
  for (let at = html.indexOf(IMAGE_TAG, from); at >= 0; at = html.indexOf(IMAGE_TAG, from)) {
    const behindName = at + IMAGE_TAG.length
    out += html.slice(from, behindName)
    const close = html.indexOf('>', behindName)
    const rest = close < 0 ? html.slice(behindName) : html.slice(behindName, close)
    const rules = wxResHost !== '' && rest.includes(wxResHost) ? ICON_RULES : PICTURE_RULES
    const style = rest.indexOf(STYLE_OPENING)
    if (style >= 0) {
      const behindQuote = behindName + style + STYLE_OPENING.length
      out += html.slice(behindName, behindQuote) + rules
      from = behindQuote
    } else {
      out += ` style="${rules}" `
      from = behindName
    }
  }
  return out + html.slice(from)
}

/** The article detail and the activity page are one screen with these differences. */
export interface ArticleVariant {
  /** favourite kind sent to `isCollect` and `postCollect` */
  kind: FavouriteKind
  /** the page path shared links open */
  sharePath: PagePath
  showDate: boolean
  /** the window title follows the record also when the load failed */
  titleOnFailure: boolean
  /** a blank comment is answered with a toast */
  blankCommentToast: boolean
}

export const articleVariants: Record<'detail' | 'active', ArticleVariant> = {
  detail: { kind: 'hot', sharePath: 'pages/feature/detail/detail', showDate: true, titleOnFailure: true, blankCommentToast: true },
  active: { kind: 'special', sharePath: 'pages/active/main', showDate: false, titleOnFailure: false, blankCommentToast: false },
}

/** Both share the mini-program card of the activity: a page of the mini program, not of this app's table. */
const MINI_PROGRAM_PAGE = '/pages/course/active/main'

export function articleSharePage(info: Partial<ArticleRecord>, variant: ArticleVariant, unionId: string, webBase = config.webBase): SharePage {
  const id = info._id ?? ''
  return {
    title: info.title ?? '',
    summary: info.des ?? '',
    imageUrl: info.share_pic || info.cover || '',
    href: webLink(pageUrl(variant.sharePath, { id }), webBase),
    miniProgramPath: `${MINI_PROGRAM_PAGE}?from=share&id=${id}&shareunionid=${unionId}`,
  }
}

/** A comment made here shows at once, at the top, with the author's own picture and name. */
export function localComment(content: string, user: { avatarUrl?: string; nickName?: string }) {
  return { content, user: { AvatarUrl: user.avatarUrl ?? '', NickName: user.nickName ?? '' } }
}

export function isBlank(text: string): boolean {
  return text.trim() === ''
}
