import mitt from 'mitt'

/**
 * The app-wide values, one record shared by all screens and empty at launch. The kit knows no key:
 * the app declares them by merging into this interface (`declare module '@/kit/globals'`), so
 * every read and write is typed and a misspelt key does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration
export interface GlobalValues {}

/** The app-wide events with their payloads, declared by the app like `GlobalValues`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration
export interface AppEvents {}

export const globalData: Partial<GlobalValues> = {}

export function resetGlobalData(): void {
  for (const key of Object.keys(globalData)) delete (globalData as Record<string, unknown>)[key]
}

type EventName = keyof AppEvents & string
type Handler<K extends EventName> = (payload: AppEvents[K]) => void

// mitt's own typing wants a record of every event; the names and payloads are checked below.
const bus = mitt<Record<string, unknown>>()

/** The app-wide event bus ("loginCallback", …). */
export const eventBus = {
  on: <K extends EventName>(name: K, handler: Handler<K>) => bus.on(name, handler as (payload: unknown) => void),
  off: <K extends EventName>(name: K, handler: Handler<K>) => bus.off(name, handler as (payload: unknown) => void),
  emit: <K extends EventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]) => bus.emit(name, payload[0]),
  clear: () => bus.all.clear(),
}
