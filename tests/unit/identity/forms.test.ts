// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { avatarAddressOf, emptyProfileForm, prefill, refusalOf } from '@/components/wxLogin'
import { storedProfile } from '@/pages/personal/index/center'
import { flagSrc, zoneCodeOf } from '@/pages/login/zone/picker'
import { isComplete, namesOf, nextStep, verificationOf } from '@/pages/authenticate/form'

// The spy goes in before each test, so a warning raised while odd input is read prints nothing. No
// test below asserts on it.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('country picker rows', () => {
  it.each([
    ['../../static/flag/cn.png', '/static/flag/cn.png'],
    ['../../static/flag/HK.png', '/static/flag/hk.png'],
    ['../../static/flag/.png', ''],
    ['', ''],
    ['javascript:alert(1)//static/flag/cn.png', ''],
    ['https://elsewhere.example/static/flag/cn.png', ''],
  ])('flag %j is shown from %j', (flag, src) => {
    // The result is built from the file name, lower-cased, so HK.png becomes /static/flag/hk.png.
    // The last two rows contain the right folder but do not start with the relative prefix, so
    // finding the folder somewhere in the text must not be enough. An empty string stands for no
    // picture.
    expect(flagSrc(flag)).toBe(src)
  })

  it.each([
    ['852', 852],
    ['1', 1],
    ['', Number.NaN],
    ['+86', Number.NaN],
  ])('calling code %j becomes the zone %d', (value, zone) => {
    // A bare Number() would not pass here: it turns '' into 0 and '+86' into 86, while both must
    // be NaN. toBe compares with Object.is, so NaN matches NaN.
    expect(zoneCodeOf({ value })).toBe(zone)
  })
})

describe('profile form', () => {
  // Both forms are shared by several rows, so prefill has to return its result without writing
  // into the form it was given.
  const blank = emptyProfileForm()
  const uploaded = { avatarUrl: '/img/uploads/a.png', avatarFlag: true, nickName: '' }

  it.each([
    ['nickname and avatar', { nickName: '李明', avatarUrl: '/a.png' }, blank, { avatarUrl: '/a.png', avatarFlag: true, nickName: '李明' }],
    ['a nickname only', { nickName: '李明', avatarUrl: '' }, blank, { avatarUrl: '', avatarFlag: false, nickName: '李明' }],
    ['an avatar without nickname', { nickName: '', avatarUrl: '/a.png' }, blank, blank],
    ['an empty record keeps an upload', {}, uploaded, uploaded],
    ['a nickname keeps an upload when the record has no avatar', { nickName: '王' }, uploaded, { ...uploaded, nickName: '王' }],
    ['no record', undefined, uploaded, uploaded],
  ])('prefills from %s', (_name, record, form, expected) => {
    // A record counts once it has a nickname: the avatar without one changes nothing. With a
    // nickname but no avatar, as for 王, the uploaded address and its flag survive and just the
    // name is replaced.
    expect(prefill(form, record)).toEqual(expected)
  })

  it.each([
    [{ avatarUrl: '', avatarFlag: true, nickName: '王' }, '请上传头像~'],
    [{ avatarUrl: '/a.png', avatarFlag: false, nickName: '王' }, '请上传头像~'],
    [{ avatarUrl: '/a.png', avatarFlag: true, nickName: '  ' }, '请输入昵称~'],
    [{ avatarUrl: '/a.png', avatarFlag: true, nickName: '王' }, ''],
  ])('refuses %j with %j', (form, refusal) => {
    // The avatar needs both an address and a true avatarFlag, so either one missing gives the same
    // message. The nickname is judged without its blanks, and '' means the form may be sent.
    expect(refusalOf(form)).toBe(refusal)
  })

  it.each([
    ['a JSON text of success', JSON.stringify({ code: 0, data: 'http://h/img/uploads/a.png', msg: '' }), 'http://h/img/uploads/a.png'],
    ['a parsed envelope', { code: 0, data: '/img/uploads/b.png' }, '/img/uploads/b.png'],
    ['a refusal', JSON.stringify({ code: 1001, data: null, msg: '图片不能超过5MB' }), undefined],
    ['a success without address', JSON.stringify({ code: 0, data: { url: 'x' } }), undefined],
    ['a text that is no JSON', '<html>502</html>', undefined],
    ['nothing', undefined, undefined],
  ])('reads the upload answer of %s', (_name, answer, url) => {
    // The answer may be JSON text or an object already parsed. It yields an address when code is 0
    // and data is a string; an HTML error page must end in undefined and not in a thrown parse
    // error.
    expect(avatarAddressOf(answer)).toBe(url)
  })
})

describe('personal center card', () => {
  it.each([
    ['a stored JSON text', JSON.stringify({ nickName: '李明', avatarUrl: '/a.png', phone: '1' }), { nickName: '李明', avatarUrl: '/a.png' }],
    ['a record lacking the avatar', JSON.stringify({ nickName: '李明' }), { nickName: '李明', avatarUrl: '' }],
    ['fields of the wrong type', JSON.stringify({ nickName: 7, avatarUrl: null }), { nickName: '', avatarUrl: '' }],
    ['nothing stored', '', undefined],
    ['an unreadable text', '{"nickName":', undefined],
    ['a stored list', JSON.stringify([1, 2]), undefined],
  ])('takes avatar and nickname from %s', (_name, stored, expected) => {
    // A readable object gives two strings, with '' for a missing or wrongly typed field, and
    // toEqual also proves that phone is dropped. A list is an object to typeof, so it needs its
    // own refusal to end as undefined.
    expect(storedProfile(stored)).toEqual(expected)
  })
})

describe('verification form', () => {
  // Trailing arguments default to '', so a row names just the fields that are filled: record('其他')
  // has a type and nothing else.
  const record = (orgType: string, orgName = '', department = '', jobTitle = '') => ({ orgType, orgName, department, jobTitle })

  it.each([
    [record('医院', '北京医院', '内科', '初级职称'), true],
    [record('医院', '北京医院', '内科'), false],
    [record('医院', '北京医院', '', '初级职称'), false],
    [record('药企', '某药业'), false],
    [record('药企', '某药业', '市场部'), true],
    [record('科研机构', '', '免疫学'), false],
    [record('医学院', '协和医学院', '临床医学'), true],
    [record('其他', '社区诊所'), true],
    [record('其他'), false],
  ])('%j complete: %s', (form, complete) => {
    // What is required depends on orgType: 医院 needs name, department and title, 药企 is complete
    // without a title, and 其他 needs the name alone.
    expect(isComplete(form)).toBe(complete)
  })

  it('sends a title only for hospital staff', () => {
    // Both calls differ in orgType alone, so the dropped title comes from the type and not from an
    // empty input.
    expect(verificationOf(record('医学院', '协和', '临床', '高级职称')).jobTitle).toBe('')
    expect(verificationOf(record('医院', '协和', '临床', '高级职称')).jobTitle).toBe('高级职称')
  })

  it.each([
    ['orderpage', { kind: 'push', url: '/pages/course/orderPage/orderPage?type=normal' }],
    ['getcolumn', { kind: 'back', getColumn: true }],
    ['', { kind: 'back', getColumn: false }],
    ['elsewhere', { kind: 'back', getColumn: false }],
  ])('next=%j leads to %j', (next, step) => {
    // An unknown word is treated like an empty one: a plain step back, without asking for the
    // column.
    expect(nextStep(next)).toEqual(step)
  })

  it.each([
    [{ hostpital: ['北京医院', 3, ''] }, 'hostpital', ['北京医院']],
    [{ hospital: ['北京医院'] }, 'hostpital', []],
    [{ department: '内科' }, 'department', []],
    [null, 'department', []],
  ])('reads the names of %j', (data, field, names) => {
    // Entries that are not strings or are empty are filtered out, so ['北京医院', 3, ''] leaves one
    // name. The key is matched exactly as passed, and null or a single string gives an empty list
    // and no exception.
    expect(namesOf(data, field)).toEqual(names)
  })
})
