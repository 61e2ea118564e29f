import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { device, getStorage, log, pages, relaunch, back, switchTab, replace, removeStorage, setStorage, showModal, showToast } from '@/kit'
import { entryPage, pageAddressOf, pageUrl } from '@/pages'
import { api, envelopeOf, isSignInRefusal, ok } from '@/server/api'
import { userRecord } from '@/server/checks'
import type { FakeLoginPayload, LoginData, SignInPayload, UserRecord, VerificationRecord, WalletRecord } from '@/types'
import { AppleAuthCode } from '@/platform/types'

export interface UserState {
  logined: boolean
  hasAuth: boolean
  phoneBinded: boolean
  hasUserInfo: boolean
  loginPhone: string
  returnPath: string
  zoneCode: number
  balance: number
  userInfo: Partial<UserRecord>
}

type Payload = { types: string } & Record<string, unknown>

const LOGIN_FAILED = '登录失败，请尝试其他登录方式'
const APPLE_FAILURES: Record<number, string> = { [AppleAuthCode.unknown]: '未知错误', [AppleAuthCode.cancelled]: '取消授权', [AppleAuthCode.invalidResponse]: '返回值无效', [AppleAuthCode.notHandled]: '请求未处理', [AppleAuthCode.failed]: '授权失败' }

function initialState(): UserState {
  return {
    logined: false,
    hasAuth: false,
    phoneBinded: false,
    hasUserInfo: false,
    loginPhone: '',
    returnPath: '',
    zoneCode: 86,
    balance: 0,
    userInfo: {},
  }
}

/**
 * The single owner of the signed-in state. Mutations are the only writers of state; actions do the
 * server and provider work and commit through the mutations.
 */
export const useUserStore = defineStore('user', () => {
  const state = reactive(initialState())

  // ---- mutations ----
  function setUserInfo(record: UserRecord | Partial<UserRecord>) {
    state.logined = true
    state.userInfo = record
    if (record.isAuth) state.hasAuth = true
    if (record.phone) state.phoneBinded = true
    setStorage('userInfo', JSON.stringify(record))
    setStorage('union_id', record.unionID ?? '')
  }
  function updateUserInfo(record: Partial<UserRecord>) {
    state.userInfo = record
    state.hasUserInfo = true
    setStorage('userInfo', JSON.stringify(record))
  }
  function setAuth(record: VerificationRecord) {
    state.userInfo = { ...state.userInfo, ...record }
    state.hasAuth = true
  }
  function setWallet(wallet: Partial<WalletRecord> | null | undefined) {
    state.balance = wallet?.balance ?? 0
  }
  function setReturnPath(path: string) {
    state.returnPath = path
  }
  function setLoginPhone(phone: string) {
    state.loginPhone = phone
  }
  function setZoneCode(code: number) {
    state.zoneCode = code
  }
  /** Forgets the sign-in on this phone; "union_id", the balance and the hand-over fields stay. */
  function endSignIn() {
    state.logined = false
    state.hasAuth = false
    state.hasUserInfo = false
    state.phoneBinded = false
    state.userInfo = {}
    removeStorage('auth')
    removeStorage('userInfo')
    removeStorage('openId')
  }

  // ---- actions ----
  function storeToken(data: LoginData) {
    setStorage('auth', JSON.stringify({ token: data.token }))
  }

  async function login(payload: Payload): Promise<void> {
    switch (payload.types) {
      case 'miniApp':
        return miniAppLogin()
      case 'phone':
        return phoneLogin(payload)
      case 'wechat':
        return wechatLogin(payload)
      case 'apple':
        return appleLogin()
      case 'wechat_web':
        return wechatWebLogin(payload)
      case 'uni':
        return uniPhoneLogin(payload)
      default:
        return undefined
    }
  }

  async function phoneSignIn(payload: SignInPayload, afterReturn?: () => void): Promise<void> {
    const answer = await api.uniLogin(payload)
    if (ok(answer)) {
      storeToken(answer.data)
      void getWallet()
      setUserInfo(answer.data.userInfo)
      await navBack()
      afterReturn?.()
      return
    }
    const refusal = envelopeOf(answer)
    if (refusal?.code === 1001) {
      showToast({ title: refusal.msg, icon: 'none' })
    } else if (refusal?.code === 6010) {
      await showModal({
        title: '重新绑定提示',
        content: `此手机号已绑定“${refusal.msg}”，是否继续登录`,
        cancelText: '取消',
        confirmText: '确定',
        cancelColor: '#000000',
        confirmColor: '#3CC51F',
      })
    }
  }

  function phoneLogin(payload: Payload): Promise<void> {
    return phoneSignIn({ types: 'phone', phone: String(payload.phone ?? ''), code: String(payload.code ?? '') })
  }

  function uniPhoneLogin(payload: Payload): Promise<void> {
    return phoneSignIn({ types: 'uni', accessToken: String(payload.accessToken ?? ''), uniOpenId: String(payload.uniOpenId ?? '') }, () =>
      device().oneClick.close(),
    )
  }

  /**
   * WeChat, Apple, the mini program and WeChat web: an account without a phone stays on the screen
   * it signed in from, to bind one. `rememberOpenId` stores the record's `oid`; `returnWhenBound`
   * goes back when the account has a phone (the mini program never does).
   */
  async function providerSignIn(payload: SignInPayload, { rememberOpenId = false, returnWhenBound = true } = {}): Promise<void> {
    const answer = await api.uniLogin(payload)
    if (!ok(answer)) {
      showToast({ title: LOGIN_FAILED, icon: 'none' })
      return
    }
    storeToken(answer.data)
    const record = answer.data.userInfo
    if (rememberOpenId && record.oid) setStorage('openId', record.oid)
    if (record.phone) {
      void getWallet()
      if (returnWhenBound) await navBack()
    }
    setUserInfo(record)
  }

  async function wechatLogin(_payload?: Payload): Promise<void> {
    const wechat = device().wechat
    const signIn = await wechat.login()
    if (!signIn.ok) {
      showToast({ title: signIn.code === -100 ? '登录取消' : '登录失败,请使用其他方式登录', icon: 'none' })
      return
    }
    const profile = await wechat.profile()
    if (!profile.ok) {
      showToast({ title: profile.message, icon: 'none' })
      return
    }
    const openId = signIn.openId || profile.profile.openId
    if (openId) setStorage('openId', openId)
    const p = profile.profile
    await providerSignIn({
      types: 'wechat',
      // the server takes the identity from WeChat's one-time code, never from the ids beside it
      code: signIn.code,
      openID: openId,
      nickName: p.nickName,
      gender: p.gender,
      province: p.province,
      city: p.city,
      country: p.country,
      avatarUrl: p.avatarUrl,
      unionID: p.unionId,
      oid: openId,
    })
  }

  async function appleLogin(): Promise<void> {
    const apple = device().apple
    const signIn = await apple.login()
    if (!signIn.ok) {
      showToast({ title: APPLE_FAILURES[signIn.code] ?? '版本不支持，请使用其他登录方式', icon: 'none' })
      return
    }
    const profile = await apple.profile()
    if (!profile.ok) {
      showToast({ title: APPLE_FAILURES[profile.code] ?? '版本不支持，请使用其他登录方式', icon: 'none' })
      return
    }
    const { appleID, familyName, givenName } = profile.profile
    const sent = providerSignIn({ types: 'apple', identityToken: signIn.identityToken, appleID, nickName: `${familyName}${givenName}` })
    // A second wallet read goes out right after the sign-in request; whichever answers last wins.
    void getWallet()
    await sent
  }

  async function miniAppLogin(): Promise<void> {
    const result = await device().wechat.miniProgramCode()
    if (!result.ok) {
      showToast({ title: '抱歉，登录失败！请联系客服' })
      return
    }
    await providerSignIn({ types: 'miniApp', code: result.code }, { rememberOpenId: true, returnWhenBound: false })
  }

  function wechatWebLogin(payload: Payload): Promise<void> {
    return providerSignIn(payload as SignInPayload, { rememberOpenId: true })
  }

  /** Returns to where the sign-in started. */
  async function navBack(): Promise<void> {
    const path = state.returnPath
    const stack = pages()
    const home = pageUrl(entryPage)
    try {
      if (!path) {
        if (stack.length === 0) await relaunch(home)
        else if (stack.length > 1 || stack[0].route === entryPage) await back(1)
        else await relaunch(home)
        return
      }
      const address = pageAddressOf(path)
      if (!address) {
        // A page the table does not know: the same road as any navigation to it, the home tab.
        console.warn('return after sign-in: no such page', path)
        await switchTab(home)
      } else if (address.tab) {
        // A tab page can only be switched to: replacing the sign-in page by it would fail.
        await switchTab(pageUrl(address.path))
      } else {
        await replace(address.url)
      }
    } catch (error) {
      console.error('return after sign-in failed', error)
    }
  }

  async function getWallet(): Promise<void> {
    try {
      const answer = await api.myWallet()
      setWallet(ok(answer) ? (answer.data ?? { balance: 0 }) : { balance: 0 })
    } catch (error) {
      console.error('wallet read failed', error)
    }
  }

  /**
   * Refreshes the user record. Only the server's refusal of the token ends the sign-in; a phone that
   * is offline, a request that timed out, a server fault, a login portal's page or an answer of the
   * wrong shape keeps it, and the stored record stands in meanwhile.
   */
  async function getUserInfo(): Promise<void> {
    try {
      const answer = await api.userInfo()
      if (ok(answer)) {
        setUserInfo(answer.data)
        return
      }
      if (isSignInRefusal(answer)) {
        // the server refused the token: it has nothing left to end there
        endSignIn()
        return
      }
      restoreStoredUser()
    } catch (error) {
      console.error('user record refresh failed; the stored record stands in', error)
      restoreStoredUser()
    }
  }

  /** The record stored at the last sign-in, read through the same check as the server's. */
  function restoreStoredUser() {
    const stored = getStorage<string>('userInfo')
    if (typeof stored !== 'string' || stored === '') return
    try {
      setUserInfo(userRecord(JSON.parse(stored), 'userInfo'))
    } catch (error) {
      console.warn('stored user record is unreadable; waiting for the server', error)
    }
  }

  /**
   * Signs out: the server ends the token, and the phone forgets the sign-in at once, whether or not
   * the server could be reached.
   */
  async function logout(): Promise<void> {
    const signedIn = getStorage('auth') !== ''
    // sent before the stored sign-in goes: the request takes its token from storage as it leaves
    const ending = signedIn ? api.logOut() : undefined
    endSignIn()
    if (!ending) return
    try {
      const answer = await ending
      if (!ok(answer)) log.warn('user', 'the server did not confirm the sign-out; the token runs out by itself', answer)
    } catch (error) {
      log.warn('user', 'sign-out could not reach the server; the token runs out by itself', error)
    }
  }

  async function initUser(): Promise<void> {
    await getUserInfo()
    await getWallet()
  }

  /** The guest sign-in of a purchase on iOS: kept like any other sign-in. True when it succeeded. */
  async function fakeLogin(payload: FakeLoginPayload): Promise<boolean> {
    const answer = await api.uniLogin(payload)
    if (!ok(answer) || !answer.data) return false
    storeToken(answer.data)
    setUserInfo(answer.data.userInfo)
    return true
  }

  return {
    ...toRefs(state),
    setUserInfo,
    updateUserInfo,
    setAuth,
    setWallet,
    setReturnPath,
    setLoginPhone,
    setZoneCode,
    login,
    phoneLogin,
    uniPhoneLogin,
    wechatLogin,
    appleLogin,
    miniAppLogin,
    wechatWebLogin,
    navBack,
    getWallet,
    getUserInfo,
    initUser,
    logout,
    fakeLogin,
  }
})
