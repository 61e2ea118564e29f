import { config } from '@/config'
import type { PageUrl } from '@/kit'
import { pageUrl, type PagePath } from '@/pages'

/** Pictures of the personal center on the static image host (the host is a setting). */
export const centerPictures = {
  background: `${config.imageHost}images/personal/bg.jpg`,
  signedOutAvatar: `${config.imageHost}icons/avatar-default.png`,
  customerService: `${config.imageHost}images/service/kefu.jpg`,
}

export const LOGIN_PAGE = pageUrl('pages/login/uniLogin/uniLogin')

/**
 * Avatar and nickname of the user record stored under "userInfo" (a JSON text), or undefined when
 * nothing readable is stored. A field the record lacks comes back empty.
 */
export function storedProfile(stored: unknown): { avatarUrl: string; nickName: string } | undefined {
  let record: unknown = stored
  if (typeof stored === 'string') {
    if (stored === '') return undefined
    try {
      record = JSON.parse(stored)
    } catch (error) {
      console.warn('stored user record is unreadable; the card keeps what it shows', error)
      return undefined
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined
  const { avatarUrl, nickName } = record as { avatarUrl?: unknown; nickName?: unknown }
  return { avatarUrl: typeof avatarUrl === 'string' ? avatarUrl : '', nickName: typeof nickName === 'string' ? nickName : '' }
}

/** Where an entry leads: its page when the user may open it, the one-click sign-in otherwise. */
export function destination(target: PageUrl<PagePath>, needsLogin: boolean, logined: boolean): PageUrl<PagePath> {
  return needsLogin && !logined ? LOGIN_PAGE : target
}

/** The child pages of "toChildPage", by name. */
export const childPages = {
  myColumn: pageUrl('pages/personal/myColumn/main'),
  myGiving: pageUrl('pages/personal/myGiving/main'),
  myShare: pageUrl('pages/personal/myShare/main'),
  myCoupons: pageUrl('pages/personal/myCoupons/main'),
} as const

export type ChildPage = keyof typeof childPages
