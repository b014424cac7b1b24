import { ref, shallowRef } from 'vue'
import { getCategoryList, getGoodsSections, searchGoodsPage, type CategoryRecord, type GoodsSection } from '@/service/goods'
import { getAdsList, getNoticeList, type AdRecord, type NoticeRecord } from '@/service/content'
import { getIndexCouponList, type CouponOffer } from '@/service/coupon'
import { toListItem, type ListItem } from '@/components/ListCom'

export const SECTION_PAGE_SIZE = 20

export interface HomeSection extends GoodsSection {
  list: ListItem[]
}

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/** Runs a load; a failure leaves its block as it was (the request pipeline has shown why). */
function settle<T>(load: Promise<T>, apply: (value: T) => void): Promise<void> {
  return load.then(apply, () => {})
}

/** Everything the home page shows, each block loaded on its own. */
export function useHomeData() {
  const coupons = shallowRef<CouponOffer[]>([])
  const categories = shallowRef<CategoryRecord[]>([])
  const sections = ref<HomeSection[]>([])
  const ads = shallowRef<AdRecord[]>([])
  const notices = shallowRef<NoticeRecord[]>([])

  const loadCoupons = () => settle(getIndexCouponList(), (res) => (coupons.value = listOf(res.data)))
  const loadCategories = () => settle(getCategoryList(0), (res) => (categories.value = listOf(res.data)))
  const loadAds = () => settle(getAdsList(), (res) => (ads.value = listOf(res.data)))
  const loadNotices = () => settle(getNoticeList(), (res) => (notices.value = listOf(res.data?.records)))

  // The sections' goods are attached together, so all their cart buttons are created at once
  // and share one cart request.
  async function loadSections(): Promise<void> {
    let found: GoodsSection[]
    try {
      found = listOf((await getGoodsSections()).data)
    } catch {
      return
    }
    const pages = await Promise.all(
      found.map((section) =>
        searchGoodsPage({ current: 1, size: SECTION_PAGE_SIZE, activity: section.dictKey }).then(
          (res) => listOf(res.data?.records).map(toListItem),
          () => [] as ListItem[],
        ),
      ),
    )
    sections.value = found.map((section, i) => ({ ...section, list: pages[i] }))
  }

  function loadAll(): Promise<void> {
    return Promise.all([loadCoupons(), loadCategories(), loadSections(), loadAds(), loadNotices()]).then(() => {})
  }

  /** After an invitation code is bound: what depends on the account's state. */
  function reloadAfterBinding(): Promise<void> {
    return Promise.all([loadCoupons(), loadSections()]).then(() => {})
  }

  return { coupons, categories, sections, ads, notices, loadAll, loadCoupons, reloadAfterBinding }
}
