// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_MEDIA_KEY } from '../../../sandbox/app'
import type { SandboxContext } from '../../../sandbox/context'
import { mediaAddresses } from '../../../sandbox/routes/media'
import { chapterId, columnId } from '../../../sandbox/seed/columns'
import { seed } from '../../../sandbox/seed/index'
import type { Chapter, ChapterDetail, Column } from '../../../src/types/index'
import { type Harness, startSandbox } from '../../support/sandboxHarness'

/**
 * Each test gets a new instance here. The helpers below read this variable when they are called,
 * so they work only inside a test, after beforeEach has filled it.
 */
let sandbox: Harness

// Some tests below write history and favourites, so a sandbox is started per test and none of them
// sees what another one stored.
beforeEach(async () => {
  sandbox = await startSandbox()
})

afterEach(async () => {
  await sandbox.app.close()
})

/**
 * The tables below count on this account having bought columns 1 and 3 and holding an unfinished
 * team buy on column 5. Column 2 must stay unbought for it.
 */
const OWNER_PHONE = '13800138000'
/**
 * The column that the chapterId(1, n) chapters belong to, as the cid checks below show.
 */
const QUIZ_COLUMN = '5e1c303f1d45263e21299d61'

async function tokenOf(phone: string): Promise<string> {
  return (await sandbox.signInByPhone(phone)).data.token
}

/**
 * The test signs addresses itself, and the sandbox accepts them because it runs with the same
 * default key. The cast passes a context that holds nothing but mediaKey, so if mediaAddresses
 * came to read another field it would find undefined here without a type error. Being built at
 * load time, it can also be used in the it.each tables, which are evaluated before a sandbox
 * exists.
 */
const signed = mediaAddresses({ mediaKey: DEFAULT_MEDIA_KEY } as SandboxContext)

/**
 * Without a range no header is sent at all, which asks for the whole file and gets 200. With one,
 * the answer should be 206 or 416.
 */
async function fetchMedia(url: string, range?: string) {
  return sandbox.app.inject({ method: 'GET', url, headers: range ? { range } : {} })
}

describe('the purchase state of a column', () => {
  // is_buy has three values here: 0 for not bought, 1 for bought and 2 for a team buy still open.
  // Only the last comes with a share_order_id; otherwise it is an empty string, not a missing
  // field.
  it.each<{ who: 'signed out' | 'owner' | 'stranger'; column: string; is_buy: number; share_order_id: string }>([
    { who: 'signed out', column: columnId(1), is_buy: 0, share_order_id: '' },
    { who: 'owner', column: columnId(1), is_buy: 1, share_order_id: '' },
    { who: 'owner', column: columnId(3), is_buy: 1, share_order_id: '' },
    { who: 'owner', column: columnId(5), is_buy: 2, share_order_id: '66c0c1d2e3f4000000000501' },
    { who: 'owner', column: columnId(2), is_buy: 0, share_order_id: '' },
    { who: 'stranger', column: columnId(1), is_buy: 0, share_order_id: '' },
  ])('$who, column $column: is_buy $is_buy', async ({ who, column, is_buy, share_order_id }) => {
    // An undefined token sends the request signed out. The stranger is signed in as well, but with
    // an account that owns none of the columns asked for.
    const token = who === 'signed out' ? undefined : await tokenOf(who === 'owner' ? OWNER_PHONE : '13912345678')
    const { code, data } = await sandbox.call<Column>('POST', '/api/v2/column/item/new', { id: column }, token)
    expect(code).toBe(0)
    expect(data).toMatchObject({ _id: column, is_buy, share_order_id })
  })

  it('sends the whole column: texts, plan, groups with their chapters', async () => {
    const { data } = await sandbox.call<Column>('POST', '/api/v2/column/item/new', { id: QUIZ_COLUMN })
    // The port is optional in the pattern, so the check does not depend on where the sandbox
    // listens.
    expect(data.plan).toMatch(/^http:\/\/localhost(:\d+)?\/img\/columns\/plan-01\.jpg$/)
    expect(data.detail).toContain('## 你将收获')
    // The group with flag 0 is still sent, so the app learns of it although its chapters cannot be
    // opened yet.
    expect(data.chapter_list.map((group) => group.flag)).toEqual([1, 1, 0])
    const chapters = data.chapter_list.flatMap((group) => group.chapters)
    expect(chapters.find((chapter) => chapter.title === '房扑与折返')).toMatchObject({ flag: 0 })
    // reading chapters carry no duration line; audio chapters their seconds and bytes
    expect(chapters[0]).toMatchObject({ duration: 48, size: 44 + 48 * 16_000, cid: QUIZ_COLUMN })
    // In the list the field is left out altogether, while the detail of a reading chapter carries
    // duration 0.
    expect(chapters.at(-1)).not.toHaveProperty('duration')
  })

  it('answers 4004 for a column that does not exist', async () => {
    expect(await sandbox.call('POST', '/api/v2/column/item/new', { id: 'nothing' })).toMatchObject({ code: 4004, data: null })
  })
})

describe('chapters', () => {
  // The codes show which check wins. Signing in comes first, so even a trial chapter answers 4005
  // to a signed-out reader. A closed or unreleased chapter answers 4004 even to a buyer, the same
  // as a chapter that does not exist. An open team buy does not count as a purchase yet and gets
  // 40003.
  it.each<{ name: string; who: 'signed out' | 'owner' | 'stranger'; chapter: string; code: number }>([
    { name: 'a trial chapter, signed out', who: 'signed out', chapter: chapterId(1, 1), code: 4005 },
    { name: 'a trial chapter, not bought', who: 'stranger', chapter: chapterId(1, 1), code: 0 },
    { name: 'a paid chapter, not bought', who: 'stranger', chapter: chapterId(1, 3), code: 40003 },
    { name: 'a paid chapter, bought', who: 'owner', chapter: chapterId(1, 3), code: 0 },
    { name: 'a chapter of an open team buy', who: 'owner', chapter: chapterId(5, 2), code: 40003 },
    { name: 'a closed chapter, bought', who: 'owner', chapter: chapterId(1, 6), code: 4004 },
    { name: 'a chapter of a group not released, bought', who: 'owner', chapter: chapterId(1, 7), code: 4004 },
    { name: 'no such chapter', who: 'owner', chapter: 'nothing', code: 4004 },
  ])('$name: code $code', async ({ who, chapter, code }) => {
    const token = who === 'signed out' ? undefined : await tokenOf(who === 'owner' ? OWNER_PHONE : '13912345678')
    const answer = await sandbox.call<ChapterDetail>('POST', '/api/v2/column/chapter/item', { id: chapter }, token)
    expect(answer.code).toBe(code)
    // A refusal must not carry chapter content along with its code.
    if (code !== 0) expect(answer.data).toBeNull()
  })

  it('gives a chapter with video and audio both addresses, and a reading chapter neither', async () => {
    const token = await tokenOf(OWNER_PHONE)
    const both = await sandbox.call<ChapterDetail>('POST', '/api/v2/column/chapter/item', { id: chapterId(1, 2) }, token)
    // The size follows from the duration: a 44-byte header plus 72 s at 16,000 bytes per second
    // gives 1,152,044 bytes.
    expect(both.data).toMatchObject({ cid: QUIZ_COLUMN, duration: 72, size: 44 + 72 * 16_000, title: '心电图的导联体系' })
    expect(both.data.video).toMatch(/^http:\/\/localhost(:\d+)?\/media\/video\/.+\.webm\?sign=/)
    expect(both.data.audio).toMatch(/^http:\/\/localhost(:\d+)?\/media\/audio\/.+\.wav\?sign=/)
    expect(both.data.column[0]).toMatchObject({ _id: QUIZ_COLUMN, name: '心电图速成30讲', created_at: '2025-03-01T08:00:00.000Z' })
    const reading = await sandbox.call<ChapterDetail>('POST', '/api/v2/column/chapter/item', { id: chapterId(3, 1) }, token)
    // A missing medium is an empty string here, not an absent field.
    expect(reading.data).toMatchObject({ video: '', audio: '', duration: 0 })
    expect(reading.data.detail).toContain('胸痛')
  })

  it('lists the released trial chapters of a column, for anybody', async () => {
    // No token is passed: this list is open, whereas opening one of its chapters requires signing
    // in.
    const { data } = await sandbox.call<Chapter[]>('POST', '/api/v1/column/chapter/try', { id: QUIZ_COLUMN })
    expect(data.map((chapter) => chapter.title)).toEqual(['开篇：为什么要学会看心电图', '心电图的导联体系'])
    const text = await sandbox.call<Chapter[]>('POST', '/api/v1/column/chapter/try', { id: columnId(3) })
    expect(text.data).toHaveLength(1)
    expect(text.data[0]).not.toHaveProperty('duration')
  })
})

describe('media', () => {
  // Taken from the seed itself, so a chapter with audio added there is covered by the next two
  // tests without a change here.
  const audioChapters = seed.columns.flatMap((column) =>
    column.chapter_list.flatMap((group) => group.chapters.filter((chapter) => chapter.duration > 0)),
  )

  it('keeps every chapter between 20 and 120 s, some longer than 65 s', () => {
    expect(audioChapters.every((chapter) => chapter.duration >= 20 && chapter.duration <= 120)).toBe(true)
    // This also fails when the list is empty, which the check with every above would let pass, as
    // would the loop in the next test.
    expect(audioChapters.some((chapter) => chapter.duration > 65)).toBe(true)
  })

  it('serves WAV files whose header and length match the duration and size of the records', async () => {
    for (const chapter of audioChapters) {
      // Both ends of a byte range are included, so 0-43 is exactly the 44-byte header. The total
      // after the slash still gives the full file size.
      const response = await fetchMedia(signed.audio(chapter._id), 'bytes=0-43')
      expect(response.statusCode).toBe(206)
      expect(response.headers['content-range']).toBe(`bytes 0-43/${chapter.size}`)
      const header = response.rawPayload
      // Bytes 4 to 7, between the two marks, hold a length and are skipped.
      expect(header.toString('ascii', 0, 4) + header.toString('ascii', 8, 12)).toBe('RIFFWAVE')
      const byteRate = header.readUInt32LE(28)
      // Offsets 24, 22 and 34 hold the sample rate, the channel count and the bits per sample.
      // 8000 samples × 1 channel × 2 bytes gives the byte rate of 16,000 used in the sizes.
      expect([header.readUInt32LE(24), header.readUInt16LE(22), header.readUInt16LE(34)]).toEqual([8000, 1, 16])
      // Offset 40 holds the length of the sample data. For a 48 s chapter that is 768,000 / 16,000
      // = 48.
      expect(header.readUInt32LE(40) / byteRate).toBe(chapter.duration)
    }
  })

  // The file has 768,044 bytes, so its last index is 768,043 and the last 500 bytes start at
  // 767,544. The second range begins 957 bytes into the samples, in the middle of a 16-bit sample,
  // so serving whole samples only would fail it.
  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['a range inside the samples', 'bytes=1001-5000', 1001, 5000],
    ['the rest from a point', 'bytes=700000-', 700_000, 44 + 48 * 16_000 - 1],
    ['the last bytes', 'bytes=-500', 44 + 48 * 16_000 - 500, 44 + 48 * 16_000 - 1],
  ])('answers %s with 206 and exactly those bytes', async (_name, range, start, end) => {
    const url = signed.audio(chapterId(1, 1))
    const whole = await fetchMedia(url)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload.length).toBe(44 + 48 * 16_000)
    const part = await fetchMedia(url, range)
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${44 + 48 * 16_000}`)
    // subarray leaves out its end index while a range includes it, hence end + 1.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(start, end + 1))).toBe(true)
  })

  it('plays a tune, not silence', async () => {
    // Skipping the header, these 16,000 bytes are the first second of sound, that is 8000 samples.
    const { rawPayload } = await fetchMedia(signed.audio(chapterId(1, 1)), 'bytes=44-16043')
    // Samples are signed and swing both ways, so their absolute values are compared.
    const samples = Array.from({ length: rawPayload.length / 2 }, (_, i) => Math.abs(rawPayload.readInt16LE(i * 2)))
    expect(Math.max(...samples)).toBeGreaterThan(3000)
  })

  it('serves the video in ranges from the committed file', async () => {
    // Resolved from this test file, so the working directory does not matter.
    const file = readFileSync(new URL('../../../sandbox/media/chapter-video.webm', import.meta.url))
    const part = await fetchMedia(signed.video(chapterId(1, 2)), 'bytes=100-1099')
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-type']).toBe('video/webm')
    expect(part.headers['content-range']).toBe(`bytes 100-1099/${file.length}`)
    expect(part.rawPayload.equals(file.subarray(100, 1100))).toBe(true)
  })

  // The addresses for the missing media are signed correctly, so their 404 comes from the chapter
  // having no such medium and not from the signature. The forged one keeps its path and loses only
  // what follows sign=.
  it.each([
    ['a range past the end', signed.audio(chapterId(1, 1)), 'bytes=99999999-', 416],
    ['an address without its signature', signed.audio(chapterId(1, 3)).replace(/sign=.*/, 'sign=forged'), undefined, 403],
    ['a chapter without audio', signed.audio(chapterId(3, 1)), undefined, 404],
    ['a chapter without video', signed.video(chapterId(1, 1)), undefined, 404],
  ])('refuses %s', async (_name, url, range, status) => {
    expect((await fetchMedia(url, range)).statusCode).toBe(status)
  })
})

describe('the chapter last played', () => {
  it('is the last history report of the user named by union id, or none', async () => {
    const token = await tokenOf(OWNER_PHONE)
    // The report is tied to the user by the token, while last_read below is asked without one and
    // finds the same user by union id.
    await sandbox.call('POST', '/api/v2/user/history', { _id: chapterId(1, 3), cid: QUIZ_COLUMN, title: '正常心电图的各个波段', currentTime: 35 }, token)
    const last = await sandbox.call('POST', '/api/last_read', { source: 'applet', open_id: '', union_id: 'uWx-sandbox-bound-0001' })
    // toEqual allows no further fields, so the title sent with the report must not come back.
    expect(last.data).toEqual({ id: chapterId(1, 3), cid: QUIZ_COLUMN, currentTime: 35 })
    const nobody = await sandbox.call('POST', '/api/last_read', { source: 'applet', open_id: '', union_id: 'uWx-sandbox-0002' })
    // A user without history is no error: the code stays 0 and the empty id says there is nothing
    // to resume.
    expect(nobody).toMatchObject({ code: 0, data: { id: '' } })
  })
})

describe('favourites of chapters', () => {
  it('keeps the chapter title and picture when the app sends none, and refuses unknown chapters', async () => {
    const token = await tokenOf(OWNER_PHONE)
    // Neither title nor cover is sent, so what the list shows further down must come from the
    // chapter's own record.
    const added = await sandbox.call('POST', '/api/v2/articles/collect', { type: 'course', id: chapterId(1, 3), flag: 1 }, token)
    expect(added.code).toBe(0)
    const flag = await sandbox.call('GET', '/api/v2/articles/isCollected', { type: 'course', id: chapterId(1, 3) }, token)
    expect(flag.data).toEqual({ item: { flag: true } })
    const list = await sandbox.call<{ item: { title: string; cover: string } }[]>('GET', '/api/v2/articles/collect', { type: 'course', page: '1', pagesize: '10' }, token)
    expect(list.data[0]?.item).toMatchObject({ title: '正常心电图的各个波段', cover: expect.stringMatching(/\/img\/columns\/wide-01\.jpg$/) })
    const unknown = await sandbox.call('POST', '/api/v2/articles/collect', { type: 'course', id: 'nothing', flag: 1 }, token)
    expect(unknown.code).toBe(4004)
  })
})
