/**
 * Every deployment value of the app, read once from the build environment (VITE_…).
 * The defaults point at the sandbox that serves this build, so `npm start` needs no setup;
 * a real deployment sets the variables instead of changing code.
 */
const env = import.meta.env

function origin(): string {
  const loc = (globalThis as { location?: Location }).location
  if (loc && /^https?:$/.test(loc.protocol)) return loc.origin
  return 'http://127.0.0.1:8787'
}

function withSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`
}

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback
}

export type DeviceKind = 'web' | 'simulator'

export interface Config {
  /** REST server base address, ending in "/". */
  apiBase: string
  /** Host of the usage-log endpoint (usage events, hospital and department search), ending in "/". */
  logHost: string
  /** Base of the web edition, used in share links and agreement links, ending in "/". */
  webBase: string
  /** where a newer build may be loaded from besides the app's own origin; "" = the web base only */
  downloadHost: string
  /** Static image host, ending in "/". */
  imageHost: string
  /** The red coin that stands for "¥" in prices on iOS (one Torvel币 is one yuan). */
  coinIcon: string
  /** Prefix of WeChat's public resource host (small inline icons in article bodies). */
  wxResHost: string
  wxAppId: string
  wxOfficialAppId: string
  wxMiniProgramId: string
  wxMerchantId: string
  /** App Store product ids of the coin packages, in order (comma-separated in the setting). */
  appleProductIds: string[]
  /** The server's id of the top-up product (`product_id` of a "charge" order). */
  topUpProductId: string
  /** The column whose chapters have quizzes. */
  quizColumnId: string
  /** Picture of the quiz banner in the chapter reader (static image host). */
  quizBanner: string
  /** The brand logo drawn in the footer of the note poster (on the static image host). */
  posterLogo: string
  statSpaceId: string
  statClientSecret: string
  /** Base64 AES-256 key agreed with the usage-log endpoint. */
  logCipherKey: string
  device: DeviceKind
  /**
   * Where the simulated phone finds its stand-in providers (one-click tokens, WeChat and Apple
   * consents, pay sheets), ending in "/": they belong to the phone, not to the REST server.
   */
  simulatorProviderBase: string
  /** Answer statuses the request client sorts by. */
  status: { success: number; serviceError: number; authError: number }
  requestTimeout: number
  appName: string
  version: { name: string; code: number }
}

const base = origin()
const imageHost = withSlash(pick(env.VITE_IMAGE_HOST, `${base}/img/`))

export const config: Config = {
  apiBase: withSlash(pick(env.VITE_API_BASE, `${base}/api/`)),
  logHost: withSlash(pick(env.VITE_LOG_HOST, `${base}/log/`)),
  webBase: withSlash(pick(env.VITE_WEB_BASE, `${base}/`)),
  downloadHost: pick(env.VITE_DOWNLOAD_HOST, ''),
  imageHost,
  coinIcon: pick(env.VITE_COIN_ICON, `${imageHost}icons/coin.png`),
  wxResHost: pick(env.VITE_WX_RES_HOST, `${base}/wxres/`),
  wxAppId: pick(env.VITE_WX_APP_ID, 'wx-sandbox-app'),
  wxOfficialAppId: pick(env.VITE_WX_OFFICIAL_APP_ID, 'wx-sandbox-official'),
  wxMiniProgramId: pick(env.VITE_WX_MINI_ID, 'gh_sandbox_mini'),
  wxMerchantId: pick(env.VITE_WX_MCH_ID, 'sandbox-merchant'),
  // The four coin packages, in the order the top-up offers them.
  appleProductIds: pick(env.VITE_APPLE_PRODUCT_IDS, 'zvb,zvb990,zvb3990,zvb19900')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean),
  topUpProductId: pick(env.VITE_TOPUP_PRODUCT_ID, '52f44795bae7f5ae86504d00'),
  quizColumnId: pick(env.VITE_QUIZ_COLUMN_ID, '5e1c303f1d45263e21299d61'),
  quizBanner: pick(env.VITE_QUIZ_BANNER, `${imageHost}images/course/quiz-banner.jpg`),
  posterLogo: pick(env.VITE_POSTER_LOGO, `${imageHost}images/brand/logo.png`),
  statSpaceId: pick(env.VITE_STAT_SPACE_ID, ''),
  statClientSecret: pick(env.VITE_STAT_CLIENT_SECRET, ''),
  // A development key shared with the sandbox; a deployment sets its own.
  logCipherKey: pick(env.VITE_LOG_CIPHER_KEY, 'dG9ydmVsLXNhbmRib3gtbG9nLWtleS0zMi1ieXRlcyE='),
  device: env.VITE_DEVICE === 'web' ? 'web' : 'simulator',
  simulatorProviderBase: withSlash(pick(env.VITE_SIMULATOR_PROVIDER_BASE, `${base}/sandbox/`)),
  status: { success: 200, serviceError: 500, authError: 401 },
  requestTimeout: 10000,
  appName: '医学Torvel',
  version: { name: '1.1.0', code: 110 },
}
