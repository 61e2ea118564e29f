import { OneClickCode, type OneClickService } from '../types'

const notSupported = { ok: false as const, code: OneClickCode.unavailable, message: '当前环境不支持一键登录' }

/** A browser cannot ask the carrier for its number: one-click sign-in is always unavailable. */
export function webOneClick(): OneClickService {
  return {
    prepare: async () => notSupported,
    open: (_sheet, listener) => listener(notSupported),
    close() {
      /* nothing is open */
    },
  }
}
