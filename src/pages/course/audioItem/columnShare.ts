import { config } from '@/config'
import { webLink, type SharePage } from '@/components/share'
import type { Column } from '@/types'

const COLUMN_PAGE = 'pages/course/audioItem/audioItem'

/**
 * What the share menu of a column sends: its web page, and the mini-program card that opens the
 * same column and says whose share it was.
 */
export function columnSharePage(info: Partial<Column>, unionId: string, webBase = config.webBase): SharePage {
  const id = info._id ?? ''
  return {
    title: info.name ?? '',
    summary: info.des ?? '',
    imageUrl: info.share_pic || info.cover || '',
    href: webLink(`${COLUMN_PAGE}?id=${id}`, webBase),
    miniProgramPath: `/${COLUMN_PAGE}?from=share&id=${id}&shareunionid=${unionId}`,
  }
}

/** The chapter the listener last reached, from the answer of `getLastAudio`; "" when there is none. */
export function lastReadId(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const id = (data as { id?: unknown }).id
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : ''
}
