import { onHide, onShow, onUnload } from '@/kit'
import { euid } from './ids'
import { addLogs } from './usage'

/**
 * Every screen records "view"/"enter" when shown and "view"/"out" when hidden or closed, with one
 * event id per screen instance. `id` gives the item on the screen, if any.
 */
export function useViewEvents(id: () => string | number = () => ''): { eid: () => string } {
  let eid = ''
  onShow(() => {
    if (!eid) eid = euid()
    addLogs('view', 'enter', eid, id())
  })
  const out = () => addLogs('view', 'out', eid, id())
  onHide(out)
  onUnload(out)
  return { eid: () => eid }
}

/** Image-host thumbnails at the app's three fixed sizes. */
export const thumbnails = {
  banner: '?imageMogr2/thumbnail/!750x750r',
  card: '?imageMogr2/thumbnail/!300x300r',
  tag: '?imageMogr2/thumbnail/!160x160r',
} as const

export function thumb(url: string | undefined, size: keyof typeof thumbnails): string {
  return url ? `${url}${thumbnails[size]}` : ''
}
