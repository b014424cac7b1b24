import { Type, type Static } from 'typebox'
import { IdOf, Nullable, Page, PageQuery, PictureLink, Text } from './common'

// The goods forms and lists of suppliers and purchasers: the supplier's own goods, the
// purchaser's goods of one supplier, saving, review and shelving. Money travels as decimal text
// of yuan; the server keeps whole cents.

/** One goods of the supplier's and the purchaser's goods lists. */
export const GoodsAdminRow = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  goodsCover: Type.String(),
  goodsSpec: Type.String(),
  totalSales: Type.Integer(),
  costPrice: Nullable(Type.String()),
  salePrice: Nullable(Type.String()),
  auditStatus: Type.Integer(),
  isSale: Type.Integer(),
  auditMessage: Nullable(Type.String()),
})
export type GoodsAdminRow = Static<typeof GoodsAdminRow>
export const GoodsAdminPage = Page(GoodsAdminRow)

const GoodsName = Text({ title: '商品名称', maxLength: 50 })

/** The supplier's own list by `status` (SUPPLIER_GOODS_STATUS); staff name the supplier's account in `userId`. */
export const SupplierGoodsQuery = Type.Object({
  ...PageQuery,
  status: Type.Optional(Type.Integer({ title: '商品状态', minimum: -1, maximum: 4 })),
  goodsName: Type.Optional(GoodsName),
  userId: Type.Optional(IdOf('供应商')),
})
export type SupplierGoodsQuery = Static<typeof SupplierGoodsQuery>

/** The purchaser's list of one supplier's goods. */
export const PurchaserGoodsQuery = Type.Object({
  ...PageQuery,
  supplierId: IdOf('供应商'),
  auditStatus: Type.Optional(Type.Integer({ title: '审核状态', minimum: 0, maximum: 2 })),
  isSale: Type.Optional(Type.Integer({ title: '商品状态', minimum: 0, maximum: 1 })),
  goodsName: Type.Optional(GoodsName),
})
export type PurchaserGoodsQuery = Static<typeof PurchaserGoodsQuery>

export const GoodsParam = Type.Object({
  paramName: Text({ title: '参数名称', maxLength: 30 }),
  paramValue: Text({ title: '参数值', maxLength: 100 }),
})

/** Yuan as decimal text ("19.99"); also accepted as a number. */
const Yuan = (title: string) => Text({ title, maxLength: 12 })
const Count = (title: string, errorMessage: string) => Type.Integer({ title, minimum: 0, maximum: 100_000_000, errorMessage })
const Pictures = (errorMessage: string) => Type.Array(PictureLink, { minItems: 1, maxItems: 20, errorMessage })

/** The fields a supplier keeps; everything else in a body is ignored. */
const supplierFields = {
  id: Type.Optional(IdOf('商品')),
  goodsName: Text({ minLength: 1, maxLength: 50, errorMessage: '请输入商品名称' }),
  /** The category's parent id and id joined by "-", or the id alone. */
  goodsCategoryId: Text({ minLength: 1, maxLength: 30, errorMessage: '请选择商品分类' }),
  activity: Type.Optional(Text({ title: '商品活动', maxLength: 32 })),
  isSale: Type.Optional(Type.Integer({ title: '商品状态', minimum: 0, maximum: 1 })),
  origin: Type.Optional(Text({ title: '产地', maxLength: 100 })),
  unit: IdOf('单位', { errorMessage: '请选择单位' }),
  goodsSpec: Text({ minLength: 1, maxLength: 50, errorMessage: '请输入商品规格' }),
  costPrice: Text({ minLength: 1, maxLength: 12, errorMessage: '请输入成本价' }),
  totalStock: Count('库存', '请填写商品库存'),
  alertStock: Count('库存预警', '请填写库存预警'),
  goodsParamsList: Type.Optional(Type.Array(GoodsParam, { maxItems: 30, errorMessage: '商品参数最多30个' })),
  goodsCover: Text({ minLength: 1, maxLength: 1000, errorMessage: '请上传商品封面' }),
  slideshowList: Pictures('请上传商品主图'),
  detailContent: Type.Optional(Text({ title: '图文详情', maxLength: 20_000 })),
  detailImgUrlList: Pictures('请上传图文详情'),
}

/** POST /v1/goods/saveOrUpdateGoods: a supplier's goods, new (no `id`) or edited. */
export const SupplierGoodsBody = Type.Object(supplierFields)
export type SupplierGoodsBody = Static<typeof SupplierGoodsBody>

/** POST /mall/goodsinfo/submit and /update: a purchaser sets every field. */
export const PurchaserGoodsBody = Type.Object({
  ...supplierFields,
  supplierId: IdOf('供应商'),
  auditStatus: Type.Optional(Type.Integer({ title: '审核状态', minimum: 0, maximum: 2 })),
  salePrice: Text({ minLength: 1, maxLength: 12, errorMessage: '请输入销售价' }),
  // Whole-number percent as text; empty when not set. Nulls and numbers arrive as text too.
  promotionRate: Type.Optional(Text({ maxLength: 12, errorMessage: '请填写正确的毛利率0-100之间' })),
  marketPrice: Type.Optional(Yuan('划线价')),
  isReturn: Text({ pattern: '^[01]$', errorMessage: '请选择是否可以无理由退货' }),
  returnGoodsRate: Type.Optional(Text({ maxLength: 12, errorMessage: '请填写正确的退货比率0-100之间' })),
  returnGoodsPrice: Text({ minLength: 1, maxLength: 12, errorMessage: '请填写退货金额' }),
})
export type PurchaserGoodsBody = Static<typeof PurchaserGoodsBody>

export const GoodsIdQuery = Type.Object({ id: IdOf('商品') })

/** POST /mall/goodsinfo/audit: approve (1) or refuse (2) with the reason in `remark`. */
export const AuditQuery = Type.Object({
  id: IdOf('商品'),
  auditStatus: Type.Integer({ minimum: 1, maximum: 2, errorMessage: '请选择审核结果' }),
  remark: Type.Optional(Text({ title: '审核理由', maxLength: 200 })),
})
export type AuditQuery = Static<typeof AuditQuery>

/** POST /mall/goodsinfo/modifyState: `ids` a goods id (or several joined by ","). */
export const ModifyStateQuery = Type.Object({
  ids: Text({ title: '商品', minLength: 1, maxLength: 200, pattern: '^\\d+(,\\d+)*$' }),
  state: Type.Integer({ title: '商品状态', minimum: 0, maximum: 1 }),
})

export const RemoveQuery = Type.Object({
  ids: Text({ title: '商品', minLength: 1, maxLength: 200, pattern: '^\\d+(,\\d+)*$' }),
  id: Type.Optional(IdOf('商品')),
})

export const Unit = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Unit = Static<typeof Unit>

/** One goods of the purchaser's review inbox: the list row with its supplier and when it was entered. */
export const PendingGoodsRow = Type.Object({
  ...GoodsAdminRow.properties,
  /** The supplier store, as the goods forms take it. */
  supplierId: Type.Integer(),
  supplierName: Type.String(),
  createdAt: Type.String(),
})
export type PendingGoodsRow = Static<typeof PendingGoodsRow>
export const PendingGoodsPage = Page(PendingGoodsRow)
export const PendingGoodsQuery = Type.Object({ ...PageQuery })

/**
 * POST /mall/goodsinfo/review: one decision from the inbox. Approval (1) prices the goods by the
 * sale price and margin given, as the goods forms do; refusal (2) takes the reason in `remark`.
 */
export const ReviewBody = Type.Object({
  id: IdOf('商品'),
  auditStatus: Type.Integer({ minimum: 1, maximum: 2, errorMessage: '请选择审核结果' }),
  salePrice: Type.Optional(Yuan('销售价')),
  promotionRate: Type.Optional(Text({ maxLength: 12, errorMessage: '请填写正确的毛利率0-100之间' })),
  remark: Type.Optional(Text({ title: '审核理由', maxLength: 200 })),
})
export type ReviewBody = Static<typeof ReviewBody>
