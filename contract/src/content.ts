import { Type, type Static } from 'typebox'
import { IdOf, Page, PageQuery } from './common'
import { AD_PLACEMENT } from './codes'

// Articles, the release record, home advertisements and notices.

export const ArticleQuery = Type.Object({ type: Type.Integer({ title: '文章类型', minimum: 0, maximum: 3 }) })
export const Article = Type.Object({ title: Type.String(), content: Type.String() })
export type Article = Static<typeof Article>

export const Release = Type.Object({
  versionName: Type.String(),
  content: Type.String(),
  apkUrl: Type.String(),
  type: Type.Integer(),
  versionCode: Type.Integer(),
})
export type Release = Static<typeof Release>

export const AdsQuery = Type.Object({
  type: Type.Optional(Type.Integer({ title: '广告位置', minimum: 0, maximum: 100, default: AD_PLACEMENT.homeBanner })),
})
/** `advertisementType`: "0" goods, "1" category, "2" merchant: what `businessId` names. */
export const Advertisement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imageUrl: Type.String(),
  advertisementType: Type.String(),
  businessId: Type.String(),
})
export type Advertisement = Static<typeof Advertisement>
export const Advertisements = Type.Array(Advertisement)

export const NoticeListQuery = Type.Object({
  ...PageQuery,
  category: Type.Optional(Type.Integer({ title: '公告类型', minimum: 0, maximum: 100, default: 1 })),
})
export const NoticeRow = Type.Object({ id: Type.Integer(), title: Type.String(), category: Type.Integer(), releaseTime: Type.String() })
export type NoticeRow = Static<typeof NoticeRow>
export const NoticePage = Page(NoticeRow)
export type NoticePage = Static<typeof NoticePage>
export const NoticeQuery = Type.Object({ id: IdOf('公告') })
export const Notice = Type.Object({ ...NoticeRow.properties, content: Type.String() })
export type Notice = Static<typeof Notice>

/** The about page's HTML. */
export const Agreement = Type.String()
export type Agreement = Static<typeof Agreement>
