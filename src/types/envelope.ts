/** The answer of every REST operation except `getIP`. `code` 0 means success. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  msg: string
}

/** Codes the sign-in screens act on. */
export const ResponseCode = {
  success: 0,
  /** a refusal whose `msg` is shown as a toast (wrong SMS code, failed one-click check) */
  refused: 1001,
  /** no valid sign-in for an operation that needs one */
  unauthorized: 401,
  /** the SMS code was not sent */
  smsRefused: 5001,
  /** the phone number is bound to another account; `msg` holds that account's name */
  phoneBoundElsewhere: 6010,
} as const

/** The bare answer of `getIP` (not an envelope). */
export interface IpLocation {
  ip: string
  Latitude: number
  Longitude: number
  City: string
}

/** `data` of `getWxParam`: what WeChat's web interface needs for its configuration. */
export interface WxParam {
  noncestr: string
  timestamp: number
  sign: string
}
