import { SUPPLIER_GOODS_STATUS, SUPPLIER_GOODS_STATUS_TABS } from '@qelmora/contract/codes'

/** The six tabs of the supplier's own goods list, each with the `status` it sends. */
export const SUPPLIER_GOODS_TABS = SUPPLIER_GOODS_STATUS_TABS

/** The shelf button a tab puts under its cards: it turns on the tab's goods over. */
export function shelfActionOf(status: number): '上架' | '下架' | null {
  if (status === SUPPLIER_GOODS_STATUS.onSale) return '下架'
  if (status === SUPPLIER_GOODS_STATUS.offSale) return '上架'
  return null
}

/** The rejection reason is shown only on the "未通过" tab, for goods that have one. */
export function showsReason(status: number, auditMessage: string | null | undefined): boolean {
  return status === SUPPLIER_GOODS_STATUS.refused && !!auditMessage
}
