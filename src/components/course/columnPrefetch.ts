import { api } from '@/server/api'

type ColumnAnswer = ReturnType<typeof api.getColumnItemNew>

/** A column asked for by the tap that opens it, kept only for the page about to open. */
const prefetched = new Map<string, { answer: ColumnAnswer; at: number }>()
const KEEP_MS = 5000

/** Asks for the column as its row is tapped, so that it is on its way while the detail is set up. */
export function prefetchColumn(id: string): void {
  if (!id) return
  prefetched.set(id, { answer: api.getColumnItemNew({ id }), at: Date.now() })
}

/** The column's answer: the one asked for by the tap if it is fresh, otherwise a new request. */
export function takeColumn(id: string): ColumnAnswer {
  const early = prefetched.get(id)
  prefetched.delete(id)
  return early && Date.now() - early.at < KEEP_MS ? early.answer : api.getColumnItemNew({ id })
}
