// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { decodeOptions, parseUrl } from '@/kit/url'
import { replyUrl } from '@/pages/course/document/comments'
import { commentLength, commentTarget, publishOutcome, publishStep } from '@/pages/course/comment/publish'

describe('publishing a comment', () => {
  // Without a nickName the target is a new comment; with one it is a reply.
  const newComment = commentTarget({ id: 'c1' })
  const reply = commentTarget({ id: 'c1', nickName: '李医生', openID: 'o1', rid: 'm1' })

  // The last case includes the full-width blank used in Chinese typing.
  it.each([
    ['an empty text', ''],
    ['three blanks', '   '],
    ['white space of every kind', ' \n\t　'],
  ])('publishes nothing for %s', (_label, content) => {
    expect(publishStep(content, newComment)).toEqual({ kind: 'nothing' })
  })

  it('sends a new comment as typed, without reply and rid', () => {
    // Blanks matter just for deciding whether there is anything to send; the content itself is not
    // trimmed.
    expect(publishStep('  好 ', newComment)).toEqual({ kind: 'send', request: { tid: 'c1', type: 'comment', content: '  好 ' } })
  })

  it('sends a reply with both the person answered and the comment', () => {
    expect(publishStep('谢谢', reply)).toEqual({
      kind: 'send',
      request: { tid: 'c1', type: 'comment', content: '谢谢', reply: { nickName: '李医生', openID: 'o1' }, rid: 'm1' },
    })
  })

  it('counts characters as the user sees them and refuses an over-long text', () => {
    // Outer blanks do not count, and the emoji counts as one although it takes two UTF-16 units: a
    // string of length 5 gives 2.
    expect(commentLength(' 😀好 ')).toBe(2)
    // The limit is inclusive: 500 characters pass, 501 do not.
    expect(publishStep('好'.repeat(500), newComment).kind).toBe('send')
    expect(publishStep('好'.repeat(501), newComment)).toEqual({ kind: 'tooLong', toast: '留言不能超过500字' })
  })

  // Codes 0 and 87014 lead to a message; other codes, error texts and a missing answer stay
  // silent.
  it.each([
    [{ code: 0 }, { kind: 'published', toast: '已发布', backAfter: 500 }],
    [{ code: 87014 }, { kind: 'refused', toast: '监测到有敏感词语，请删除后重新发布', duration: 2000 }],
    [{ code: 4001 }, { kind: 'none' }],
    ['request:fail timeout', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('an answer %o', (answer, outcome) => {
    expect(publishOutcome(answer)).toEqual(outcome)
  })
})

describe('the reply target on its way from the reader', () => {
  // These names contain characters with a meaning in addresses. 小%E4王 would break if it were
  // decoded twice, as its %E4 is plain text and not an escape.
  it.each([['张&三'], ['100%满意'], ['a=b'], ['小%E4王'], ['Dr. Li 李']])('keeps the nickname "%s" whole', (nickName) => {
    // What the page kit does: split the address as written, decode every value once for onLoad.
    const query = decodeOptions(parseUrl(replyUrl('c1', { _id: 'm1', openID: 'o&1', user: { NickName: nickName } })).options)
    expect(commentTarget(query)).toEqual({ tid: 'c1', rplName: nickName, rplOpenID: 'o&1', rid: 'm1' })
  })

  it('answers an author without a nickname: the comment id still says which comment', () => {
    // An empty nickName is not the same as a missing one: the key is there, so this stays a reply
    // and openID and rid are kept.
    const target = commentTarget({ id: 'c1', nickName: '', openID: 'o1', rid: 'm1' })
    expect(target).toEqual({ tid: 'c1', rplName: '', rplOpenID: 'o1', rid: 'm1' })
    expect(publishStep('谢谢', target)).toEqual({ kind: 'send', request: { tid: 'c1', type: 'comment', content: '谢谢', reply: { nickName: '', openID: 'o1' }, rid: 'm1' } })
  })

  it('is a new comment without nickName', () => {
    // With the key missing, openID and rid are dropped too, so no half-filled reply can be sent.
    expect(commentTarget({ id: 'c1', openID: 'o', rid: 'r' })).toEqual({ tid: 'c1', rplName: '', rplOpenID: '', rid: '' })
  })
})
