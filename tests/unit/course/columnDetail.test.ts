// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import type { Chapter, ChapterGroup } from '@/types'
import { chapterTap, durationLine, prepareChapter, prepareColumn, showsGroupNote, trialChapters, trialWord } from '@/pages/course/audioItem/chapters'
import { authTipsTarget, buyControl, guestCheckoutUrl, payInfoOf, purchaseDecision, showsTeamBuyButton, type Buyer } from '@/pages/course/audioItem/purchase'
import { guestIdentity, guestLoginPayload, newGuestIdentity, parseGuestIdentity, storedGuestIdentity } from '@/pages/course/audioItem/guest'

/**
 * Open by default through flag 1. The extra fields are spread last, so they override the defaults.
 */
const chapter = (id: string, extra: Partial<Chapter> = {}): Chapter => ({ _id: id, title: `第${id}讲`, flag: 1, ...extra })
/**
 * The cast lets a test leave the flag undefined, although the type asks for a number.
 */
const group = (flag: number | undefined, chapters: Chapter[]): ChapterGroup => ({ name: 'g', des: '即将上架', flag: flag as number, chapters })

describe('chapters as the column detail shows them', () => {
  // Sizes arrive in bytes and leave as megabytes with two decimals: 1572864 / 1048576 = 1.50.
  // Numeric texts are treated like numbers, and a zero duration or missing size becomes an empty
  // text, not "00:00" or "0.00".
  it.each([
    ['one hour, two minutes, five seconds drops the hour', 3725, 1048576, '02:05', '1.00'],
    ['numeric texts from the server', '59', '5242880', '00:59', '5.00'],
    ['fractions of a second are cut', 61.9, 1572864, '01:01', '1.50'],
    ['a chapter without audio', 0, undefined, '', ''],
  ])('%s', (_label, duration, size, durationS, mb) => {
    const prepared = prepareChapter(chapter('1', { duration, size }))
    expect([prepared.duration_s, prepared.size]).toEqual([durationS, mb])
  })

  // Without a duration the whole line is empty, even when a size is known. Without a size just the
  // second half and its separator go.
  it.each([
    ['with size', { duration: 125, duration_s: '02:05', size: '1.20' }, '02:05 | 1.20MB'],
    ['without duration', { duration: 0, duration_s: '', size: '1.20' }, ''],
    ['without size', { duration: 125, duration_s: '02:05', size: '' }, '02:05'],
  ])('the duration line %s', (_label, fields, line) => {
    expect(durationLine(fields)).toBe(line)
  })

  it('flattens the groups in order and expands the first two', () => {
    // The empty second group adds nothing to playerList but still takes one of the two expanded
    // places, so switchArr has one entry per group.
    const prepared = prepareColumn([group(1, [chapter('a'), chapter('b')]), group(1, []), group(0, [chapter('c')])])
    expect(prepared.playerList.map((c) => c._id)).toEqual(['a', 'b', 'c'])
    expect(prepared.switchArr).toEqual([true, true, false])
  })

  it('survives a column without chapter list', () => {
    expect(prepareColumn(undefined)).toEqual({ groups: [], playerList: [], switchArr: [] })
  })

  // Flag 0 on either the group or the chapter closes it. A missing group flag counts as open.
  it.each([
    ['an open chapter of an open group', 1, 1, 'open'],
    ['a closed group closes its chapters', 0, 1, 'closed'],
    ['a closed chapter of an open group', 1, 0, 'closed'],
    ['a group without flag is open', undefined, 1, 'open'],
  ])('%s', (_label, groupFlag, chapterFlag, kind) => {
    const c = chapter('x', { flag: chapterFlag })
    const tap = chapterTap('', c, { playerList: [c], tryList: [] }, group(groupFlag, [c]))
    expect(tap.kind).toBe(kind)
    // The check narrows the type so that toast can be read; open results have none. The kind
    // itself was already compared above.
    if (tap.kind === 'closed') expect(tap.toast).toBe('课程即将上架，敬请期待')
  })

  it('hands the reader the flat list for a chapter and the trial list for a trial', () => {
    const all = [chapter('a'), chapter('b')]
    const trial = [chapter('t')]
    // The group may be left out, and the chapter then opens by its own flag. For a normal chapter
    // type stays in the address with an empty value.
    expect(chapterTap('', all[1], { playerList: all, tryList: trial })).toEqual({ kind: 'open', playerList: { list: all }, url: '/pages/course/document/document?id=b&type=' })
    expect(chapterTap('try', trial[0], { playerList: all, tryList: trial })).toEqual({ kind: 'open', playerList: { list: trial }, url: '/pages/course/document/document?id=t&type=try' })
  })

  // A missing flag shows the note just like 0, although chapterTap lets the chapters of such a
  // group open.
  it.each([
    [0, true],
    [undefined, true],
    [1, false],
  ])('group flag %s shows the note: %s', (flag, shows) => {
    expect(showsGroupNote({ flag: flag as number })).toBe(shows)
  })

  it('prepares the trial chapters and leaves a missing list missing', () => {
    // Trial chapters are prepared like the others: 90 s gives 01:30 and 2097152 bytes give 2.00. A
    // null list gives undefined, not an empty list.
    expect(trialChapters([chapter('t', { duration: 90, size: 2097152 })])).toEqual([chapter('t', { duration: 90, size: '2.00', duration_s: '01:30' })])
    expect(trialChapters(null)).toBeUndefined()
  })

  it.each([
    ['text', '试读'],
    ['audio', '试听'],
  ])('a %s course offers "%s"', (type, word) => {
    expect(trialWord(type)).toBe(word)
  })
})

describe('the buy controls', () => {
  // The base for the cases below: signed in, phone bound, not verified. Each case changes no more
  // than it needs, so the outcome can be put down to that change.
  const signedIn: Buyer = { logined: true, phoneBinded: true, hasAuth: false, isIOS: false }
  const authColumn = { price: 990, authPrice: 880 }
  const plainColumn = { price: 990, authPrice: 0 }

  // The steps have an order. A signed-out buyer has to sign in first, and a missing phone is dealt
  // with before the tips, even for a column with a lower professional price. The tips come up for
  // unverified buyers if authPrice is below price: 880 against 990 does it, 880 against 880 does
  // not. Gifts skip them.
  it.each([
    ['signed out on iOS opens the sheet', 'share', { ...signedIn, logined: false, isIOS: true }, plainColumn, { kind: 'signInSheet', iosBuyType: 'share' }],
    ['signed out elsewhere signs in without query', 'normal', { ...signedIn, logined: false }, plainColumn, { kind: 'login', url: '/pages/login/login' }],
    ['no phone bound', 'giving', { ...signedIn, phoneBinded: false }, authColumn, { kind: 'bindPhone', url: '/pages/login/login?type=giving' }],
    ['unverified and a lower professional price', 'normal', signedIn, authColumn, { kind: 'authTips' }],
    ['unverified team buy of such a column', 'share', signedIn, authColumn, { kind: 'authTips' }],
    ['a gift goes straight to checkout', 'giving', signedIn, authColumn, { kind: 'checkout', url: '/pages/course/orderPage/orderPage?type=giving' }],
    ['a verified user', 'normal', { ...signedIn, hasAuth: true }, authColumn, { kind: 'checkout', url: '/pages/course/orderPage/orderPage?type=normal' }],
    ['a professional price not below the list price', 'normal', signedIn, { price: 880, authPrice: 880 }, { kind: 'checkout', url: '/pages/course/orderPage/orderPage?type=normal' }],
  ] as const)('%s', (_label, type, buyer, column, decision) => {
    expect(purchaseDecision(type, buyer, column)).toEqual(decision)
  })

  it('copies the column into payInfo with the phone, "" without one', () => {
    const column = { _id: 'c', price: 990 }
    const info = payInfoOf(column, undefined)
    expect(info).toEqual({ _id: 'c', price: 990, phone: '' })
    // The phone is added to a copy, so the column itself does not pick up the field.
    expect(info).not.toBe(column)
  })

  it('sends the AuthTips choices to verification or to checkout at the normal price', () => {
    // Choosing verification passes next=orderpage along; declining goes on to checkout as a normal
    // purchase.
    expect([authTipsTarget(true), authTipsTarget(false)]).toEqual(['/pages/authenticate/main?next=orderpage', '/pages/course/orderPage/orderPage?type=normal'])
  })

  // The remembered type is checked before it enters the address; an empty or unknown one falls
  // back to normal.
  it.each([
    ['', 'normal'],
    ['giving', 'giving'],
    ['bogus', 'normal'],
  ])('a guest with remembered type "%s" checks out as %s', (remembered, type) => {
    expect(guestCheckoutUrl(remembered)).toBe(`/pages/course/orderPage/orderPage?type=${type}`)
  })

  // The team-buy button needs both is_share and is_buy 0. With is_buy 2 the bar already shows
  // teamBuying, so the button stays away although sharing is allowed.
  it.each([
    [{ is_buy: 0, is_share: true }, 'buy', true],
    [{ is_buy: 0, is_share: false }, 'buy', false],
    [{ is_buy: 2, is_share: true }, 'teamBuying', false],
    [{ is_buy: 1, is_share: true }, 'none', false],
  ])('%o: bottom bar %s, team-buy button %s', (column, control, teamButton) => {
    expect([buyControl(column.is_buy), showsTeamBuyButton(column)]).toEqual([control, teamButton])
  })
})

describe('the guest identity', () => {
  it('is a version-4 UUID and "<milliseconds>-<0…999>"', () => {
    // The second argument stands in for the random number from 0 up to, but not including, 1. It
    // is multiplied by 1000 and cut: 0.042 gives 42 and 0.9999 gives 999, so 1000 is never
    // reached. Small numbers are not padded.
    const identity = newGuestIdentity(1718000000000, 0.042)
    expect(identity.userId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(identity.phone).toBe('1718000000000-42')
    expect(newGuestIdentity(1718000000000, 0.9999).phone).toBe('1718000000000-999')
    expect(newGuestIdentity(1718000000000, 0).phone).toBe('1718000000000-0')
  })

  it('reuses a stored identity and signs in with it', () => {
    const kept = { userId: 'u-1', phone: '1718000000000-7' }
    const make = vi.fn(() => ({ userId: 'new', phone: 'new' }))
    // The kept identity goes through its stored form and back. The spy shows that no new one is
    // made when that succeeds, which matters because a new one would sign the guest in as somebody
    // else.
    const identity = guestIdentity(storedGuestIdentity(kept), make)
    expect(identity).toEqual(kept)
    expect(make).not.toHaveBeenCalled()
    expect(guestLoginPayload(identity)).toEqual({ types: 'fake', phone: '1718000000000-7', fakeID: 'u-1' })
  })

  it.each([
    ['nothing stored', ''],
    ['unreadable text', '{"userId":'],
    ['a record without phone', '{"userId":"u"}'],
    ['a number', 42],
  ])('makes a new identity for %s', (_label, stored) => {
    // Silences warnings during these cases, where unreadable input is intended.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Broken JSON, a missing field and a wrong type all give undefined instead of throwing, so
    // guestIdentity can fall back to the maker.
    expect(parseGuestIdentity(stored)).toBeUndefined()
    expect(guestIdentity(stored, () => ({ userId: 'fresh', phone: '1-1' }))).toEqual({ userId: 'fresh', phone: '1-1' })
  })

  it('reads an identity stored as a record too', () => {
    // Takes a ready record as well as JSON text.
    expect(parseGuestIdentity({ userId: 'u', phone: 'p' })).toEqual({ userId: 'u', phone: 'p' })
  })
})
