import { Type, type Static } from 'typebox'
import { IdOf, Nullable, Page, PageQuery, Phone, PictureLink, Text } from './common'

// Supplier stores: the purchaser's and the salesman's supplier lists and details, and the
// store application a salesman submits for a new supplier.

/** One supplier store, as the lists and the detail answer it. */
export const StoreRow = Type.Object({
  id: Type.Integer(),
  /** The supplier's own account; null while the application has no account yet. */
  userId: Nullable(Type.Integer()),
  avatar: Type.String(),
  /** The name shown for the supplier. */
  userName: Type.String(),
  /** The legal person named in the application. */
  legalName: Type.String(),
  goodsNum: Type.Integer(),
  orderNum: Type.Integer(),
  tel: Type.String(),
  storeAddress: Type.String(),
  storeAddressName: Type.String(),
  detailAddress: Type.String(),
  businessLicense: Type.String(),
  /** "1" for a cooperation supplier, whose goods carry the fixed margin `cooperationRate`. */
  isCooperation: Type.String(),
  /** Gross margin in percent for a cooperation supplier. */
  cooperationRate: Type.Number(),
  /** Review state of the application (AUDIT_STATUS). */
  auditState: Type.Integer(),
})
export type StoreRow = Static<typeof StoreRow>

export const StoreListQuery = Type.Object({ ...PageQuery, userName: Type.Optional(Text({ title: '商家名称', maxLength: 50 })) })
export type StoreListQuery = Static<typeof StoreListQuery>
export const StorePage = Page(StoreRow)

export const StoreDetailQuery = Type.Object({ id: IdOf('供应商') })

/** The store application of the supplier invitation form. */
export const StoreDraft = Type.Object({
  name: Text({ title: '商家名称', minLength: 1, maxLength: 50 }),
  userName: Text({ title: '法人名称', minLength: 1, maxLength: 30 }),
  tel: Phone,
  province: Type.Optional(Text({ maxLength: 30 })),
  city: Type.Optional(Text({ maxLength: 30 })),
  district: Type.Optional(Text({ maxLength: 30 })),
  detail: Type.Optional(Text({ maxLength: 200 })),
  provinceId: Type.Optional(Text({ title: '所在地区', maxLength: 12 })),
  cityId: Type.Optional(Text({ title: '所在地区', maxLength: 12 })),
  countyId: Type.Optional(Text({ title: '所在地区', maxLength: 12 })),
  storeAddress: Type.Optional(Text({ title: '所在地区', maxLength: 40 })),
  storeAddressName: Type.Optional(Text({ title: '所在地区', maxLength: 100 })),
  detailAddress: Type.Optional(Text({ title: '详细地址', maxLength: 200 })),
  auditState: Type.Optional(Type.Integer({ title: '审核状态', minimum: 0, maximum: 100 })),
  state: Type.Optional(Type.Integer({ title: '状态', minimum: 0, maximum: 100 })),
  businessLicense: Type.Optional(PictureLink),
})
export type StoreDraft = Static<typeof StoreDraft>
