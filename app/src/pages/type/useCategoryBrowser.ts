import { computed, ref, shallowRef } from 'vue'
import { tryCall } from '@/platform/http'
import { getCategoryList, searchGoodsPage, type CategoryRecord, type GoodsRecord } from '@/service/goods'
import { usePagedList } from '@/composables/usePagedList'

/** The page query `id`: a top-level id, optionally followed by "," and a second-level id. */
export function splitCategoryIds(id: string | undefined): { topId?: string; subId?: string } {
  const [topId, subId] = (id ?? '').split(',').map((part) => part.trim())
  return { topId: topId || undefined, subId: subId || undefined }
}

/** The entry whose id reads as `id`, else the first; none for an empty list. */
export function pickById(list: CategoryRecord[], id: string | undefined): CategoryRecord | undefined {
  return list.find((c) => id !== undefined && String(c.id) === id) ?? list[0]
}

const hasId = (c: CategoryRecord) => (c.id as unknown) !== undefined && (c.id as unknown) !== null && (c.id as unknown) !== ''

async function categoriesUnder(parentId: string | number): Promise<CategoryRecord[]> {
  const res = await tryCall(getCategoryList(parentId))
  return Array.isArray(res?.data) ? res.data : []
}

/** The two-level walk of the category browser and the goods of the chosen second-level category. */
export function useCategoryBrowser() {
  const tops = shallowRef<CategoryRecord[]>([])
  const currentTop = shallowRef<CategoryRecord>()
  const subs = shallowRef<CategoryRecord[]>([])
  const subIndex = ref(0)
  const currentSub = computed<CategoryRecord | undefined>(() => subs.value[subIndex.value])

  // The category browser shows its own end line, so reaching the end needs no toast.
  const goods = usePagedList<GoodsRecord>(async (page) => (await searchGoodsPage({ ...page, goodsCategoryId: currentSub.value?.id })).data, {
    endText: '',
  })

  // Taps on top-level entries may overtake each other; only the last one's answer counts.
  let topChoice = 0

  async function open(queryId?: string): Promise<void> {
    const { topId, subId } = splitCategoryIds(queryId)
    tops.value = await categoriesUnder(0)
    const top = pickById(tops.value, topId)
    if (top) await chooseTop(top, subId)
  }

  async function chooseTop(top: CategoryRecord, subId?: string): Promise<void> {
    const choice = ++topChoice
    currentTop.value = top
    subs.value = []
    subIndex.value = 0
    goods.clear()
    if (!hasId(top)) return
    const found = await categoriesUnder(top.id)
    if (choice !== topChoice) return
    subs.value = found
    const wanted = subId === undefined ? -1 : found.findIndex((c) => String(c.id) === subId)
    chooseSub(Math.max(wanted, 0))
  }

  function chooseSub(index: number): void {
    subIndex.value = index
    if (currentSub.value) void goods.reload()
    else goods.clear()
  }

  return { tops, currentTop, subs, subIndex, currentSub, goods, open, chooseTop, chooseSub }
}
