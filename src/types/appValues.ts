import type { Chapter } from './column'
import type { Episode } from './column'
import type { CollectionItem } from './content'
import type { NoteCard } from './course'
import type { PayInfo } from './purchase'

/*
 * The keys of the app-wide values and events. Each value belongs to the screen that sets it; the
 * readers find it missing until then.
 */
declare module '@/kit/globals' {
  interface GlobalValues {
    /** the column to buy plus the buyer's phone, for the checkout */
    payInfo: PayInfo
    /** the chapter playlist the column detail hands to the reader */
    playerList: { list: Chapter[] }
    /** the collection item last opened, for the article and activity pages */
    activeInfo: Partial<CollectionItem>
    /** true after a verification that a gift claim started */
    getColumn: boolean
    /** true after a comment was published, until the reader reloads its comments */
    refreshComment: boolean
    /** the note the poster draws */
    shareCanvasInfo: NoteCard
    /** the whole second of the last history report, as text */
    timeFlag: string
    /** the episode last started */
    currentPlay: Episode
    /** set after the first usage event of a run */
    logNum: number
    /** web edition: WeChat's web interface is configured */
    wxSDK: boolean
  }

  interface AppEvents {
    /** the profile completion finished (it has no payload) */
    loginCallback: undefined
  }
}

export {}
