import { parseUrl, type PageUrl } from '@/kit'
import { entryPage } from '@/pages'
import { api, ok } from '@/server/api'
import { pictureSet, thumb } from '@/utils/pictures'
import { BANNER_SLOT } from './feed'

/** The home's five loads, in the order the home starts them. */
export const homeAsks = {
  getBanner: () => api.getBanner(),
  getTopTags: () => api.getTopTags({}),
  getColumnList: () => api.getColumnList(),
  getCollection: () => api.getCollection(),
  pushList: () => api.pushList({ page: 1 }),
}

export type HomeAsk = keyof typeof homeAsks
type Asked = { [K in HomeAsk]?: ReturnType<(typeof homeAsks)[K]> }

let asked: Asked = {}

/**
 * When the app starts at the home, the home is the first screen the user sees (the one-click
 * sign-in offer comes only once it has shown what it loaded): its five loads start with the launch
 * (after the root's own requests), while the home screen's own code is still on its way, and the
 * home takes these answers for its first load instead of asking again. Any other start page asks
 * nothing here.
 */
export function askHomeEarly(startPage: PageUrl): void {
  if (parseUrl(startPage).path !== entryPage) return
  asked = {
    getBanner: homeAsks.getBanner(),
    getTopTags: homeAsks.getTopTags(),
    getColumnList: homeAsks.getColumnList(),
    getCollection: homeAsks.getCollection(),
    pushList: homeAsks.pushList(),
  }
  void asked.getBanner?.then(preloadFirstBanner)
}

/**
 * The first banner is the largest picture of the home's first screen: it is asked for as soon as
 * its address is known, not once the home screen has mounted. The preload names the same address
 * list and slot as the banner's own picture, so the browser picks the same file and the picture
 * takes it from there.
 */
function preloadFirstBanner(answer: Awaited<ReturnType<typeof homeAsks.getBanner>>): void {
  const first = ok(answer) ? answer.data[0] : undefined
  if (!first?.cover || typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = thumb(first.cover, 'banner')
  const { srcset, sizes } = pictureSet(first.cover, BANNER_SLOT)
  if (srcset && sizes) {
    link.setAttribute('imagesrcset', srcset)
    link.setAttribute('imagesizes', sizes)
  }
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/**
 * The answer of a load asked at start, once: whoever takes it, the next ask of the same load
 * (a pull-down refresh, a retry) goes to the server again.
 */
export function takeEarly<K extends HomeAsk>(key: K): Asked[K] {
  const answer = asked[key]
  delete asked[key]
  return answer
}

/** The home's load of `key`: what the start already asked when `first`, otherwise a new request. */
export function askHome<K extends HomeAsk>(key: K, first: boolean): ReturnType<(typeof homeAsks)[K]> {
  return (first ? takeEarly(key) : undefined) ?? (homeAsks[key]() as ReturnType<(typeof homeAsks)[K]>)
}
