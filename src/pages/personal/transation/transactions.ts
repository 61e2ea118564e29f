import { yuan } from '@/components/course/price'
import type { PageUrl } from '@/kit'
import { pageUrl } from '@/pages'
import type { TransactionEntry } from '@/types'

/** Entries per page of the list. */
export const PAGE_SIZE = 10

const typeLabels: Record<string, string> = {
  giving: '赠送',
  normal: '订阅',
  charge: '充值',
}

/** The order type's label (`typesF`); a type without one (a team buy, "share") shows nothing. */
export function typesF(types: string): string {
  return Object.prototype.hasOwnProperty.call(typeLabels, types) ? typeLabels[types] : ''
}

/** The amount: coins on iOS, yuan elsewhere. */
export function amountText(fee: number, isIOS: boolean): string {
  return `${yuan(fee)}${isIOS ? 'Torvel币' : '元'}`
}

/** The day of the entry's last change: the part of the ISO text before "T". */
export function dayOf(updatedAt: string): string {
  return typeof updatedAt === 'string' ? updatedAt.split('T')[0] : ''
}

/** Where a tap on a row leads: the chapter of a course entry; other rows do nothing. */
export function entryTarget(entry: Pick<TransactionEntry, 'itemType' | 'item'>): PageUrl<'pages/course/document/document'> | undefined {
  const id = entry.item?._id
  return entry.itemType === 'course' && id ? pageUrl('pages/course/document/document', { id }) : undefined
}
