import type { GoodsParam } from '@/service/goods'
import type { GoodsFormRecord } from '@/service/goods-admin'
import { marginOf, saleOf } from '@/utils/goods-price'
import { decodeCategory, encodeCategory, type CategoryOption } from '../category-picker'
import { buildDetailContent, parseDetailImages } from '../detail-content'

// The goods form's state, its start values, a loaded record copied into it and the save body
// built from it. Supplier forms keep a subset of the purchaser's fields.

export type GoodsFormVariant = 'supplier' | 'purchaser'
/** `review`: the inbox's form, read-only but for the sale price and the margin it sets. */
export type GoodsFormMode = 'add' | 'edit' | 'audit' | 'review'

export interface GoodsFormState {
  goodsName: string
  goodsNo: string
  goodsParamsList: GoodsParam[]
  origin: string
  /** A unit id as text. */
  unit: string
  /** The picker's value: the category's own id as text. */
  goodsCategoryId: string
  goodsSpec: string
  activity: string
  isSale: number
  auditStatus: number
  marketPrice: string
  salePrice: string
  costPrice: string
  promotionRate: string
  isReturn: string
  returnGoodsRate: string
  returnGoodsPrice: string
  /** The cover as a list of one link. */
  goodsCover: string[]
  slideshowList: string[]
  totalStock: string
  alertStock: string
  detailImgUrlList: string[]
  /** The return ratio held back while returns without reason are on. */
  heldReturnRate: string
}

export function emptyRow(): GoodsParam {
  return { paramName: '', paramValue: '' }
}

export function emptyGoodsForm(): GoodsFormState {
  return {
    goodsName: '',
    goodsNo: '',
    goodsParamsList: [emptyRow()],
    origin: '',
    unit: '',
    goodsCategoryId: '',
    goodsSpec: '',
    activity: '',
    isSale: 1,
    auditStatus: 0,
    marketPrice: '',
    salePrice: '',
    costPrice: '',
    promotionRate: '',
    isReturn: '1',
    returnGoodsRate: '0',
    returnGoodsPrice: '0',
    goodsCover: [],
    slideshowList: [],
    totalStock: '',
    alertStock: '1',
    detailImgUrlList: [],
    heldReturnRate: '',
  }
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The form state of a loaded record (steps 3 to 7 of loading). */
export function formOfRecord(record: GoodsFormRecord, variant: GoodsFormVariant, mode: GoodsFormMode): GoodsFormState {
  const form = emptyGoodsForm()
  const editing = mode === 'edit'
  form.goodsName = text(record.goodsName)
  form.goodsNo = text(record.goodsNo)
  form.origin = text(record.origin)
  form.unit = text(record.unit)
  form.goodsSpec = text(record.goodsSpec)
  form.activity = text(record.activity)
  form.isSale = Number(record.isSale ?? 1)
  form.auditStatus = Number(record.auditStatus ?? 0)
  form.marketPrice = text(record.marketPrice)
  form.salePrice = text(record.salePrice)
  form.costPrice = text(record.costPrice)
  form.totalStock = text(record.totalStock)
  form.returnGoodsRate = text(record.returnGoodsRate)
  form.returnGoodsPrice = text(record.returnGoodsPrice)
  form.isReturn = text(record.isReturn)
  form.promotionRate = text(record.promotionRate)
  form.alertStock = text(record.alertStock)
  if (editing && variant === 'purchaser') {
    if (!form.isReturn) form.isReturn = '1'
    if (!record.alertStock || Number(record.alertStock) === 0) form.alertStock = '1'
  }
  form.goodsCategoryId = decodeCategory(record.goodsCategoryId)
  form.goodsParamsList = record.goodsParamsList?.length ? record.goodsParamsList.map((row) => ({ ...row })) : [emptyRow()]
  form.goodsCover = record.goodsCover ? [record.goodsCover] : []
  form.slideshowList = [...(record.slideshowList ?? [])]
  form.detailImgUrlList = parseDetailImages(record.detailContent)
  if ((editing || mode === 'review') && variant === 'purchaser') {
    // The cost is not looked at first: an empty one reads as 0.
    if (form.promotionRate) form.salePrice = saleOf(form.costPrice, form.promotionRate)
    else if (form.salePrice) form.promotionRate = marginOf(form.salePrice, form.costPrice)
  }
  return form
}

const SUPPLIER_FIELDS = [
  'goodsName',
  'goodsParamsList',
  'origin',
  'unit',
  'goodsCategoryId',
  'goodsSpec',
  'activity',
  'isSale',
  'costPrice',
  'totalStock',
  'alertStock',
] as const

/**
 * The save body: the loaded record (edit) overlaid by the form, the category encoded, the cover
 * as its one link and the detail text built from the detail pictures.
 */
export function bodyOf(
  form: GoodsFormState,
  options: { variant: GoodsFormVariant; categories: readonly CategoryOption[]; base?: GoodsFormRecord; id?: string; supplierId?: string },
): GoodsFormRecord {
  const { heldReturnRate: _held, goodsCover: _cover, ...fields } = form
  const own: GoodsFormRecord = options.variant === 'supplier' ? Object.fromEntries(SUPPLIER_FIELDS.map((key) => [key, form[key]])) : { ...fields }
  const body: GoodsFormRecord = {
    ...(options.base ?? {}),
    ...own,
    goodsParamsList: form.goodsParamsList.map((row) => ({ ...row })),
    goodsCategoryId: encodeCategory(form.goodsCategoryId, options.categories),
    goodsCover: form.goodsCover[0] ?? '',
    slideshowList: [...form.slideshowList],
    detailImgUrlList: [...form.detailImgUrlList],
    detailContent: buildDetailContent(form.detailImgUrlList),
  }
  if (options.id) body.id = options.id
  if (options.supplierId && options.variant === 'purchaser') body.supplierId = options.supplierId
  return body
}
