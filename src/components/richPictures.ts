/**
 * The pictures of a rendered body: their text alternatives and the addresses the full-screen preview
 * swipes through. The HTML parser reads WeChat's `<image>` tags as `img`, so one selector finds both.
 */

/** A picture's own caption: the figure's caption, else its `title`. */
function captionOf(picture: HTMLImageElement): string {
  const figure = picture.closest('figure')
  const caption = figure?.querySelector('figcaption')?.textContent?.trim()
  if (caption) return caption
  return picture.getAttribute('title')?.trim() ?? ''
}

/** Gives every picture without a text alternative its caption, or `fallback` when it has none. */
export function describePictures(root: HTMLElement, fallback: string): void {
  for (const picture of Array.from(root.querySelectorAll('img'))) {
    if (picture.getAttribute('alt')?.trim()) continue
    const text = captionOf(picture) || fallback
    if (text) picture.setAttribute('alt', text)
  }
}

/** The addresses of the body's pictures in reading order, each once. */
export function pictureAddresses(root: HTMLElement): string[] {
  const addresses: string[] = []
  for (const picture of Array.from(root.querySelectorAll('img'))) {
    const address = picture.currentSrc || picture.src
    if (address && !addresses.includes(address)) addresses.push(address)
  }
  return addresses
}
