import { SUP_STATE, sameState, type StateCode } from '@/model/order'
import type { TabItem } from '@/components/tabs'

export interface SupStateView {
  label: string
  /** Colour of the label on list cards. */
  color: string
  /** Icon and colour of the detail banner. */
  icon: string
  bannerColor: string
}

const VIEWS: Record<string, SupStateView> = {
  [SUP_STATE.awaitingAcceptance]: { label: '待接单', color: 'var(--app-waiting)', icon: 'time', bannerColor: 'var(--app-waiting)' },
  [SUP_STATE.inDelivery]: { label: '配送中', color: 'var(--app-waiting)', icon: 'has-success', bannerColor: 'var(--app-done-banner)' },
  [SUP_STATE.delivered]: { label: '已送达', color: 'var(--app-done)', icon: 'has-success', bannerColor: 'var(--app-done-banner)' },
}

/** How the supplier screens show a supplier state; null for the states they draw nothing for. */
export function supStateView(code: StateCode | null | undefined): SupStateView | null {
  const key = Object.keys(VIEWS).find((state) => sameState(code, state))
  return key === undefined ? null : VIEWS[key]
}

/** The list tabs: the position of each equals its state value, 0 being every state. */
export const SUP_ORDER_TABS: readonly { text: string; value: number }[] = [
  { text: '全部', value: 0 },
  { text: '待接单', value: SUP_STATE.awaitingAcceptance },
  { text: '配送中', value: SUP_STATE.inDelivery },
  { text: '已送达', value: SUP_STATE.delivered },
]

/** The tab a list opened with `type` starts on; anything but 0 to 3 is "全部". */
export function tabIndexOfType(type: string | undefined): number {
  const index = Number(type)
  return type !== undefined && type !== '' && Number.isInteger(index) && index >= 0 && index < SUP_ORDER_TABS.length ? index : 0
}

/** The state filter of a tab value: "全部" sends none. */
export function stateFilterOf(value: number): number | '' {
  return value === 0 ? '' : value
}

/**
 * The tabs with the counts of an answer: a tab takes the `num` of the entry whose state, read as a
 * number (anything else reads as 0), equals its value, or the empty text (no badge) when none does.
 */
export function tabsWithCounts(counts: readonly { supState: StateCode; num: number | string }[]): TabItem<number>[] {
  return SUP_ORDER_TABS.map((tab) => {
    const entry = counts.find((c) => (Number(c.supState) || 0) === tab.value)
    return { ...tab, count: entry ? entry.num : '' }
  })
}

/** The question asked before shipping: what goes out, one goods per line with its quantity. */
export function shipQuestion(goods: readonly { goodsName?: string | null; goodsSpec?: string | null; goodsNum?: number | string | null }[]): string {
  const lines = goods.map((g) => `${g.goodsName ?? ''}${g.goodsSpec ? `（${g.goodsSpec}）` : ''} × ${g.goodsNum ?? 0}`)
  return ['确认发货？', ...lines].join('\n')
}
