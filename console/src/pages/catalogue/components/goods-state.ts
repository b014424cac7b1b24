import { AUDIT_STATUS, IS_SALE } from '@qelmora/contract/codes'
import type { ConsoleGoodsRow, ConsoleGoodsState } from '@qelmora/contract/console-catalogue'

export const GOODS_STATE_NAMES: Record<ConsoleGoodsState, string> = { reviewing: '审核中', refused: '未通过', onSale: '已上架', offSale: '已下架' }

/** One state from the review and the shelf: only approved goods are on or off the shelf. */
export function goodsStateOf(row: Pick<ConsoleGoodsRow, 'auditStatus' | 'isSale'>): ConsoleGoodsState {
  if (row.auditStatus === AUDIT_STATUS.reviewing) return 'reviewing'
  if (row.auditStatus === AUDIT_STATUS.refused) return 'refused'
  return row.isSale === IS_SALE.onSale ? 'onSale' : 'offSale'
}
