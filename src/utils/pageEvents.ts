import { onHide, onShow, onUnload } from '@/kit'
import { euid } from './ids'
import { addLogs } from './usageEvents'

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

// the picture addresses live in ./pictures, which the app's entry can take without the usage events
export { thumbnails, thumb, PICTURE_WIDTHS, pictureSet } from './pictures'
