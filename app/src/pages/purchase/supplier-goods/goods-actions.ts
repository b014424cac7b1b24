import type { GoodsAdminRow } from '@/service/goods-admin'

export interface PurchaserGoodsTab {
  text: string
  value: number
  auditStatus?: number
  isSale?: number
}

export const PURCHASER_GOODS_TABS: readonly PurchaserGoodsTab[] = [
  { text: '全部', value: 0 },
  { text: '待审核', value: 1, auditStatus: 0 },
  { text: '已通过', value: 2, auditStatus: 1 },
  { text: '未通过', value: 3, auditStatus: 2 },
  { text: '上架', value: 4, auditStatus: 1, isSale: 1 },
  { text: '下架', value: 5, auditStatus: 1, isSale: 0 },
]

export type GoodsAction = 'up' | 'down' | 'edit' | 'audit' | 'remove'

type Row = Pick<GoodsAdminRow, 'auditStatus' | 'isSale'>

/** The buttons under a card, in order; none on the "全部" tab. */
export function actionsOf(goods: Row, tabIndex: number): GoodsAction[] {
  if (tabIndex === 0) return []
  const audit = String(goods.auditStatus)
  const sale = String(goods.isSale)
  const actions: GoodsAction[] = []
  if (audit === '1' && sale === '0') actions.push('up')
  if (audit === '1' && sale === '1') actions.push('down')
  actions.push('edit')
  if (audit === '0') actions.push('audit')
  if (audit === '0' || sale === '0') actions.push('remove')
  return actions
}

export function showsReason(goods: Pick<GoodsAdminRow, 'auditStatus' | 'auditMessage'>, tabIndex: number): boolean {
  return tabIndex !== 0 && String(goods.auditStatus) === '2' && !!goods.auditMessage
}
