import type { debounce } from './utils/format'

// What every screen can read as its own: the shared debounce and the two root fields.
declare module 'vue' {
  interface ComponentCustomProperties {
    debounce: typeof debounce
    status_bar_height: number
    custom_bar_height: number
  }
}

export {}
