import { Type, type Static } from 'typebox'
import { DictRow, Id, IdOf, Nullable, Page, PageQuery, Text } from './common'
import { MAX_ID } from './rules'

// The catalogue: categories, home sections, goods pages and the goods detail.

export const CategoryQuery = Type.Object({
  parentId: Type.Optional(Type.Integer({ title: '上级分类', minimum: 0, maximum: MAX_ID, default: 0 })),
})
export const Category = Type.Object({ id: Type.Integer(), parentId: Type.Integer(), title: Type.String(), logo: Type.String() })
export type Category = Static<typeof Category>
export const CategoryNode = Type.Object({ ...Category.properties, children: Type.Array(Category) })
export type CategoryNode = Static<typeof CategoryNode>
export const Categories = Type.Array(Category)
export const CategoryTree = Type.Array(CategoryNode)
export type CategoryTree = Static<typeof CategoryTree>
/** The promotion kinds that have goods: `goods_activity` dictionary rows. */
export const GoodsSections = Type.Array(DictRow)
export type GoodsSections = Static<typeof GoodsSections>

/** Money as the catalogue writes it: yuan with two decimals, as text. */
const Yuan = Type.String()

export const GoodsPageQuery = Type.Object({
  ...PageQuery,
  goodsCategoryId: Type.Optional(IdOf('商品分类')),
  goodsName: Type.Optional(Text({ title: '商品名称', maxLength: 50 })),
  // The search page names the merchant filter this way.
  商家Id: Type.Optional(IdOf('商家')),
  activity: Type.Optional(Text({ title: '商品活动', maxLength: 32 })),
})
export type GoodsPageQuery = Static<typeof GoodsPageQuery>

export const GoodsCard = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  goodsCover: Type.String(),
  goodsSpec: Type.String(),
  /** Null for a caller who may not see prices (a customer not approved); a type list, as below. */
  salePrice: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  totalSales: Type.Integer(),
  isHot: Type.Integer(),
  // A type list rather than a union: the serializer then writes it without validating each card.
  activityName: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
})
export type GoodsCard = Static<typeof GoodsCard>
export const GoodsPage = Page(GoodsCard)
export type GoodsPage = Static<typeof GoodsPage>

export const GoodsParam = Type.Object({ paramName: Type.String(), paramValue: Type.String() })
export type GoodsParam = Static<typeof GoodsParam>

export const GoodsDetailQuery = Type.Object({ id: Id })

/** What the storefront shows; the staff fields follow only in the full view. */
export const GoodsDetail = Type.Object({
  id: Type.Integer(),
  supplierId: Type.Integer(),
  storeName: Type.String(),
  goodsName: Type.String(),
  goodsSpec: Type.String(),
  goodsCover: Type.String(),
  slideshowList: Type.Array(Type.String()),
  detailContent: Type.String(),
  goodsParamsList: Type.Array(GoodsParam),
  origin: Type.String(),
  unit: Nullable(Type.Integer()),
  unitName: Nullable(Type.String()),
  activity: Type.String(),
  activityName: Nullable(Type.String()),
  isHot: Type.Integer(),
  isReturn: Type.String(),
  /** Null when not priced yet, and for a caller who may not see prices. */
  salePrice: Nullable(Yuan),
  marketPrice: Nullable(Yuan),
  freePrice: Yuan,
  totalStock: Type.Integer(),
  totalSales: Type.Integer(),
  goodsNo: Type.Optional(Type.String()),
  goodsCategoryId: Type.Optional(Type.String()),
  isSale: Type.Optional(Type.Integer()),
  auditStatus: Type.Optional(Type.Integer()),
  auditMessage: Type.Optional(Nullable(Type.String())),
  costPrice: Type.Optional(Nullable(Yuan)),
  promotionRate: Type.Optional(Nullable(Type.Integer())),
  returnGoodsRate: Type.Optional(Type.Integer()),
  returnGoodsPrice: Type.Optional(Yuan),
  alertStock: Type.Optional(Type.Integer()),
})
export type GoodsDetail = Static<typeof GoodsDetail>
