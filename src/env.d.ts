/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges into Vite's global interface, which works only while this file has no top-level import or
 * export. Keys are optional because an unset variable is undefined; `pick` in config.ts replaces
 * that, or a blank value, with its fallback.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_LOG_HOST?: string
  readonly VITE_WEB_BASE?: string
  readonly VITE_DOWNLOAD_HOST?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_COIN_ICON?: string
  readonly VITE_WX_RES_HOST?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_OFFICIAL_APP_ID?: string
  readonly VITE_WX_MINI_ID?: string
  readonly VITE_WX_MCH_ID?: string
  /**
   * Split on commas with order kept, ids trimmed and empty ones dropped: "a, b,," gives ["a",
   * "b"].
   */
  readonly VITE_APPLE_PRODUCT_IDS?: string
  readonly VITE_TOPUP_PRODUCT_ID?: string
  readonly VITE_QUIZ_COLUMN_ID?: string
  readonly VITE_POSTER_LOGO?: string
  readonly VITE_STAT_SPACE_ID?: string
  readonly VITE_STAT_CLIENT_SECRET?: string
  readonly VITE_LOG_CIPHER_KEY?: string
  /**
   * Compared untrimmed with "web"; anything else, even "Web" or unset, selects the simulator.
   */
  readonly VITE_DEVICE?: string
  readonly VITE_SIMULATOR_PROVIDER_BASE?: string
}


/** the component library's own helpers, behind the app's window size (src/platform/browser/vantWindowSize.ts) */
declare module 'vant-use-original' {
  export * from '@vant/use'
}
