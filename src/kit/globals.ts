import mitt from 'mitt'

/** App-wide values: one record shared by all screens, empty at launch. */
export const globalData: Record<string, unknown> = {}

export function resetGlobalData(): void {
  for (const key of Object.keys(globalData)) delete globalData[key]
}

type Events = Record<string, unknown>
const bus = mitt<Events>()

/** The app-wide event bus ("loginCallback", …). */
export const eventBus = {
  on: (name: string, handler: (payload: unknown) => void) => bus.on(name, handler),
  off: (name: string, handler: (payload: unknown) => void) => bus.off(name, handler),
  emit: (name: string, payload?: unknown) => bus.emit(name, payload),
  clear: () => bus.all.clear(),
}
