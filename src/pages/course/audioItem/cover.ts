import { COLUMN_COVER_RPX } from '@/components/queryArgs'
import { pictureSet, thumb } from '@/utils/pictures'

/** The cover spans the screen: the image host's width that fits the screen and its density. */
export function coverPicture(url: string | undefined): { src: string; srcset?: string; sizes?: string } {
  return { src: thumb(url, 'card'), ...pictureSet(url, COLUMN_COVER_RPX) }
}

/**
 * Asks for the cover as soon as the column's answer is in, before the screen draws it: the picture
 * is the largest thing on the screen, and the browser picks the same width the drawn one takes.
 */
export function preloadCover(url: string | undefined): void {
  if (!url || typeof Image === 'undefined') return
  const picture = coverPicture(url)
  const image = new Image()
  image.fetchPriority = 'high'
  if (picture.sizes) image.sizes = picture.sizes
  if (picture.srcset) image.srcset = picture.srcset
  image.src = picture.src
}
