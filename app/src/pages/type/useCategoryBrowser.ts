import { computed, ref, shallowRef } from 'vue'
import { tryCall } from '@/platform/http'
import { getCategoryList, searchGoodsPage, type CategoryRecord, type GoodsRecord } from '@/service/goods'
import { usePagedList } from '@/composables/usePagedList'
import { useLoadPhase } from '@/composables/useLoadPhase'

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

/** The categories under a parent; undefined when the list did not come (the pipeline has said why). */
async function categoriesUnder(parentId: string | number): Promise<CategoryRecord[] | undefined> {
  const res = await tryCall(getCategoryList(parentId))
  if (!res) return undefined
  return Array.isArray(res.data) ? res.data : []
}

/** The two-level walk of the category browser and the goods of the chosen second-level category. */
export function useCategoryBrowser() {
  const tops = shallowRef<CategoryRecord[]>([])
  const currentTop = shallowRef<CategoryRecord>()
  const subs = shallowRef<CategoryRecord[]>([])
  const subIndex = ref(0)
  const currentSub = computed<CategoryRecord | undefined>(() => subs.value[subIndex.value])
  // stale: a reload of the categories failed, the strip and sidebar shown are the ones from before.
  const { phase, stale, shown, missed, retrying } = useLoadPhase()
  let openedWith: string | undefined

  // The category browser shows its own end line, so reaching the end needs no toast.
  const goods = usePagedList<GoodsRecord>(async (page) => (await searchGoodsPage({ ...page, goodsCategoryId: currentSub.value?.id })).data, {
    endText: '',
  })

  // Taps on top-level entries may overtake each other; only the last one's answer counts.
  let topChoice = 0

  /** What a categories answer means for the page: drawn, or failed (kept under the note once shown). */
  function settle(found: CategoryRecord[] | undefined): found is CategoryRecord[] {
    if (found) return true
    missed()
    return false
  }

  async function open(queryId?: string): Promise<void> {
    openedWith = queryId
    const { topId, subId } = splitCategoryIds(queryId)
    const found = await categoriesUnder(0)
    if (!settle(found)) return
    tops.value = found
    const top = pickById(found, topId)
    if (!top) {
      shown()
      return
    }
    if (await chooseTop(top, subId)) stale.value = false
  }

  /**
   * The categories again, keeping the choice where it still exists ("重新加载", or after the
   * account changed); what is shown stays until the answers replace it.
   */
  async function reload(): Promise<void> {
    retrying()
    if (phase.value !== 'shown') return open(openedWith)
    const found = await categoriesUnder(0)
    if (!settle(found)) return
    tops.value = found
    const top = pickById(found, currentTop.value === undefined ? undefined : String(currentTop.value.id))
    if (!top) {
      currentTop.value = undefined
      subs.value = []
      goods.clear()
      stale.value = false
      return
    }
    const sub = currentSub.value === undefined ? undefined : String(currentSub.value.id)
    if (await chooseTop(top, sub, { keepGoods: true })) stale.value = false
  }

  /** Answers whether the second-level categories came (and are the last choice's). */
  async function chooseTop(top: CategoryRecord, subId?: string, { keepGoods = false } = {}): Promise<boolean> {
    const choice = ++topChoice
    const same = keepGoods && currentTop.value !== undefined && String(currentTop.value.id) === String(top.id)
    currentTop.value = top
    if (!same) {
      subs.value = []
      subIndex.value = 0
      goods.clear()
    }
    if (!hasId(top)) {
      phase.value = 'shown'
      return true
    }
    const found = await categoriesUnder(top.id)
    if (choice !== topChoice) return false
    if (!settle(found)) return false
    phase.value = 'shown'
    const before = currentSub.value
    subs.value = found
    const wanted = subId === undefined ? -1 : found.findIndex((c) => String(c.id) === subId)
    const index = Math.max(wanted, 0)
    // The same category still chosen: its goods are refreshed in place rather than emptied.
    if (same && before !== undefined && found[index] !== undefined && String(found[index].id) === String(before.id)) {
      subIndex.value = index
      void goods.refresh()
    } else chooseSub(index)
    return true
  }

  function chooseSub(index: number): void {
    subIndex.value = index
    if (currentSub.value) void goods.reload()
    else goods.clear()
  }

  return { tops, currentTop, subs, subIndex, currentSub, goods, phase, stale, open, reload, chooseTop, chooseSub }
}
