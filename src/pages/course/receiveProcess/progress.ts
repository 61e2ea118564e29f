import { yuan } from '@/components/course/price'
import { log } from '@/kit'
import type { Column, GiftOrder } from '@/types'
import { formatDate } from '@/utils/format'

/** The order as the screen keeps it; until one arrives only an empty column. */
export type ProgressView = Partial<Omit<GiftOrder, 'column'>> & { column: Partial<Column>[] }

export function emptyProgress(): ProgressView {
  return { column: [{}] }
}

/**
 * The order handed over in the query as JSON text. The page receives the query decoded; a text
 * still percent-encoded (encoded twice on the way) is decoded once more. Anything that is not an
 * order record gives nothing.
 */
export function orderFromQuery(text: string | undefined): GiftOrder | undefined {
  if (!text) return undefined
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === undefined) continue
    try {
      const value: unknown = JSON.parse(candidate)
      if (value && typeof value === 'object' && !Array.isArray(value) && typeof (value as GiftOrder).share_order_id === 'string') return value as GiftOrder
    } catch {
      // not JSON as it stands: the decoded form is tried next
      continue
    }
  }
  return undefined
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch (error) {
    log.warn('gift progress', 'the order in the query is not decodable', error)
    return undefined
  }
}

/** The order with its creation time written as "YYYY-MM-DD hh:mm:ss". */
export function progressViewOf(order: GiftOrder): ProgressView {
  const column = Array.isArray(order.column) && order.column.length > 0 ? order.column : [{}]
  const created = order.created_at ? new Date(order.created_at) : undefined
  return {
    ...order,
    column,
    created_at: created && !Number.isNaN(created.getTime()) ? formatDate(created, true) : '',
  }
}

/** Copies are still being handed out while fewer were received than bought. */
export function isGiving(order: Pick<ProgressView, 'total_num' | 'current_num'>): boolean {
  return Number(order.total_num ?? 0) > Number(order.current_num ?? 0)
}

export function statusOf(order: Pick<ProgressView, 'total_num' | 'current_num'>): { color: string; text: string } {
  return isGiving(order) ? { color: '#7ED321', text: '赠送中' } : { color: '#CCC', text: '全部赠完' }
}

/** The unit price × the copies, and what was paid: the order's own amount when it carries one. */
export function moneyLine(order: ProgressView): { unit: string; paid: string } {
  const price = Number(order.column[0]?.price ?? 0)
  const copies = Number(order.total_num ?? 0)
  const paid = typeof order.fee === 'number' && Number.isFinite(order.fee) ? order.fee : price * copies
  return { unit: `${yuan(price)}×${copies}份`, paid: `实付金额${yuan(paid)}` }
}

const CHANNELS: Record<string, string> = { app: '微信支付', balance: 'Torvel币' }

/** How the order was paid, when it says; a gift order that does not was paid by WeChat Pay. */
export function payWay(order: Pick<ProgressView, 'channel'>): string {
  return `支付方式：${(order.channel && CHANNELS[order.channel]) || '微信支付'}`
}

export function receivedLine(order: Pick<ProgressView, 'total_num' | 'current_num'>): string {
  return `共${order.total_num ?? 0}份，已被领取${order.current_num ?? 0}份`
}
