import { config } from '@/config'
import { parseUrl, type PageUrl } from '@/kit'
import { entryPage } from '@/pages'
import { api, ok } from '@/server/api'
import { feedList } from '@/server/checks'
import { askEarly, askedLoad, type Load } from '@/server/early'
import { num, ShapeError } from '@/server/shape'
import type { Envelope, FeedItem } from '@/types'
import { pictureSet, thumb } from '@/utils/pictures'
import { preloadPicture } from '../firstLoads'
import { BANNER_SLOT } from './feed'

/** The home's five loads, in the order the home starts them. */
const homeLoads = {
  getBanner: ['getBanner'],
  getTopTags: ['getTopTags', {}],
  getColumnList: ['getColumnList'],
  getCollection: ['getCollection'],
  pushList: ['pushList', { page: 1 }],
} as const satisfies Record<string, Load>

export type HomeAsk = keyof typeof homeLoads
type HomeAnswer<K extends HomeAsk> = ReturnType<(typeof api)[K]>

/**
 * When the app starts at the home, the home is the first screen the user sees (the one-click
 * sign-in offer comes only once it has shown what it loaded): its five loads start with the launch
 * (after the root's own requests), while the home screen's own code is still on its way, and the
 * home takes these answers for its first load instead of asking again. Any other start page asks
 * nothing here.
 */
export function askHomeEarly(startPage: PageUrl): void {
  if (parseUrl(startPage).path !== entryPage) return
  askEarly(Object.values(homeLoads), (index, answer) => index === 0 && preloadFirstBanner(answer as Awaited<HomeAnswer<'getBanner'>>), [fromPage()])()
}

/** What index.html's script got for the banner list at a home start: the status and the JSON body. */
export interface PageAnswer {
  status: number
  body?: unknown
}

declare global {
  interface Window {
    /** the banner list asked for by index.html at a home start; null when no answer came */
    torvelHomeBanner?: Promise<PageAnswer | null>
  }
}

/**
 * The banner list the page asked for before the app's code came, taken once. Only a success
 * envelope of the right shape is taken; anything else (no answer, a refused status, a refusal, an
 * answer of the wrong shape) is asked again through the request client, which tells the user as it
 * does for every load.
 */
function fromPage(): HomeAnswer<'getBanner'> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.torvelHomeBanner
  if (!early) return undefined
  delete window.torvelHomeBanner
  // the page's request has no time limit of its own: one that has not come within the client's is
  // asked again through the client, which times out and says so as for every load
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), config.requestTimeout)))
  return Promise.race([early, late]).then((answer) => {
    clearTimeout(timer)
    return successOf(answer) ?? api.getBanner()
  })
}

function successOf(answer: PageAnswer | null): Envelope<FeedItem[]> | undefined {
  const body = answer?.status === config.status.success ? answer.body : undefined
  if (!body || typeof body !== 'object' || !('code' in body)) return undefined
  const envelope = body as Envelope
  try {
    if (num(envelope.code, 'code') !== 0) return undefined
    return { ...envelope, code: 0, msg: typeof envelope.msg === 'string' ? envelope.msg : '', data: feedList(envelope.data, 'data') }
  } catch (error) {
    if (!(error instanceof ShapeError)) throw error
    console.warn(`getBanner: the early answer has the wrong shape (${error.message}); asking again`)
    return undefined
  }
}

/**
 * The first banner is the largest picture of the home's first screen: it is asked for as soon as
 * its address is known, not once the home screen has mounted. The preload names the same address
 * list and slot as the banner's own picture, so the browser picks the same file and the picture
 * takes it from there.
 */
function preloadFirstBanner(answer: Awaited<HomeAnswer<'getBanner'>>): void {
  const first = ok(answer) ? answer.data[0] : undefined
  if (first?.cover && typeof document !== 'undefined') preloadPicture(thumb(first.cover, 'banner'), pictureSet(first.cover, BANNER_SLOT))
}

/**
 * The home's load of `key`: when `first`, the answer the start asked for, taken once; otherwise (a
 * pull-down refresh, a retry) a new request.
 */
export function askHome<K extends HomeAsk>(key: K, first: boolean): HomeAnswer<K> {
  return askedLoad(homeLoads[key], first) as HomeAnswer<K>
}
