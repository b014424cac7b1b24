import { ref, shallowRef } from 'vue'
import { tryCall, type ApiBody, type ShareOptions } from '@/platform/http'
import { getCategoryList, getGoodsSections, searchGoodsPage, type CategoryRecord, type GoodsSection } from '@/service/goods'
import { getAdsList, getNoticeList, type AdRecord, type NoticeRecord } from '@/service/content'
import { getIndexCouponList, type CouponOffer } from '@/service/coupon'
import { toListItem, type ListItem } from '@/components/ListCom'
import { useLoadPhase } from '@/composables/useLoadPhase'

export const SECTION_PAGE_SIZE = 20

export interface HomeSection extends GoodsSection {
  list: ListItem[]
}

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/**
 * Runs a load; a failure leaves its block as it was (the request pipeline has shown why) and
 * answers false. A refused answer is no failure of the line: its block is simply empty.
 */
async function settle<T>(load: Promise<ApiBody<T>>, apply: (res: ApiBody<T>) => void): Promise<boolean> {
  const res = await tryCall(load)
  if (!res) return false
  apply(res)
  return true
}

/** Everything the home page shows, each block loaded on its own. */
export function useHomeData() {
  const coupons = shallowRef<CouponOffer[]>([])
  const categories = shallowRef<CategoryRecord[]>([])
  const sections = ref<HomeSection[]>([])
  const ads = shallowRef<AdRecord[]>([])
  const notices = shallowRef<NoticeRecord[]>([])
  // "shown" once any block could be drawn; stale: some block could not be loaded (or reloaded),
  // what is shown may be missing or old.
  const { phase, stale, retrying } = useLoadPhase()

  const loadCoupons = (share?: ShareOptions) => settle(getIndexCouponList(share), (res) => (coupons.value = listOf(res.data)))
  const loadCategories = () => settle(getCategoryList(0), (res) => (categories.value = listOf(res.data)))
  const loadAds = () => settle(getAdsList(), (res) => (ads.value = listOf(res.data)))
  const loadNotices = () => settle(getNoticeList(), (res) => (notices.value = listOf(res.data?.records)))

  // The sections' goods are attached together, so all their cart buttons are created at once
  // and share one cart request.
  async function loadSections(): Promise<boolean> {
    const res = await tryCall(getGoodsSections())
    if (!res) return false
    const found = listOf(res.data)
    const pages = await Promise.all(
      found.map((section) => tryCall(searchGoodsPage({ current: 1, size: SECTION_PAGE_SIZE, activity: section.dictKey }))),
    )
    sections.value = found.map((section, i) => ({ ...section, list: listOf(pages[i]?.data?.records).map(toListItem) }))
    return pages.every(Boolean)
  }

  /** What a run of loads means for the page: content it keeps, or nothing at all to show. */
  function conclude(outcomes: boolean[]): void {
    const allFailed = outcomes.every((ok) => !ok)
    stale.value = !outcomes.every(Boolean)
    if (phase.value !== 'shown') phase.value = allFailed ? 'failed' : 'shown'
  }

  async function loadAll(): Promise<void> {
    retrying()
    conclude(await Promise.all([loadCoupons(), loadCategories(), loadSections(), loadAds(), loadNotices()]))
  }

  /** After an invitation code is bound: what depends on the account's state. */
  async function reloadAfterBinding(): Promise<void> {
    const outcomes = await Promise.all([loadCoupons(), loadSections()])
    // Only a full reload ("重新加载") clears the note: other blocks may still be missing.
    if (phase.value === 'shown' && !outcomes.every(Boolean)) stale.value = true
  }

  return { coupons, categories, sections, ads, notices, phase, stale, loadAll, loadCoupons, reloadAfterBinding }
}
