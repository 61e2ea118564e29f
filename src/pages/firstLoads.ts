import { parseUrl, type PageUrl } from '@/kit'
import { decodeOptions } from '@/kit/url'
import { ALL_TAB, ARTICLE_COVER_RPX, COLUMN_COVER_RPX, hitsQuery, LARGE_CARD_RPX, searchSlot, sortSlot, SPECIAL_PICTURE_RPX, specialsQuery, tagOfTab, tagSlot } from '@/components/queryArgs'
import { ok } from '@/server/api'
import { askEarly, type Load } from '@/server/early'
import type { ArticleRecord, Column, SearchHit, SpecialEntry } from '@/types'
import { pictureSet, thumb } from '@/utils/pictures'

/**
 * A screen's first loads; `cover`, where one of their answers names the screen's largest picture:
 * which load, where its answer names the picture, and how the screen's <img> names it (the host's
 * card thumbnail or the address as it is, and the width list for the picture's slot).
 */
interface FirstLoads {
  loads: Load[]
  cover?: [index: number, of: (data: never) => string | undefined, slotRpx: number, card?: boolean]
}

/** The large card that leads a list of hits. */
const firstHit = (index: number): FirstLoads['cover'] => [index, (data: { hits?: SearchHit[] }) => data.hits?.[0]?._source?.cover, LARGE_CARD_RPX, true]
const hits = (slots: Parameters<typeof hitsQuery>[0]): Load => ['getTagDeep', hitsQuery(slots, 1)]

/** Both article screens: the article, whose cover spans the screen. */
const article = ({ id }: Record<string, string>): FirstLoads | undefined =>
  id ? { loads: [['getActiveInfo', { id }]], cover: [0, (data: Partial<ArticleRecord>) => data.cover, ARTICLE_COVER_RPX] } : undefined

/**
 * What each screen asks for first when the app starts at it, given the page's query as the screen
 * gets it: the same requests with the same arguments, in the order the screen asks.
 */
const firstLoads: Record<string, ((query: Record<string, string>) => FirstLoads | undefined) | undefined> = {
  // the first page is the list of all articles, which does not wait for the tags' names
  'pages/feature/feature': () => ({ loads: [['getDeepTagList', {}], hits([tagSlot(tagOfTab(ALL_TAB)), sortSlot()])], cover: firstHit(1) }),
  'pages/feature/detail/detail': article,
  'pages/active/main': article,
  'pages/feature/zvSearch/main': ({ search }) => (search ? { loads: [hits([searchSlot(search), sortSlot()])], cover: firstHit(0) } : undefined),
  'pages/special/special': () => ({
    loads: [['getTopTags', {}], ['getCollection', specialsQuery(tagOfTab(ALL_TAB), 1)]],
    cover: [1, (data: SpecialEntry[]) => data[0]?.cover, SPECIAL_PICTURE_RPX, true],
  }),
  'pages/topic/topic': ({ name = '' }) => ({ loads: [['getTopTags', {}], hits([tagSlot(name), sortSlot()])], cover: firstHit(1) }),
  'pages/collection/main': ({ id }) => (id ? { loads: [['getClcList', { id }]] } : undefined),
  'pages/course/audioItem/audioItem': ({ scene, id }) =>
    scene || id ? { loads: [['getColumnItemNew', { id: scene || id }]], cover: [0, (data: Partial<Column>) => data.cover, COLUMN_COVER_RPX, true] } : undefined,
}

/**
 * When the app starts at one of the screens above (a shared link), that screen's first requests
 * are planned at once and sent by the function this gives, with the launch, while the screen's code
 * is still on its way; the screen takes their answers (see `asked`). The answer that names the
 * screen's largest picture has it fetched at once, under the very address and widths the screen's
 * picture names, so the browser fetches it once.
 */
export function askFirstLoads(startPage: PageUrl): () => void {
  const { path, options } = parseUrl(startPage)
  const first = firstLoads[path]?.(decodeOptions(options))
  if (!first) return () => undefined
  const [pictureIndex, coverOf, slotRpx, card] = first.cover ?? []
  return askEarly(first.loads, (index, answer) => {
    // a success has the operation's shape: the client checked it
    const cover = index === pictureIndex && ok(answer as Parameters<typeof ok>[0]) ? coverOf?.((answer as { data: never }).data) : undefined
    if (cover && slotRpx && typeof document !== 'undefined') preloadPicture(card ? thumb(cover, 'card') : cover, pictureSet(cover, slotRpx))
  })
}

/** Fetches a picture before its <img> is drawn; the same address and widths let the <img> take that file. */
export function preloadPicture(src: string, { srcset, sizes }: ReturnType<typeof pictureSet>): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  if (srcset && sizes) {
    link.setAttribute('imagesrcset', srcset)
    link.setAttribute('imagesizes', sizes)
  }
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
