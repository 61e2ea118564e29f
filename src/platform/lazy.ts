import {
  OneClickCode,
  type AlbumPermission,
  type AlbumService,
  type AppleIapChannel,
  type OneClickService,
  type PaymentService,
} from './types'

/**
 * The implementation of a service the launch does not use, loaded at its first call: every caller
 * of that first load waits for the same one, and a load that failed (the network was gone) is tried
 * again at the next call instead of failing for the rest of the run.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

type AsyncKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T]

/** The methods of a service that answer with a promise; the caller waits for the load as for the answer. */
export function deferredCalls<T, K extends AsyncKeys<T>>(load: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const calls: Partial<Pick<T, K>> = {}
  for (const name of names) {
    const call = async (...args: unknown[]) => {
      const impl = await load()
      return (impl[name] as (...args: unknown[]) => Promise<unknown>).apply(impl, args)
    }
    calls[name] = call as T[K]
  }
  return calls as Pick<T, K>
}

/**
 * The one-click sheet, drawn by code loaded with its first use. Opening and closing keep their
 * order; a sheet that could not be loaded tells the listener the network failed, as a sheet that
 * could not take the number does.
 */
export function lazyOneClick(load: () => Promise<OneClickService>): OneClickService {
  let used: Promise<OneClickService> | undefined
  return {
    ...deferredCalls(load, ['prepare']),
    open(sheet, listener) {
      used = load()
      used.then(
        (impl) => impl.open(sheet, listener),
        (error: unknown) => void listener({ ok: false, code: OneClickCode.networkFailed, message: `一键登录无法打开：${(error as Error).message}` }),
      )
    },
    close() {
      // Nothing to close before the sheet was ever opened.
      void used?.then(
        (impl) => impl.close(),
        (error: unknown) => console.warn('the one-click sheet was never loaded', error),
      )
    },
  }
}

/** The payment providers, loaded with the first payment (or the first question to the App Store). */
export function lazyPayment(load: () => Promise<PaymentService>): PaymentService {
  return {
    wxpay: deferredCalls(() => load().then((payment) => payment.wxpay), ['requestPayment']),
    appleiap(productIds) {
      let made: AppleIapChannel | undefined
      const channel = onFirstUse(async () => (made ??= (await load()).appleiap(productIds)))
      return {
        get ready() {
          return made?.ready ?? false
        },
        ...deferredCalls(channel, ['init', 'getProduct', 'requestPayment', 'restoreCompletedTransactions', 'finishTransaction']),
      }
    },
  }
}

/** The photo album, loaded with the first picture chosen or saved; the permission is known without it. */
export function lazyAlbum(load: () => Promise<AlbumService>, permission: () => AlbumPermission): AlbumService {
  return {
    ...deferredCalls(load, ['chooseImage', 'saveImage']),
    permission,
    openSettings() {
      load().then(
        (album) => album.openSettings(),
        (error: unknown) => console.error('the settings page could not be drawn', error),
      )
    },
  }
}
