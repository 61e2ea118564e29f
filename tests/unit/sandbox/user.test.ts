// @vitest-environment node
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FavouriteRecord, HistoryRecord, IsCollectData, RuleRecord, UserRecord } from '../../../src/types/index'
import { type Harness, startSandbox } from '../../support/sandboxHarness'

let sandbox: Harness
let token: string

// Every test gets a sandbox of its own with one signed-in user, so favourites, history and profile
// start out empty and the order of the tests does not matter.
beforeEach(async () => {
  sandbox = await startSandbox()
  token = (await sandbox.signInByPhone('13800138000')).data.token
})

afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Builds a one-file form body by hand, which allows a wrong field name or type. An empty as sends
 * a blank Authorization header, the way a signed-out call does.
 */
function multipart(field: string, filename: string, data: Buffer, mime: string, as: string) {
  const boundary = 'torvel-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: as ? `Bearer ${as}` : ' ' },
  }
}

/**
 * The default for as is evaluated at each call, so it picks up the token of the current test.
 * Refusals are expected with status 200 as well; callers tell them apart by the code.
 */
async function upload(field: string, filename: string, data: Buffer, mime: string, as = token) {
  const response = await sandbox.app.inject({ method: 'POST', url: '/api/v1/user/avatar', ...multipart(field, filename, data, mime, as) })
  expect(response.statusCode).toBe(200)
  return response.json<{ code: number; data: string | null; msg: string }>()
}

describe('favourites', () => {
  const hot = { type: 'hot', id: '66a0c1d2e3f4000000000002', title: '家庭血压监测怎么做才靠谱', cover: 'http://x/c.jpg' }

  async function isCollected(type: string, id: string): Promise<boolean> {
    return (await sandbox.call<IsCollectData>('GET', '/api/v2/articles/isCollected', { type, id }, token)).data.item.flag
  }

  it('flips with flag 1 and 0 and keeps the kinds apart', async () => {
    expect(await isCollected('hot', hot.id)).toBe(false)
    await sandbox.call('POST', '/api/v2/articles/collect', { ...hot, flag: 1 }, token)
    expect(await isCollected('hot', hot.id)).toBe(true)
    // The same id is asked for under another type. Favourites are kept by type and id together, so
    // the answer must be false.
    expect(await isCollected('special', hot.id)).toBe(false)
    await sandbox.call('POST', '/api/v2/articles/collect', { ...hot, flag: 0 }, token)
    expect(await isCollected('hot', hot.id)).toBe(false)
  })

  it('lists one kind newest first, ten a page, with what was sent at favouriting', async () => {
    for (let n = 1; n <= 12; n += 1) {
      // Moves the sandbox clock by one second per item, which gives "newest first" a definite
      // order instead of a tie.
      sandbox.clock.now += 1000
      await sandbox.call('POST', '/api/v2/articles/collect', { type: 'special', id: `item-${n}`, title: `专题 ${n}`, cover: `c${n}`, flag: 1 }, token)
    }
    // This one is the newest of all and of another type. If the types were mixed, it would head
    // the first page in place of item-12.
    await sandbox.call('POST', '/api/v2/articles/collect', { ...hot, flag: 1 }, token)
    const page = (n: number) =>
      sandbox.call<FavouriteRecord[]>('GET', '/api/v2/articles/collect', { type: 'special', page: String(n), pagesize: '10' }, token)
    // Of twelve items the first page holds item-12 down to item-3, which leaves item-2 and item-1
    // for the second.
    const [first, second] = [await page(1), await page(2)]
    expect(first.data).toHaveLength(10)
    expect(first.data[0]?.item).toEqual({ type: 'special', id: 'item-12', title: '专题 12', cover: 'c12' })
    expect(second.data.map((record) => record.item.id)).toEqual(['item-2', 'item-1'])
  })

  // Each row has one wrong value next to a valid one, so the refusal can be traced to that value.
  it.each([
    { type: 'video', flag: 1 },
    { type: 'hot', flag: 2 },
  ])('refuses type $type with flag $flag', async ({ type, flag }) => {
    expect((await sandbox.call('POST', '/api/v2/articles/collect', { ...hot, type, flag }, token)).code).toBe(1001)
  })
})

describe('listening history', () => {
  const episode = (id: string, currentTime: number) => ({ _id: id, title: `章节 ${id}`, cover: 'c', duration: 120, cid: 'col', currentTime })

  it('keeps one record per chapter with its last position, the latest report first', async () => {
    await sandbox.call('POST', '/api/v2/user/history', episode('a', 5), token)
    sandbox.clock.now += 5000
    await sandbox.call('POST', '/api/v2/user/history', episode('b', 10), token)
    sandbox.clock.now += 5000
    // The second report of chapter a replaces its position of 5 with 30 and moves it ahead of b.
    // The list therefore has two records after three reports.
    await sandbox.call('POST', '/api/v2/user/history', episode('a', 30), token)

    const { data } = await sandbox.call<HistoryRecord[]>('GET', '/api/v2/user/history', { itemType: 'course', page: '1', pagesize: '10' }, token)
    expect(data.map((record) => [record.item._id, record.item.currentTime])).toEqual([
      ['a', 30],
      ['b', 10],
    ])
    // The clock runs in milliseconds and the record in whole seconds. The clock has not moved
    // since the last report, so both name the same moment.
    expect(data[0]).toMatchObject({ itemType: 'course', timestamp: Math.floor(sandbox.clock.now / 1000), item: { duration: 120, title: '章节 a' } })
  })

  it('keeps the episode fields of a report and nothing else it carried', async () => {
    // Apart from the episode, the report carries itemType, private values and a nested object of
    // some size. None of these may be stored in the item.
    const report = { ...episode('a', 12), itemType: 'course', token: 'leaked-token', phone: '13800138000', extra: { deep: 'x'.repeat(1000) } }
    await sandbox.call('POST', '/api/v2/user/history', report, token)
    const { data } = await sandbox.call<HistoryRecord[]>('GET', '/api/v2/user/history', { itemType: 'course', page: '1', pagesize: '10' }, token)
    // toEqual and not toMatchObject, because a leftover key has to fail the test.
    expect(data[0].item).toEqual({ _id: 'a', title: '章节 a', cover: 'c', duration: 120, cid: 'col', currentTime: 12 })
  })

  it("does not show one user's history to another", async () => {
    await sandbox.call('POST', '/api/v2/user/history', episode('a', 5), token)
    // The second user signs in to the same sandbox, so both share its storage. The answer is an
    // empty list, not a refusal.
    const other = (await sandbox.signInByPhone('13912345678')).data.token
    const { data } = await sandbox.call<HistoryRecord[]>('GET', '/api/v2/user/history', { itemType: 'course', page: '1', pagesize: '10' }, other)
    expect(data).toEqual([])
  })
})

describe('profile', () => {
  it('saves nickname and avatar', async () => {
    const saved = await sandbox.call<UserRecord>('POST', '/api/v2/user/basic', { nickName: '李明医生', avatarUrl: 'http://127.0.0.1:8787/img/uploads/a.png' }, token)
    expect(saved.data).toMatchObject({ nickName: '李明医生', avatarUrl: 'http://127.0.0.1:8787/img/uploads/a.png' })
    // Read again through another route, which shows that the name was stored and not merely echoed
    // by the save.
    expect((await sandbox.call<UserRecord>('POST', '/api/v2/user/info', undefined, token)).data.nickName).toBe('李明医生')
  })

  it.each([
    { nickName: '', avatarUrl: 'a', msg: '请输入昵称' },
    { nickName: '李明', avatarUrl: '', msg: '请上传头像' },
  ])('refuses "$nickName" / "$avatarUrl"', async ({ nickName, avatarUrl, msg }) => {
    expect(await sandbox.call('POST', '/api/v2/user/basic', { nickName, avatarUrl }, token)).toEqual({ code: 1001, data: null, msg })
  })
})

describe('avatar upload', () => {
  it('stores a picture and serves it at the address it answers', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3479f5' } }).png().toBuffer()
    const answer = await upload('file', 'me.png', png, 'image/png')
    expect(answer.code).toBe(0)
    expect(answer.data).toMatch(/^http:\/\/localhost:80\/img\/uploads\/[0-9a-f]+\.png$/)
    // Only the path is requested, since inject needs no host. If the upload had answered null, new
    // URL would throw on the empty text and fail the test here.
    const served = await sandbox.app.inject({ url: new URL(answer.data ?? '').pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 })
  })

  it('serves a phone photo without its EXIF, the place it was taken among it, turned upright', async () => {
    // 40 × 20 stored sideways: orientation 6 says "turn a quarter to the right to show it"
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // Guards the fixture: the photo must really carry EXIF data and the orientation before the
    // upload, or finding none afterwards would mean nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) })

    const answer = await upload('file', 'IMG_0001.jpg', photo, 'image/jpeg')
    expect(answer.code).toBe(0)
    const served = (await sandbox.app.inject({ url: new URL(answer.data ?? '').pathname })).rawPayload
    const metadata = await sharp(served).metadata()
    // Width and height have changed places, 40 × 20 to 20 × 40. The turn has to be made in the
    // pixels, because the orientation tag goes with the EXIF data and the picture would otherwise
    // lie on its side.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(metadata.exif).toBeUndefined()
    // latin1 turns each byte into one character, so plain text can be searched for in the binary
    // file. This also finds the maker's name if it was left outside the EXIF block.
    expect(served.toString('latin1')).not.toContain('PhoneMaker')
  })

  it.each([
    ['no token', ''],
    ['a made-up token', 'not-a-token'],
  ])('refuses a signed-out upload (%s)', async (_name, as) => {
    // The picture itself is valid, so the missing sign-in is the one reason left for the refusal.
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer()
    expect(await upload('file', 'me.png', png, 'image/png', as)).toEqual({ code: 401, data: null, msg: '登录已失效，请重新登录' })
  })

  // The first row has a .jpg name and the type image/jpeg, so the content must decide. The second
  // is 5242881 bytes, one above 5 MB. In the third, a file under the wrong field counts as no file
  // chosen.
  it.each([
    { name: 'a text file named like a picture', field: 'file', data: Buffer.from('not a picture at all'), msg: /图片/ },
    { name: 'a picture above 5 MB', field: 'file', data: Buffer.alloc(5 * 1024 * 1024 + 1, 1), msg: /5MB/ },
    { name: 'a picture under another field', field: 'avatar', data: Buffer.from('x'), msg: /请选择/ },
  ])('refuses $name', async ({ field, data, msg }) => {
    const answer = await upload(field, 'me.jpg', data, 'image/jpeg')
    // All three refusals share one code, so the message is what tells the reasons apart.
    expect(answer.code).toBe(1001)
    expect(answer.msg).toMatch(msg)
  })
})

describe('professional verification', () => {
  it('records the verification and marks the user verified', async () => {
    const record = { orgType: '医院', orgName: '北京协和医院', department: '心血管内科', jobTitle: '中级职称' }
    const answer = await sandbox.call<UserRecord>('POST', '/api/v2/user/auth', record, token)
    expect(answer.data).toMatchObject({ ...record, isAuth: 1 })
    expect((await sandbox.call<UserRecord>('POST', '/api/v2/user/info', undefined, token)).data.isAuth).toBe(1)
  })

  // What is required depends on orgType: 医院 lacks the job title here, 药企 the department and 其他 the
  // organisation name.
  it.each([
    { orgType: '医院', orgName: '北京协和医院', department: '心血管内科', jobTitle: '' },
    { orgType: '药企', orgName: '某药企', department: '', jobTitle: '' },
    { orgType: '其他', orgName: '', department: '', jobTitle: '' },
    { orgType: '诊所', orgName: 'x', department: 'y', jobTitle: '' },
  ])('refuses an incomplete $orgType form', async (record) => {
    expect((await sandbox.call('POST', '/api/v2/user/auth', record, token)).code).toBe(1001)
    // A refused form must leave the user as before. isAuth is still 0, so nothing was marked ahead
    // of the check.
    expect((await sandbox.call<UserRecord>('POST', '/api/v2/user/info', undefined, token)).data.isAuth).toBe(0)
  })

  it('accepts "其他" with the organisation alone and drops a title sent for it', async () => {
    const answer = await sandbox.call<UserRecord>('POST', '/api/v2/user/auth', { orgType: '其他', orgName: '独立执业', department: '', jobTitle: '高级职称' }, token)
    // The title was sent as 高级职称 but comes back empty: for 其他 it is discarded and does not cause a
    // refusal.
    expect(answer.data).toMatchObject({ isAuth: 1, jobTitle: '' })
  })
})

describe('getRule', () => {
  it.each(['userService', 'userContract', 'shareOrder'])('has an HTML text for %s', async (name) => {
    // No token is passed, so these texts can be read without signing in.
    const { code, data } = await sandbox.call<RuleRecord>('POST', '/api/v1/column/rule', { name })
    expect(code).toBe(0)
    expect(data.content).toMatch(/^<h2>/)
  })

  it('refuses an unknown or missing name', async () => {
    expect((await sandbox.call('POST', '/api/v1/column/rule', { name: 'nope' })).code).toBe(4004)
    // A missing name gets the same 4004 as an unknown one, not a failure.
    expect((await sandbox.call('POST', '/api/v1/column/rule', {})).code).toBe(4004)
  })
})
