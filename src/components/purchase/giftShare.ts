import { webLink, type SharePage } from '@/components/share'
import { config } from '@/config'
import type { Column } from '@/types'

const RECEIVE_PATH = 'pages/course/receivePage/main'

/** The query of a gift link: the gift order and the sharer's union id, for the usage events. */
export function giftLinkQuery(shareOrderId: string, unionId: string): string {
  return `from=share&shareid=${shareOrderId}&shareunionid=${unionId}`
}

/** A gift order shared to WeChat: the receiving page of its first column. */
export function giftSharePage(shareOrderId: string, column: Partial<Column> | undefined, nickName: string, unionId: string, webBase = config.webBase): SharePage {
  const query = giftLinkQuery(shareOrderId, unionId)
  return {
    title: `${nickName}赠送你一份${column?.name ?? ''}课程，即刻开启光速学习之旅`,
    summary: column?.des ?? '',
    imageUrl: column?.cover_vertical ?? '',
    href: webLink(`${RECEIVE_PATH}?${query}`, webBase),
    miniProgramPath: `/${RECEIVE_PATH}?${query}`,
  }
}
