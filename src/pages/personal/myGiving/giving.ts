import { webLink, type SharePage } from '@/components/share'
import { config } from '@/config'
import type { PageUrl } from '@/kit'
import { pageUrl } from '@/pages'
import type { Column, GiftOrder } from '@/types'
import { numberOf } from '@/utils/course'

const RECEIVE_PATH = 'pages/course/receivePage/main'

/** One row of My gifts: a column of an order, with the order's counts. */
export interface GivingRow {
  key: string
  order: GiftOrder
  column: Partial<Column>
  total: number
  received: number
  /** every copy has been received: "已赠完" instead of "赠送好友" */
  givenOut: boolean
}

/**
 * One row per column of every order, orders and columns in the server's order. An order with
 * several columns gives a row for each, all with the order's counts and the order's share.
 */
export function givingRows(lists: readonly GiftOrder[]): GivingRow[] {
  const rows: GivingRow[] = []
  for (const order of lists) {
    const columns = Array.isArray(order.column) ? order.column : []
    const total = numberOf(order.total_num) ?? 0
    const received = numberOf(order.current_num) ?? 0
    columns.forEach((column, index) => {
      // More receivers than copies cannot be shared any further either.
      rows.push({ key: `${order.share_order_id}-${index}`, order, column: column ?? {}, total, received, givenOut: received >= total })
    })
  }
  return rows
}

/** The gift progress of an order: the whole order goes along as JSON text. */
export function progressUrl(order: GiftOrder): PageUrl<'pages/course/receiveProcess/main'> {
  return pageUrl('pages/course/receiveProcess/main', { info: JSON.stringify(order) })
}

/** The receiving page of a gift link; the sharer's union id goes along for the usage events. */
export function giftLinkPath(shareOrderId: string, unionId: string): string {
  return `/${RECEIVE_PATH}?from=share&shareid=${shareOrderId}&shareunionid=${unionId}`
}

/**
 * "赠送好友": the order's gift link as a card of its first column. The card's picture is the
 * column's share picture, or its upright cover for a column that has none, so no card goes out blank.
 */
export function givingSharePage(order: GiftOrder, nickName: string, unionId: string, webBase = config.webBase): SharePage {
  const column: Partial<Column> = (Array.isArray(order.column) ? order.column[0] : undefined) ?? {}
  const path = giftLinkPath(order.share_order_id, unionId)
  return {
    title: `${nickName}赠送你一份${column.name ?? ''}课程，即刻开启光速学习之旅`,
    summary: column.des ?? '',
    imageUrl: column.share_pic || column.cover_vertical || '',
    href: webLink(path, webBase),
    miniProgramPath: path,
  }
}

/** The first column's id: the item of the "share"/"givingLink" event. */
export function sharedColumnId(order: GiftOrder): string {
  return (Array.isArray(order.column) ? order.column[0]?._id : undefined) ?? ''
}
