import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

export { AD_PLACEMENT as AdPlacement } from '@qelmora/contract/codes'

export interface AdvertisementTable {
  id: Generated<number>
  placement: number
  title: Generated<string>
  image_url: string
  /** "0" goods, "1" category, "2" merchant: what `business_id` names. */
  advertisement_type: string
  business_id: Generated<string>
  sort: Generated<number>
  /** Shown from this moment on; empty is always. */
  starts_at: Timestamp | null
  /** Shown until this moment (not at it); empty is always. */
  ends_at: Timestamp | null
}

export interface NoticeTable {
  id: Generated<number>
  category: Generated<number>
  title: string
  /** Rich text (HTML), sanitised by the client before it is shown. */
  content: string
  released_at: Timestamp
  /** 1 while the office is still writing it: the phone never shows a draft. */
  draft: Generated<number>
}

declare module '../../db/schema' {
  interface Database {
    advertisement: AdvertisementTable
    notice: NoticeTable
  }
}
