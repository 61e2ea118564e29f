// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { countryTable, groupByInitial, searchCountries, type Country } from '../../src/pages/login/zone/countries'

const list = countryTable.list
/**
 * Built from the place of this test, so the check does not depend on the working directory.
 */
const flagDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'static', 'flag')
/**
 * Gives -1 for an unknown code. For '' it would find just the first of the five entries without
 * letters, so those are looked up by English name instead.
 */
const indexOf = (short: string): number => list.findIndex((c) => c.short === short)
const byShort = (short: string): Country | undefined => list.find((c) => c.short === short)

describe('country table', () => {
  it('has 191 entries of well-formed fields', () => {
    expect(list).toHaveLength(191)
    for (const c of list) {
      // The code may be empty, but never a single letter or lower case. The second argument of
      // expect names the entry when a check fails.
      expect(c.short, c.en).toMatch(/^([A-Z]{2})?$/)
      // One to four digits without plus sign or leading zero; area codes are part of it, as in
      // 1809.
      expect(c.tel, c.en).toMatch(/^[1-9]\d{0,3}$/)
      // English names hold no white space, as in UnitedStatesofAmerica.
      expect(c.en, c.en).toMatch(/^\S+$/)
      expect(c.name, c.en).not.toBe('')
      // An entry without letters therefore ends in "/.png".
      expect(c.flag, c.en).toBe(`../../static/flag/${c.short.toLowerCase()}.png`)
    }
  })

  it('uses every letter code once', () => {
    const codes = list.map((c) => c.short).filter((s) => s !== '')
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('runs from Andorra to Zimbabwe in letter order outside the placed exceptions', () => {
    expect(list[0]).toMatchObject({ short: 'AD', en: 'Andorra' })
    expect(list[list.length - 1]).toMatchObject({ short: 'ZW', en: 'Zimbabwe' })
    // SH, AS and WS stand outside the order of the codes, and '' has no place in it, so these are
    // left out before neighbours are compared.
    const placed = new Set(['SH', 'AS', 'WS', ''])
    const sorted = list.map((c) => c.short).filter((s) => !placed.has(s))
    // The strict comparison would also catch two equal codes side by side.
    for (let i = 1; i < sorted.length; i++) expect(sorted[i - 1] < sorted[i], `${sorted[i - 1]} before ${sorted[i]}`).toBe(true)
  })

  it.each([
    ['Ascension', 'SH', 'AM', 'AO'],
    ['East Samoa', 'AS', 'SM', 'WS'],
    ['West Samoa', 'WS', 'AS', 'SN'],
  ])('places %s (%s) between %s and %s', (_label, short, before, after) => {
    expect(indexOf(short)).toBe(indexOf(before) + 1)
    expect(indexOf(after)).toBe(indexOf(short) + 1)
  })

  // An empty neighbour code means that the neighbour has no letters either: MarianaIs and
  // Martinique follow each other between MT and MU.
  it.each([
    ['CaymanIs.', '开曼群岛', '1345', 'CA', 'CF'],
    ['IvoryCoast', '科特迪瓦', '225', 'IT', 'JM'],
    ['MarianaIs', '马里亚那群岛', '1670', 'MT', ''],
    ['Martinique', '马提尼克', '596', '', 'MU'],
    ['Reunion', '留尼旺', '262', 'QA', 'RO'],
  ])('keeps %s without letters where its English name falls', (en, name, tel, prevShort, nextShort) => {
    const i = list.findIndex((c) => c.en === en)
    expect(list[i]).toEqual({ short: '', name, en, tel, flag: '../../static/flag/.png' })
    const prev = list[i - 1]
    const next = list[i + 1]
    expect(prev.short).toBe(prevShort)
    expect(next.short).toBe(nextShort)
    // With letters missing, the English name decides the place: Canada comes before CaymanIs.
    expect(prev.en < en && en < next.en).toBe(true)
  })

  it('has exactly five entries without letters', () => {
    expect(list.filter((c) => c.short === '').map((c) => c.en)).toEqual([
      'CaymanIs.',
      'IvoryCoast',
      'MarianaIs',
      'Martinique',
      'Reunion',
    ])
  })

  it('shares "1" between Canada and the United States only', () => {
    // Compares the whole code, so 1345 or 1809 do not count as "1".
    expect(list.filter((c) => c.tel === '1').map((c) => c.short)).toEqual(['CA', 'US'])
  })

  it.each([
    ['HK', '香港(中国)', '852'],
    ['MO', '澳门（中国）', '853'],
    ['TW', '台湾（中国）', '886'],
    ['CN', '中国', '86'],
    ['YU', '南斯拉夫', '381'],
    ['ZR', '扎伊尔', '243'],
  ])('lists %s as %s with %s', (short, name, tel) => {
    expect(byShort(short)).toMatchObject({ name, tel })
  })

  it.each([
    ['KZ', { en: 'Kazakstan', tel: '7' }],
    ['KG', { en: 'Kyrgyzstan', tel: '996' }],
    ['DO', { name: '多米尼加共和国', tel: '1809' }],
    ['UZ', { en: 'Uzbekistan', tel: '998' }],
    ['NE', { en: 'Niger', tel: '227' }],
    ['GD', { en: 'Grenada', tel: '1473' }],
    ['TT', { en: 'TrinidadandTobago', tel: '1868' }],
    ['AS', { name: '东萨摩亚(美)', tel: '1684' }],
    ['WS', { name: '西萨摩亚', en: 'Samoa', tel: '685' }],
    ['PS', { en: 'Palestine', tel: '970' }],
    ['CI', { name: '科特迪瓦共和国', tel: '225' }],
  ])('carries the corrected values for %s', (short, expected) => {
    expect(byShort(short)).toMatchObject(expected)
  })

  it('drops the wrong letter codes and keeps the corrected ones in letter order', () => {
    // Undefined here means that no entry carries the code.
    expect(byShort('BL')).toBeUndefined()
    expect(byShort('KT')).toBeUndefined()
    expect(indexOf('PS')).toBe(indexOf('PR') + 1)
    expect(indexOf('CI')).toBe(indexOf('CH') + 1)
    expect(list.filter((c) => c.en === 'SanMarino').map((c) => c.short)).toEqual(['SM'])
  })

  it('shares calling codes only where two entries really dial the same country or zone', () => {
    const seen = new Map<string, string[]>()
    // Collects the names under each calling code, in table order, so 225 gathers
    // RepublicofIvoryCoast first and IvoryCoast second. Codes with one name are dropped below, and
    // any new sharing breaks the exact comparison.
    for (const c of list) seen.set(c.tel, [...(seen.get(c.tel) ?? []), c.en])
    const shared = [...seen].filter(([, names]) => names.length > 1)
    expect(Object.fromEntries(shared)).toEqual({
      '1': ['Canada', 'UnitedStatesofAmerica'],
      '7': ['Kazakstan', 'Russia'],
      '225': ['RepublicofIvoryCoast', 'IvoryCoast'],
    })
  })

  it('has a PNG flag on disk for every entry with letters', () => {
    // Gathers all absent files first, so a failure names every one of them at once.
    const missing = list
      .filter((c) => c.short !== '')
      .map((c) => `${c.short.toLowerCase()}.png`)
      .filter((file) => !existsSync(join(flagDir, file)))
    expect(missing).toEqual([])
    for (const c of list.filter((x) => x.short !== '')) {
      const head = readFileSync(join(flagDir, `${c.short.toLowerCase()}.png`)).subarray(0, 8)
      // The first eight bytes are the PNG signature; a picture of another format that was merely
      // renamed would fail.
      expect(head.toString('hex'), c.short).toBe('89504e470d0a1a0a')
    }
    expect(existsSync(join(flagDir, '.png'))).toBe(false)
  })
})

describe('groupByInitial', () => {
  // Computed once and shared by the tests below, which just read it.
  const groups = groupByInitial(list)

  it('groups the table A–Z by the first letter of the English name, each in table order', () => {
    const initials = groups.map((g) => g.initial)
    // Sorts a copy, because sort() works in place and would otherwise change the value under test.
    expect(initials).toEqual([...initials].sort())
    expect(initials).not.toContain('X')
    // The count shows that no entry is lost or filed twice.
    expect(groups.flatMap((g) => g.list)).toHaveLength(list.length)
    for (const g of groups) {
      expect(g.list.every((c) => c.en[0].toUpperCase() === g.initial)).toBe(true)
      const positions = g.list.map((c) => list.indexOf(c))
      // The comparator is needed because sort() compares as text by default, which would put 10
      // before 9.
      expect(positions).toEqual([...positions].sort((a, b) => a - b))
    }
  })

  it('files entries by their English name, not their letters', () => {
    const groupOf = (en: string): string | undefined => groups.find((g) => g.list.some((c) => c.en === en))?.initial
    // Samoa has the code WS but belongs under S, and IvoryCoast gets a group although it has no
    // code.
    expect(groupOf('Germany')).toBe('G')
    expect(groupOf('Samoa')).toBe('S')
    expect(groupOf('Switzerland')).toBe('S')
    expect(groupOf('Burma')).toBe('B')
    expect(groupOf('IvoryCoast')).toBe('I')
  })

  it('puts names that do not start with a letter last under "#"', () => {
    const odd: Country = { short: '', name: '测试', en: '1Test', tel: '999', flag: '../../static/flag/.png' }
    // The odd entry is passed first, and both "1" and "#" sort before "A" as text. Neither input
    // order nor a plain sort would therefore put "#" last.
    const result = groupByInitial([odd, list[0]])
    expect(result.map((g) => g.initial)).toEqual(['A', '#'])
  })
})

describe('searchCountries', () => {
  // A plus sign, outer blanks and letter case do not matter. The blank inside "united kingdom"
  // must not either, since the names in the table have none. 萨摩亚 is part of two names and finds
  // both.
  it.each([
    ['+852', ['HK']],
    [' 852 ', ['HK']],
    ['香港', ['HK']],
    ['japan', ['JP']],
    ['JAPAN', ['JP']],
    ['united kingdom', ['GB']],
    ['1809', ['DO']],
    ['萨摩亚', ['AS', 'WS']],
  ])('finds %j', (query, shorts) => {
    expect(searchCountries(list, query).map((c) => c.short)).toEqual(shorts)
  })

  it('matches calling codes by containment and keeps table order', () => {
    // 44 is contained in 244 and 1441 as well. The exact match is not moved to the front; GB stays
    // last, as in the table.
    expect(searchCountries(list, '+44').map((c) => `${c.short} ${c.tel}`)).toEqual(['AO 244', 'BM 1441', 'GB 44'])
  })

  // A lone plus sign leaves nothing to search for and counts as empty.
  it.each(['', '   ', '+'])('keeps the whole list for the empty query %j', (query) => {
    expect(searchCountries(list, query)).toHaveLength(list.length)
  })

  it('finds nothing for an unknown query', () => {
    expect(searchCountries(list, 'Atlantis')).toEqual([])
  })
})
