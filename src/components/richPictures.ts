/**
 * The pictures of a rendered body: their text alternatives and the addresses the full-screen preview
 * swipes through. Browsers read WeChat's `<image>` tags as `img`; other parsers keep the element as
 * written, so both are looked for.
 */
export const PICTURES = 'img, image'

/** A picture's own caption: the figure's caption, else its `title`. */
function captionOf(picture: Element): string {
  const figure = picture.closest('figure')
  const caption = figure?.querySelector('figcaption')?.textContent?.trim()
  if (caption) return caption
  return picture.getAttribute('title')?.trim() ?? ''
}

/** Gives every picture without a text alternative its caption, or `fallback` when it has none. */
export function describePictures(root: HTMLElement, fallback: string): void {
  for (const picture of Array.from(root.querySelectorAll(PICTURES))) {
    if (picture.getAttribute('alt')?.trim()) continue
    const text = captionOf(picture) || fallback
    if (text) picture.setAttribute('alt', text)
  }
}

/** The address a picture shows, resolved against the page. */
export function addressOf(picture: Element): string {
  if (picture instanceof HTMLImageElement) return picture.currentSrc || picture.src
  const written = picture.getAttribute('src') ?? ''
  if (!written) return ''
  try {
    return new URL(written, document.baseURI).href
  } catch (error) {
    console.warn('a picture address that is no address', written, error)
    return ''
  }
}

/** The addresses of the body's pictures in reading order, each once. */
export function pictureAddresses(root: HTMLElement): string[] {
  const addresses: string[] = []
  for (const picture of Array.from(root.querySelectorAll(PICTURES))) {
    const address = addressOf(picture)
    if (address && !addresses.includes(address)) addresses.push(address)
  }
  return addresses
}
