import { defineAsyncComponent } from 'vue'

/**
 * The paging rules of every refreshable list: page 1 comes from a pull-down (or the first load),
 * the next page from reaching the end; a page shorter than the page size ends the list; a pull-down
 * always starts again at the first page. The list's own indicators read their state from here.
 */

export interface PagingOptions {
  pageSize: number
  /** number of the first page (1 unless the server counts otherwise) */
  firstPage?: number
  /** the end-of-list marker shows only once the list holds at least this many items */
  endMarkerFrom?: number
}

/** idle: nothing loaded yet; more: loaded, further pages possible; ended: the last page came. */
export type PagingPhase = 'idle' | 'more' | 'ended'

/** Which indicator a running load shows: the pull-down head or the one at the end of the list. */
export type LoadIndicator = 'down' | 'up'

export interface PagingState {
  phase: PagingPhase
  /** the load in progress, if any */
  busy: LoadIndicator | null
  /** number of the page being loaded, or of the last one loaded */
  page: number
  /** items the list holds, as reported page by page */
  count: number
  /** the last load failed */
  failed: boolean
}

export class Paging {
  readonly pageSize: number
  readonly firstPage: number
  readonly endMarkerFrom: number
  private state: PagingState
  /** the page last loaded with success, firstPage - 1 before any */
  private loaded: number
  /** phase and count before the running load, restored when it fails */
  private before: { phase: PagingPhase; count: number } | null = null

  constructor(options: PagingOptions) {
    this.pageSize = options.pageSize
    this.firstPage = options.firstPage ?? 1
    this.endMarkerFrom = options.endMarkerFrom ?? 0
    this.loaded = this.firstPage - 1
    this.state = { phase: 'idle', busy: null, page: this.loaded, count: 0, failed: false }
  }

  snapshot(): Readonly<PagingState> {
    return { ...this.state }
  }

  /** Starts again at the first page; refused (null) while a load runs. */
  refresh(indicator: LoadIndicator = 'down'): number | null {
    if (this.state.busy) return null
    this.before = { phase: this.state.phase, count: this.state.count }
    this.state = { ...this.state, busy: indicator, page: this.firstPage, failed: false }
    return this.firstPage
  }

  /** The next page, when the list has loaded and not ended and nothing runs; otherwise null. */
  next(): number | null {
    if (this.state.busy || this.state.phase !== 'more') return null
    this.before = { phase: this.state.phase, count: this.state.count }
    const page = this.loaded + 1
    this.state = { ...this.state, busy: 'up', page, failed: false }
    return page
  }

  /** The running load brought `received` items. */
  success(received: number): void {
    if (!this.state.busy) return
    const page = this.state.page
    const count = page === this.firstPage ? received : this.state.count + received
    this.loaded = page
    this.before = null
    this.state = { phase: received < this.pageSize ? 'ended' : 'more', busy: null, page, count, failed: false }
  }

  /** The running load failed: the list keeps what it had and may be loaded again. */
  failure(): void {
    if (!this.state.busy) return
    const before = this.before ?? { phase: this.state.phase, count: this.state.count }
    this.before = null
    this.state = { phase: before.phase, busy: null, page: this.loaded, count: before.count, failed: true }
  }

  /** Forgets every page: the list is idle again. */
  reset(): void {
    this.loaded = this.firstPage - 1
    this.before = null
    this.state = { phase: 'idle', busy: null, page: this.loaded, count: 0, failed: false }
  }

  /** The first page came back without items. */
  get empty(): boolean {
    return this.state.phase === 'ended' && this.state.count === 0
  }

  get showEndMarker(): boolean {
    return this.state.phase === 'ended' && this.state.count > 0 && this.state.count >= this.endMarkerFrom
  }
}

/** Page 1 replaces what the list held; every later page is appended. */
export function mergePage<T>(list: readonly T[], items: readonly T[], page: number, firstPage = 1): T[] {
  return page === firstPage ? [...items] : [...list, ...items]
}

/** What a screen calls on its list (through a template ref). */
export interface PagedListHandle {
  endSuccess(received: number): void
  endErr(): void
  resetUpScroll(): void
  triggerDownScroll(): void
}

/**
 * The list component, loaded with the first screen that uses one, so that the first screen of the
 * app does not carry it (the kit's index is part of every screen).
 */
export const PagedList = /* @__PURE__ */ defineAsyncComponent(() => import('./PagedList.vue'))
