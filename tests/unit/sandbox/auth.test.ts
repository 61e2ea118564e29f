// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signAppleIdentityToken } from '../../../sandbox/routes/providers'
import type { LoginData, MiniAppCode, UniToken, UserRecord, WalletRecord } from '../../../src/types/index'
import { type Harness, startSandbox } from '../../support/sandboxHarness'
import { injectGet, lastSmsCode } from '../../support/sms'

/**
 * Replaced before each test. The helpers below read the variable when they are called, so they
 * reach the sandbox of the running test.
 */
let sandbox: Harness

beforeEach(async () => {
  // A new sandbox per test keeps accounts, used codes, sending limits and clock changes from
  // leaking into the next one.
  sandbox = await startSandbox()
})

afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Wrapped in a function because no sandbox exists yet when this line is evaluated.
 */
const wechatPayload = (account?: string) => sandbox.wechatPayload(account)

/**
 * Fetches a code from the sandbox's own route, for the default identity if no account is given. It
 * fits the miniApp and wechat_web sign-ins; the app's "wechat" sign-in refuses it, as a case
 * further down checks.
 */
async function wechatCode(account?: string): Promise<string> {
  const { data } = await sandbox.call<MiniAppCode>('POST', '/sandbox/wechat/code', account ? { account } : {})
  return data.code
}

/**
 * The token is issued together with an open id, and the sign-in has to return both. Note the
 * change of name from openId to uniOpenId.
 */
async function uniPayload(phone: string): Promise<Record<string, unknown>> {
  const { data } = await sandbox.call<UniToken>('POST', '/sandbox/uni/token', { phone })
  return { types: 'uni', accessToken: data.accessToken, uniOpenId: data.openId }
}

/**
 * A refusal comes back as an ordinary answer with its code, so callers must check the code before
 * they use data. The optional token belongs to a user who is already signed in and decides whether
 * a phone sign-in binds the number.
 */
async function login(payload: Record<string, unknown>, token?: string) {
  return sandbox.call<LoginData>('POST', '/api/v2/user/login', payload, token)
}

describe('uniLogin signs in with every provider', () => {
  // signIn is a function because the table is built while tests are collected, before beforeEach
  // has started a sandbox. Calling it inside the test gives the request a sandbox to go to.
  it.each<{
    name: string
    signIn: () => Promise<Awaited<ReturnType<typeof login>>>
    expected: Partial<UserRecord>
  }>([
    { name: 'phone, a number without account', signIn: () => sandbox.signInByPhone('13912345678'), expected: { phone: '13912345678', isFake: 0 } },
    { name: 'phone, the seeded account', signIn: () => sandbox.signInByPhone('13800138000'), expected: { phone: '13800138000', nickName: '李明' } },
    { name: 'one-click (uni)', signIn: async () => login(await uniPayload('13912345678')), expected: { phone: '13912345678' } },
    { name: 'WeChat, identity without phone', signIn: async () => login(await wechatPayload()), expected: { phone: '', nickName: '小周医生', unionID: 'uWx-sandbox-0002' } },
    { name: 'WeChat, identity whose account has a phone', signIn: async () => login(await wechatPayload('bound')), expected: { phone: '13800138000', nickName: '李明' } },
    {
      name: 'Apple',
      signIn: async () => login(await sandbox.applePayload()),
      expected: { phone: '', nickName: '陈思远' },
    },
    { name: 'mini program code', signIn: async () => login({ types: 'miniApp', code: await wechatCode() }), expected: { oid: 'oWx-sandbox-0002' } },
    { name: 'WeChat web code', signIn: async () => login({ types: 'wechat_web', code: await wechatCode('bound'), state: 'x' }), expected: { phone: '13800138000' } },
    { name: 'guest at a purchase', signIn: () => login({ types: 'fake', phone: '1718000000000-42', fakeID: 'f7c1c2d4-4e0a-4b7e-9a63-2f1d3c5b7a90' }), expected: { isFake: 1, phone: '1718000000000-42' } },
  ])('$name', async ({ signIn, expected }) => {
    // The providers share one answer shape, so a single body covers them. The expected fields are
    // a subset, which lets a row name just what sets its account apart.
    const answer = await signIn()
    expect(answer.code).toBe(0)
    expect(answer.data.userInfo).toMatchObject(expected)
    // the issued token identifies exactly that account from now on
    const info = await sandbox.call<UserRecord>('POST', '/api/v2/user/info', undefined, answer.data.token)
    expect(info).toMatchObject({ code: 0, data: { _id: answer.data.userInfo._id } })
  })

  it('finds the same account again on a second sign-in with the same identity', async () => {
    const first = await login(await wechatPayload('someone-new'))
    // The second sign-in goes through another provider type with the same account name. Both must
    // lead to one account, since they stand for the same WeChat identity.
    const second = await login({ types: 'miniApp', code: await wechatCode('someone-new') })
    expect(first.data.userInfo.phone).toBe('')
    expect(second.data.userInfo._id).toBe(first.data.userInfo._id)
    // Signing in again issues another token instead of handing out the earlier one, which is what
    // lets one session end without the other.
    expect(second.data.token).not.toBe(first.data.token)
  })
})

describe('uniLogin refusals', () => {
  // The payloads are functions for the same reason as above. Each row gives a different kind of
  // evidence that does not hold, together with the message that kind must produce.
  it.each([
    { name: 'a wrong SMS code', payload: async () => ({ types: 'phone', phone: '13912345678', code: '000000x' }), msg: '验证码错误或已过期' },
    { name: 'a phone without any code sent', payload: async () => ({ types: 'phone', phone: '13700000000', code: '123456' }), msg: '验证码错误或已过期' },
    { name: 'an unknown one-click token', payload: async () => ({ types: 'uni', accessToken: 'made-up', uniOpenId: 'x' }), msg: '一键登录校验失败' },
    {
      name: 'a one-click token with another open id',
      // The access token is genuine and the override comes after the spread, so the mismatched
      // open id is what remains to be refused.
      payload: async () => ({ ...(await uniPayload('13912345678')), uniOpenId: 'someone-else' }),
      msg: '一键登录校验失败',
    },
    { name: 'an unknown mini program code', payload: async () => ({ types: 'miniApp', code: 'made-up' }), msg: '微信登录凭证无效或已过期' },
  ])('answers 1001 for $name', async ({ payload, msg }) => {
    // A code is sent first so that the "wrong SMS code" row fails on the value and not for lack of
    // a code. Its seven characters can never equal a six-digit code. The second row uses a number
    // that got none.
    await sandbox.call('POST', '/api/util/sms', { phone: '13912345678' })
    expect(await login(await payload())).toEqual({ code: 1001, data: null, msg })
  })

  it('refuses an SMS code after its five minutes', async () => {
    const payload = await freshSmsPayload()
    // Five minutes are 300000 ms. The code is already refused at exactly that age, so the end of
    // its life is exclusive.
    sandbox.clock.now += 5 * 60_000
    expect((await login(payload)).code).toBe(1001)
  })

  // Sends a code and reads it back without using it up. As a function declaration it is hoisted,
  // so the test above it can call it too.
  async function freshSmsPayload(): Promise<Record<string, unknown>> {
    await sandbox.call('POST', '/api/util/sms', { phone: '13912345678' })
    const code = await lastSmsCode(injectGet(sandbox.app), '13912345678')
    return { types: 'phone', phone: '13912345678', code }
  }

  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['an SMS code', freshSmsPayload],
    ['a one-click token', () => uniPayload('13912345678')],
    ['a WeChat code', () => wechatPayload('bound')],
    ['an Apple identity token', () => sandbox.applePayload()],
  ])('does not accept %s twice', async (_kind, makePayload) => {
    // The payload is made once and sent twice. Building it again would fetch a new code or token
    // and miss the point of the test.
    const payload = await makePayload()
    // The first sign-in must succeed; otherwise the refusal after it could have another cause than
    // the code being used up.
    expect((await login(payload)).code).toBe(0)
    expect((await login(payload)).code).toBe(1001)
  })

  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['a one-click token', () => uniPayload('13912345678')],
    ['a WeChat code', () => wechatPayload('bound')],
    ['a mini program code', async () => ({ types: 'miniApp', code: await wechatCode() })],
    ['an Apple identity token', () => sandbox.applePayload()],
  ])('refuses %s after its five minutes', async (_kind, makePayload) => {
    const payload = await makePayload()
    // Moving the sandbox clock replaces waiting. The evidence was issued before the jump, so it is
    // exactly 300000 ms old when it is sent.
    sandbox.clock.now += 5 * 60_000
    expect((await login(payload)).code).toBe(1001)
  })
})

describe('proof of a WeChat or Apple identity', () => {
  // These ids belong to the seeded account with a phone. They are plain values that a client can
  // send, so knowing them must not be enough to sign in.
  const bound = { openID: 'oWx-sandbox-bound-0001', unionID: 'uWx-sandbox-bound-0001', oid: 'oWx-sandbox-bound-0001' }
  // Swaps the subject inside the claims of a signed token and keeps the header and signature as
  // they were. The result still has three well-formed parts, but the signature was made over
  // different text.
  const editedClaims = (token: string, sub: string) => {
    const [header, claims, signature] = token.split('.')
    const edited = { ...(JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as object), sub }
    return `${header}.${Buffer.from(JSON.stringify(edited)).toString('base64url')}.${signature}`
  }

  // Each row pairs a real identity with evidence that is absent, invented, issued for somebody
  // else or issued for another kind of sign-in. The ids beside it must not make up for that.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['the open ids of an account with a phone, without a code', async () => ({ types: 'wechat', ...bound, nickName: '李明' })],
    ['those open ids with a made-up code', async () => ({ types: 'wechat', ...bound, code: 'made-up' })],
    ['the code of another identity beside those open ids', async () => ({ ...(await wechatPayload('someone-else')), ...bound })],
    ["the mini program's code in the app's WeChat sign-in", async () => ({ types: 'wechat', ...bound, code: await wechatCode('bound') })],
    ['an Apple ID without identity token', async () => ({ ...(await sandbox.applePayload()), identityToken: '' })],
    ['an identity token beside another Apple ID', async () => ({ ...(await sandbox.applePayload()), appleID: '000999.someone.else' })],
    [
      'an identity token signed with another key',
      async () => {
        const payload = await sandbox.applePayload()
        // Token times are in seconds, whereas the sandbox clock runs in milliseconds.
        const now = Math.floor(sandbox.clock.now / 1000)
        // The subject matches the Apple ID sent beside it and the token has 300 seconds left, so
        // the signature is what should decide the refusal.
        return { ...payload, identityToken: signAppleIdentityToken('a-guessed-key', { sub: String(payload.appleID), jti: 'forged', iat: now, exp: now + 300 }) }
      },
    ],
    [
      'an identity token whose Apple ID was edited',
      async () => {
        const payload = await sandbox.applePayload()
        // The Apple ID is changed in both places so that they agree. A check that merely compares
        // the two would let this through, and the signature has to catch it.
        return { ...payload, appleID: '000999.someone.else', identityToken: editedClaims(String(payload.identityToken), '000999.someone.else') }
      },
    ],
  ])('refuses %s with 1001', async (_name, makePayload) => {
    const answer = await login(await makePayload())
    // The message is left open because the rows fail at different checks; the code and the absent
    // data are common to them.
    expect(answer).toMatchObject({ code: 1001, data: null })
  })

  it("signs in the identity the code was issued for, whatever profile came beside it", async () => {
    // The overrides come after the spread and replace the profile while leaving the code alone.
    // The blank ids and the other name must have no effect on which account is found.
    const payload = { ...(await wechatPayload('bound')), nickName: '别人', openID: '', unionID: '', oid: '' }
    const answer = await login(payload)
    expect(answer.data.userInfo).toMatchObject({ phone: '13800138000', nickName: '李明' })
  })
})

describe('SMS codes against guessing', () => {
  const phone = '13912345678'
  // The last argument is the address the request seems to come from; the blank place before it is
  // the token.
  async function sendCode(from?: string) {
    return sandbox.call('POST', '/api/util/sms', { phone }, undefined, from)
  }
  const tryCode = (code: string) => login({ types: 'phone', phone, code })
  // Gives a well-formed code that is certain to differ from the right one: 482913 yields 000000,
  // and 000000 yields 111111.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

  it('takes four wrong codes and still the right one', async () => {
    await sendCode()
    const code = await lastSmsCode(injectGet(sandbox.app), phone)
    // Four is the highest number of misses that leaves the code alive; the next test takes one
    // more.
    for (let i = 0; i < 4; i++) expect((await tryCode(wrong(code))).code).toBe(1001)
    expect((await tryCode(code)).code).toBe(0)
  })

  it('kills the code at the fifth wrong one, so the right one fails too, until a new code is sent', async () => {
    await sendCode()
    const code = await lastSmsCode(injectGet(sandbox.app), phone)
    // The fifth miss gets the same answer as the first four, and so does the right code
    // afterwards, so the replies do not tell when the code has died.
    for (let i = 0; i < 5; i++) expect(await tryCode(wrong(code))).toEqual({ code: 1001, data: null, msg: '验证码错误或已过期' })
    expect(await tryCode(code)).toEqual({ code: 1001, data: null, msg: '验证码错误或已过期' })
    // The dead code also disappears from the page where testers read it.
    expect((await sandbox.app.inject({ url: `/sandbox/sms/${phone}` })).statusCode).toBe(404)

    // One number gets one code a minute, so the clock passes that gap before a new one is
    // requested. The new code starts with its own count of misses.
    sandbox.clock.now += 60_000
    await sendCode()
    expect((await tryCode(await lastSmsCode(injectGet(sandbox.app), phone))).code).toBe(0)
  })

  // Misses are counted on the code and not per operation. Otherwise a guesser could use up the
  // attempts of the sign-in and go on with the binding.
  it('counts the wrong codes of a phone binding against the same code', async () => {
    const phoneless = (await login(await wechatPayload())).data.token
    await sendCode()
    const code = await lastSmsCode(injectGet(sandbox.app), phone)
    for (let i = 0; i < 5; i++) {
      // The binding reports a wrong code as 5001, where the sign-in says 1001.
      expect((await sandbox.call('POST', '/api/v1/column/phone/modify', { phone, code: wrong(code) }, phoneless)).code).toBe(5001)
    }
    expect((await sandbox.call('POST', '/api/v1/column/phone/modify', { phone, code }, phoneless)).code).toBe(5001)
    // Five misses came from the binding alone, yet the right code no longer works for the sign-in
    // either.
    expect((await tryCode(code)).code).toBe(1001)
  })

  it('sends at most five codes in ten minutes at the request of one address, to any numbers', async () => {
    // Six different numbers, 13912345600 to 13912345605, keep the one-minute limit per number out
    // of the way, so the limit per address is what is measured.
    const numbers = Array.from({ length: 6 }, (_, i) => `1391234560${i}`)
    const send = (number: string, from: string) => sandbox.call('POST', '/api/util/sms', { phone: number }, undefined, from)
    // The test does not move the clock between these five, so they fall into the same ten-minute
    // window.
    for (const number of numbers.slice(0, 5)) expect((await send(number, '127.0.0.9')).code).toBe(0)
    expect(await send(numbers[5], '127.0.0.9')).toEqual({ code: 5001, data: null, msg: '发送过于频繁，请稍后再试' })
    // another address is not held up, and the first one may send again once the window has passed
    expect((await send(numbers[5], '127.0.0.10')).code).toBe(0)
    // 600000 ms later the window has passed, with the limit already lifted at exactly ten minutes.
    // The next number has not been used before, so no other limit applies.
    sandbox.clock.now += 10 * 60_000
    expect((await send('13912345699', '127.0.0.9')).code).toBe(0)
  })
})

describe('the life of a token', () => {
  // Leaving the setting undefined must fall back to 30 days.
  it.each([
    { setting: undefined, days: 30 },
    { setting: 2, days: 2 },
  ])('holds $days days with TOKEN_TTL_DAYS $setting, then is refused', async ({ setting, days }) => {
    // beforeEach has already started a sandbox with the default lifetime. It is closed before the
    // variable is replaced; afterEach closes the new one.
    await sandbox.app.close()
    sandbox = await startSandbox({ tokenTtlDays: setting })
    const { token } = (await sandbox.signInByPhone('13800138000')).data
    const start = sandbox.clock.now
    // For two days the lifetime is 172800000 ms: the token works at 172799999 and is refused at
    // 172800000. Using it shortly before the end does not extend it.
    sandbox.clock.now = start + days * 86_400_000 - 1
    expect((await sandbox.call('POST', '/api/v2/user/info', undefined, token)).code).toBe(0)
    sandbox.clock.now = start + days * 86_400_000
    expect(await sandbox.call('POST', '/api/v2/user/info', undefined, token)).toEqual({ code: 401, data: null, msg: '登录已失效，请重新登录' })
  })

  it('ends on signing out, while the same account stays signed in elsewhere', async () => {
    // Two sign-ins of one account give two tokens, and signing out must end just the one it was
    // sent with.
    const here = (await sandbox.signInByPhone('13800138000')).data.token
    const elsewhere = (await sandbox.signInByPhone('13800138000')).data.token
    expect(await sandbox.call('POST', '/api/v2/user/logout', undefined, here)).toMatchObject({ code: 0 })
    expect((await sandbox.call('POST', '/api/v2/user/info', undefined, here)).code).toBe(401)
    expect((await sandbox.call('POST', '/api/v2/user/info', undefined, elsewhere)).code).toBe(0)
  })

  // Signing out is the exception among the user operations: a blank or unknown token gets code 0
  // and not 401, so repeating it does no harm.
  it.each([undefined, 'ended-or-unknown'])('signs out a token that is %s without complaint', async (token) => {
    expect(await sandbox.call('POST', '/api/v2/user/logout', undefined, token)).toMatchObject({ code: 0, data: null })
  })
})

describe('getSms', () => {
  it('sends a six-digit code that testers can read and the terminal shows', async () => {
    expect(await sandbox.call('POST', '/api/util/sms', { phone: '13912345678' })).toMatchObject({ code: 0 })
    const sms = (await sandbox.app.inject({ url: '/sandbox/sms/13912345678' })).json<{ code: string; expiresAt: number }>()
    // The code is text and may start with zeros: "004217" is valid and would lose two digits as a
    // number.
    expect(sms.code).toMatch(/^\d{6}$/)
    // expiresAt is a point in time on the sandbox clock, in milliseconds, not a duration.
    expect(sms.expiresAt - sandbox.clock.now).toBe(5 * 60_000)
    expect(sandbox.said).toContain(`SMS code for 13912345678: ${sms.code}`)
  })

  // Ten digits, twelve digits, a second digit of 2, nothing at all and letters: each breaks the
  // form of a mobile number in its own way.
  it.each(['1391234567', '139123456789', '12912345678', '', 'abc'])('refuses the malformed number "%s" with 5001', async (phone) => {
    expect((await sandbox.call('POST', '/api/util/sms', { phone })).code).toBe(5001)
  })

  it('sends one code per number a minute', async () => {
    await sandbox.call('POST', '/api/util/sms', { phone: '13912345678' })
    // One second short of the minute, so the second request must still be refused.
    sandbox.clock.now += 59_000
    expect(await sandbox.call('POST', '/api/util/sms', { phone: '13912345678' })).toEqual({
      code: 5001,
      data: null,
      msg: '发送过于频繁，请稍后再试',
    })
    // another number is not held up
    expect((await sandbox.call('POST', '/api/util/sms', { phone: '13800138000' })).code).toBe(0)
    // 59000 and 1000 ms make exactly one minute since the first code. The refused request in
    // between must not have started the wait anew.
    sandbox.clock.now += 1_000
    expect((await sandbox.call('POST', '/api/util/sms', { phone: '13912345678' })).code).toBe(0)
  })
})

describe('binding a phone to a phone-less account', () => {
  it('binds the number to the account whose token came with the phone sign-in', async () => {
    // The default WeChat identity has no phone, which is the condition for a phone sign-in to bind
    // the number instead of changing accounts.
    const wechat = await login(await wechatPayload())
    const bound = await sandbox.signInByPhone('13912345678', wechat.data.token)
    expect(bound.code).toBe(0)
    // The same _id shows that the number was added to the existing account and that no second one
    // was made.
    expect(bound.data.userInfo).toMatchObject({ _id: wechat.data.userInfo._id, phone: '13912345678' })
    // the next WeChat sign-in comes back with the phone
    expect((await login(await wechatPayload())).data.userInfo.phone).toBe('13912345678')
  })

  it("answers 6010 with the other account's name when the number is bound elsewhere", async () => {
    const wechat = await login(await wechatPayload())
    // Here msg is not an error text but the nickname of the account that holds the number, so a
    // client can show whose it is.
    expect(await sandbox.signInByPhone('13800138000', wechat.data.token)).toEqual({ code: 6010, data: null, msg: '李明' })
    const info = await sandbox.call<UserRecord>('POST', '/api/v2/user/info', undefined, wechat.data.token)
    // The refusal must leave the WeChat account as it was, still without a phone.
    expect(info.data.phone).toBe('')
  })

  it('signs an account that has a phone into the account of the other number instead', async () => {
    const seeded = await sandbox.signInByPhone('13800138000')
    // The token sent along belongs to an account that already has a phone, so nothing is bound:
    // the sign-in ignores it and leads to the other number's account.
    const other = await sandbox.signInByPhone('13912345678', seeded.data.token)
    expect(other.data.userInfo._id).not.toBe(seeded.data.userInfo._id)
    expect(other.data.userInfo.phone).toBe('13912345678')
  })
})

describe('operations that need a user', () => {
  // Method, path and, where the operation takes any, its fields. They are filled in so that the
  // token is the reason for the refusal and not a missing field.
  const operations: ['GET' | 'POST', string, Record<string, unknown>?][] = [
    ['POST', '/api/v2/user/info'],
    ['POST', '/api/v2/pay/wallet'],
    ['POST', '/api/v2/user/logoff'],
    ['POST', '/api/v2/user/basic', { nickName: 'x', avatarUrl: 'y' }],
    ['POST', '/api/v2/user/auth', { orgType: '其他', orgName: 'x', department: '', jobTitle: '' }],
    ['POST', '/api/v2/user/comment', { content: 'x', iid: '66a0c1d2e3f4000000000001' }],
    ['POST', '/api/v2/articles/collect', { type: 'hot', id: '66a0c1d2e3f4000000000001', title: 't', cover: 'c', flag: 1 }],
    ['GET', '/api/v2/articles/collect', { type: 'hot', page: 1, pagesize: 10 }],
    ['GET', '/api/v2/articles/isCollected', { type: 'hot', id: '66a0c1d2e3f4000000000001' }],
    ['POST', '/api/v2/user/history', { _id: 'c1', currentTime: 5 }],
    ['GET', '/api/v2/user/history', { itemType: 'course', page: 1, pagesize: 10 }],
  ]
  // Eleven operations with two tokens each make 22 cases. The missing token gets a readable name
  // for the test title and is turned back into undefined before the call.
  const cases = operations.flatMap(([method, url, payload]) =>
    [undefined, 'not-a-token'].map((token) => ({ method, url, payload, token: token ?? '(blank)' })),
  )

  it.each(cases)('$method $url refuses the token $token', async ({ method, url, payload, token }) => {
    const answer = await sandbox.call(method, url, payload, token === '(blank)' ? undefined : token)
    // The full answer is compared, so a blank and an unknown token cannot be told apart and no
    // data comes with either.
    expect(answer).toEqual({ code: 401, data: null, msg: '登录已失效，请重新登录' })
  })

  it("gives each token its own user's data", async () => {
    const seeded = await sandbox.signInByPhone('13800138000')
    const fresh = await sandbox.signInByPhone('13912345678')
    const wallet = (token: string) => sandbox.call<WalletRecord>('POST', '/api/v2/pay/wallet', undefined, token)
    // The seeded balance differs from that of a new account, so mixing up the two users would show
    // in the numbers.
    expect((await wallet(seeded.data.token)).data).toEqual({ balance: 5000 })
    expect((await wallet(fresh.data.token)).data).toEqual({ balance: 0 })
  })
})

describe('logOff', () => {
  it("ends every token of the account and deletes its personal data", async () => {
    // Two sessions of one account are opened, but the deletion is requested with just the first.
    // The second has to end with it.
    const first = await sandbox.signInByPhone('13800138000')
    const second = await sandbox.signInByPhone('13800138000')
    const article = '66a0c1d2e3f4000000000001'
    // A favourite is saved beforehand so that there is personal data to delete.
    await sandbox.call('POST', '/api/v2/articles/collect', { type: 'hot', id: article, title: 't', cover: 'c', flag: 1 }, first.data.token)

    expect((await sandbox.call('POST', '/api/v2/user/logoff', undefined, first.data.token)).code).toBe(0)

    for (const token of [first.data.token, second.data.token]) {
      expect((await sandbox.call('POST', '/api/v2/user/info', undefined, token)).code).toBe(401)
    }
    // the number now belongs to nobody: signing in again makes a new, empty account
    const again = await sandbox.signInByPhone('13800138000')
    expect(again.data.userInfo._id).not.toBe(first.data.userInfo._id)
    expect(again.data.userInfo.nickName).toBe('')
    // The list is read through the new account of the same number, so anything still reachable by
    // way of that number would show up here.
    const favourites = await sandbox.call<unknown[]>('GET', '/api/v2/articles/collect', { type: 'hot', page: 1, pagesize: 10 }, again.data.token)
    expect(favourites.data).toEqual([])
  })
})

describe('the guest identity of a purchase', () => {
  // The default identity stands for one installation, so two calls with the same phone are the
  // same guest coming back.
  const guest = (phone: string, fakeID = 'a1b2c3d4-0000-4000-8000-000000000001') => login({ types: 'fake', phone, fakeID })

  it('signs the same installation into the same guest account with the same phone', async () => {
    const first = await guest('1718000000000-7')
    const again = await guest('1718000000000-7')
    expect(again.data.userInfo).toMatchObject({ _id: first.data.userInfo._id, isFake: 1, phone: '1718000000000-7' })
  })

  it('refuses a phone that an account holds, without an error of the server', async () => {
    // The number belongs to the seeded account. The clash must come back as an ordinary refusal in
    // the envelope rather than a server failure.
    const answer = await guest('13800138000')
    expect(answer).toMatchObject({ code: 1001, data: null })
  })

  it('never takes its phone from the real owner, who signs in to an account of their own later', async () => {
    // A guest may name a number that no account holds yet. Nothing proves that it is theirs, so
    // the entry must not count as ownership.
    const held = await guest('13912345678')
    expect(held.data.userInfo.phone).toBe('13912345678')
    const owner = await sandbox.signInByPhone('13912345678')
    expect(owner.code).toBe(0)
    // Two accounts now carry the same number and isFake tells them apart. A phone sign-in that
    // looked up the number alone would land in the guest's account.
    expect(owner.data.userInfo).toMatchObject({ isFake: 0, phone: '13912345678' })
    expect(owner.data.userInfo._id).not.toBe(held.data.userInfo._id)
  })

  // Both fields are required, and the identity must have the form of an identifier. The third row
  // gives a usable phone, so the quote and spaces in its identity are what is refused.
  it.each([
    ['no identity', { phone: '1718000000000-1' }],
    ['no phone', { fakeID: 'a1b2c3d4-0000-4000-8000-000000000002' }],
    ['an identity that is no identifier', { phone: '1-1', fakeID: "x' OR 1=1 --" }],
  ])('refuses %s', async (_name, fields) => {
    expect(await login({ types: 'fake', ...fields })).toMatchObject({ code: 1001, data: null })
  })
})
