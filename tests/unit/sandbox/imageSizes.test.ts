// @vitest-environment node
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_WIDTHS as HOST_WIDTHS, THUMBNAIL_BOXES } from '../../../sandbox/imaging'
import { PICTURE_WIDTHS, pictureSet, thumbnails } from '../../../src/utils/pageEvents'
import { type Harness, startSandbox } from '../../support/sandboxHarness'

/**
 * One server serves the whole file: these tests only fetch pictures, so no test can disturb the
 * next.
 */
let sandbox: Harness

beforeAll(async () => {
  sandbox = await startSandbox()
})

afterAll(async () => {
  await sandbox.app.close()
})

/**
 * It lists AVIF before WebP, yet the tests below expect WebP for it.
 */
const WEBP_BROWSER = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

/**
 * Width and format are decoded from the returned bytes, not read from headers. Only a 200 is
 * decoded, because refusals carry JSON, which sharp would throw on. Without accept, no such header
 * is passed on.
 */
async function fetchPicture(url: string, accept?: string) {
  const response = await sandbox.app.inject({ url, headers: accept ? { accept } : {} })
  const meta = response.statusCode === 200 ? await sharp(response.rawPayload).metadata() : undefined
  return { response, width: meta?.width, format: meta?.format }
}

describe('the image host\'s widths for srcset', () => {
  // The lists live in two modules, and toEqual also compares their order, so a width added to one
  // must go at the same place in the other.
  it('makes exactly the widths the app lists', () => {
    expect(HOST_WIDTHS).toEqual(PICTURE_WIDTHS)
  })

  // Larger widths are left out because the cover is 1200 px wide and is not enlarged, so the made
  // width could not equal the one asked for.
  it.each(PICTURE_WIDTHS.filter((width) => width <= 1200))('scales a 1200 px cover to %i px', async (width) => {
    const { response, width: made } = await fetchPicture(`/img/covers/deep-01.jpg?imageMogr2/thumbnail/${width}x`)
    expect(response.statusCode).toBe(200)
    expect(made).toBe(width)
  })

  it('never enlarges a picture beyond its own width', async () => {
    expect((await fetchPicture('/img/tags/cardio.png?imageMogr2/thumbnail/480x')).width).toBe(240)
  })

  it.each(['500x', '3000x', '0x', '1501x', '99999x'])('refuses the width %s rather than making it', async (width) => {
    const { response } = await fetchPicture(`/img/covers/deep-01.jpg?imageMogr2/thumbnail/${width}`)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 4000, data: null })
  })

  it('answers every address of the lists the screens write', async () => {
    for (const slot of [96, 150, 200, 300, 335, 690]) {
      // The address given already carries a box rule, so this also covers replacing that query by
      // the widths of the list.
      const { srcset } = pictureSet('http://localhost/img/covers/deep-03.jpg?imageMogr2/thumbnail/!300x300r', slot)
      const entries = (srcset ?? '').split(', ').map((entry) => entry.split(' '))
      // A missing srcset becomes one empty entry after the split, so requiring more than one stops
      // it from passing unnoticed.
      expect(entries.length).toBeGreaterThan(1)
      for (const [address, descriptor] of entries) {
        // The list holds absolute addresses; only path and query go to the injected request.
        const { response, width } = await fetchPicture(new URL(address ?? '').pathname + new URL(address ?? '').search)
        expect(response.statusCode, address).toBe(200)
        expect(`${width}w`).toBe(descriptor)
      }
    }
  })
})

describe('the image host\'s thumbnail boxes', () => {
  it('makes exactly the boxes the app asks for', () => {
    const asked = Object.values(thumbnails).map((query) => {
      // A query that does not end in a box gives NaN for both sides, which makes the comparison
      // fail.
      const [, width, height] = /!(\d+)x(\d+)r$/.exec(query) ?? []
      return { width: Number(width), height: Number(height) }
    })
    // Only the set of boxes matters, so both sides are sorted by width. The exported list is
    // copied first, since sort works in place.
    expect([...THUMBNAIL_BOXES].sort((a, b) => a.width - b.width)).toEqual(asked.sort((a, b) => a.width - b.width))
  })

  it.each([
    // a 1200 × 675 cover covers the box with its short side
    { box: '!750x750r', width: 1333 },
    { box: '!300x300r', width: 533 },
    { box: '!160x160r', width: 285 },
    { box: '!300x300r/format/webp', width: 533 },
  ])('makes $box', async ({ box, width }) => {
    // For 750 the scale is 750 / 675, so the width is 1200 × 750 / 675 = 1333.3, made as 1333. For
    // 160 the same sum gives 284.4 while 285 is expected, so plain rounding does not reproduce
    // every row.
    const { response, width: made } = await fetchPicture(`/img/covers/deep-01.jpg?imageMogr2/thumbnail/${box}`)
    expect(response.statusCode).toBe(200)
    expect(made).toBe(width)
  })

  it.each(['!3000x3000r', '!2999x1r', '!301x300r', '!300x301r', '!1500x1500r', '!0x0r', '!99999x99999r', '!640x640r/format/png'])(
    'refuses the box %s rather than making it',
    async (box) => {
      const { response } = await fetchPicture(`/img/covers/deep-01.jpg?imageMogr2/thumbnail/${box}`)
      expect(response.statusCode).toBe(400)
      expect(response.json()).toMatchObject({ code: 4000, data: null })
    },
  )
})

describe('picture formats', () => {
  it.each([
    { query: 'imageMogr2/thumbnail/480x', accept: WEBP_BROWSER, format: 'webp' },
    { query: 'imageMogr2/thumbnail/480x', accept: 'image/png,image/*', format: 'jpeg' },
    { query: 'imageMogr2/thumbnail/!300x300r', accept: WEBP_BROWSER, format: 'webp' },
    { query: 'imageMogr2/thumbnail/!300x300r', accept: undefined, format: 'jpeg' },
    { query: 'imageMogr2/thumbnail/480x/format/webp', accept: undefined, format: 'webp' },
    { query: 'imageMogr2/thumbnail/480x/format/jpg', accept: WEBP_BROWSER, format: 'jpeg' },
    // the original stays as it is whatever the browser takes
    { query: '', accept: WEBP_BROWSER, format: 'jpeg' },
  ])('"?$query" with Accept $accept is $format', async ({ query, accept, format }) => {
    const { response, format: made } = await fetchPicture(`/img/covers/deep-01.jpg${query ? `?${query}` : ''}`, accept)
    expect(made).toBe(format)
    expect(response.headers['content-type']).toBe(`image/${format}`)
  })

  it('tells caches that a thumbnail follows the Accept header', async () => {
    // Without Vary, a shared cache could hand the WebP stored for one browser to another that did
    // not ask for it.
    const { response } = await fetchPicture('/img/covers/deep-01.jpg?imageMogr2/thumbnail/320x', WEBP_BROWSER)
    expect(response.headers.vary).toContain('Accept')
  })

  // Only the address with a version may be kept for a year (365 × 86400 seconds) as immutable; the
  // others expire after a day.
  it.each([
    ['/img/covers/deep-01.jpg?v=3', 'public, max-age=31536000, immutable'],
    ['/img/covers/deep-01.jpg?imageMogr2/thumbnail/320x', 'public, max-age=86400'],
    ['/img/covers/deep-01.jpg', 'public, max-age=86400'],
  ])('%s is cached with "%s"', async (url, cacheControl) => {
    expect((await fetchPicture(url)).response.headers['cache-control']).toBe(cacheControl)
  })
})
