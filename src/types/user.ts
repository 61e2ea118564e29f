/** Stored under "auth": the sign-in token. */
export interface AuthRecord {
  token: string
}

/** The user record as the server sends it (`data.userInfo` of `uniLogin`, `data` of `userInfo`). */
export interface UserRecord {
  _id: string
  /** "" while no phone is bound */
  phone: string
  /** the WeChat open id ("" when none) */
  oid: string
  /** the WeChat union id ("" when none) */
  unionID: string
  nickName: string
  avatarUrl: string
  /** 1 for a verified professional, 0 otherwise */
  isAuth: number
  /** 1 for a guest account made at a purchase, 0 otherwise */
  isFake: number
  orgType: string
  orgName: string
  department: string
  jobTitle: string
  /** WeChat profile extras: 0 unknown, 1 male, 2 female */
  gender: number
  province: string
  city: string
  country: string
}

/** `data` of a successful `uniLogin`. */
export interface LoginData {
  token: string
  userInfo: UserRecord
}

/** `data` of `myWallet`: the balance in fen. */
export interface WalletRecord {
  balance: number
}

export type SignInType = 'phone' | 'uni' | 'wechat' | 'apple' | 'miniApp' | 'wechat_web' | 'fake'

export interface PhoneLoginPayload {
  types: 'phone'
  phone: string
  code: string
}

export interface UniLoginPayload {
  types: 'uni'
  accessToken: string
  uniOpenId: string
}

export interface WechatLoginPayload {
  types: 'wechat'
  /** the one-time code of the platform's WeChat sign-in: the server's proof of the identity */
  code: string
  openID: string
  nickName: string
  gender: number
  province: string
  city: string
  country: string
  avatarUrl: string
  unionID: string
  oid: string
}

export interface AppleLoginPayload {
  types: 'apple'
  /** the identity token of Sign in with Apple: the server's proof of the Apple ID */
  identityToken: string
  appleID: string
  /** family name followed directly by given name */
  nickName: string
}

export interface MiniAppLoginPayload {
  types: 'miniApp'
  code: string
}

/** The caller's payload is sent unchanged; the server reads its `code`. */
export interface WechatWebLoginPayload {
  types: 'wechat_web'
  code: string
  [field: string]: unknown
}

/** The guest sign-in at a purchase. */
export interface FakeLoginPayload {
  types: 'fake'
  /** the guest identity's made-up number, e.g. "1718000000000-42" */
  phone: string
  fakeID: string
  uid?: string
}

export type SignInPayload =
  | PhoneLoginPayload
  | UniLoginPayload
  | WechatLoginPayload
  | AppleLoginPayload
  | MiniAppLoginPayload
  | WechatWebLoginPayload
  | FakeLoginPayload

/** Sent by `updateUserInfo`. */
export interface BasicInfoUpdate {
  avatarUrl: string
  nickName: string
}

/** Sent by `authenticate` and merged into the user record by `setAuth`. */
export interface VerificationRecord {
  orgType: string
  orgName: string
  department: string
  /** "" for organisation types other than "医院" */
  jobTitle: string
}

/** Answers of the usage-log endpoint's searches (bare records, not envelopes). */
export interface HospitalSearchAnswer {
  hostpital: string[]
}

export interface DepartmentSearchAnswer {
  department: string[]
}

/** Identities the sandbox's stand-in providers hand to the phone simulator. */
export interface UniToken {
  accessToken: string
  openId: string
}

export interface WechatIdentity {
  openID: string
  unionID: string
  nickName: string
  gender: number
  province: string
  city: string
  country: string
  avatarUrl: string
}

/** A WeChat consent of the stand-in: the identity and the one-time code that proves it. */
export interface WechatConsent extends WechatIdentity {
  code: string
}

export interface AppleIdentity {
  appleID: string
  familyName: string
  givenName: string
}

/** An Apple consent of the stand-in: the identity and the signed, short-lived token that proves it. */
export interface AppleConsent extends AppleIdentity {
  identityToken: string
}

export interface MiniAppCode {
  code: string
}

/** What a tester reads from the sandbox for a number: the last SMS code. */
export interface SmsCodeRecord {
  phone: string
  code: string
  /** Unix milliseconds */
  expiresAt: number
}
