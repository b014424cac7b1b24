import { computed, ref, type Ref } from 'vue'
import { stopPullDownRefresh } from '@/platform/page'
import { showToast } from '@/platform/ui'
import type { PageAnswer, PageQuery } from '@/model/paging'
import { refusalOf, type LoadView } from './useLoadPhase'

export const PAGE_SIZE = 10
export const END_OF_LIST_TEXT = '没有下一页数据！'

/** The paging of the list a refresh keeps on screen until its answer arrives. */
interface Kept {
  current: number
  pageCount: number
  total: number
}

export interface PagedListOptions {
  size?: number
  /** Toast on reaching the bottom with no page left; "" for none (the list shows its own end line). */
  endText?: string
}

/**
 * The one paging rule of the app's lists: `current` starts at 0 and is raised before each request,
 * the page count comes from page 1's `total`, pages are appended in order, a reload starts again
 * at page 1 and page 1's answer stops the pull-down indicator.
 */
export function usePagedList<T>(
  fetchPage: (query: PageQuery) => Promise<PageAnswer<T> | null | undefined>,
  { size = PAGE_SIZE, endText = END_OF_LIST_TEXT }: PagedListOptions = {},
) {
  const list = ref([]) as Ref<T[]>
  const loading = ref(false)
  const total = ref(0)
  /** Page 1 of the current load has arrived. */
  const loaded = ref(false)
  /** Page 1 failed with nothing to show: the page offers "重新加载". */
  const failed = ref(false)
  /** A refresh failed; the list shown is the one from before. */
  const refreshFailed = ref(false)
  /** The server refused page 1: its reason, shown in place of the list; "" when it did not. */
  const refused = ref('')
  let current = 0
  let pageCount = 0
  // A reload or clear makes the answers still on their way belong to an old list.
  let generation = 0

  const pagesLeft = () => !loaded.value || current < pageCount
  const finished = computed(() => loaded.value && !loading.value && current >= pageCount)

  async function fetchNext(kept?: Kept): Promise<void> {
    const run = generation
    current += 1
    const page = current
    loading.value = true
    try {
      const answer = await fetchPage({ current: page, size })
      if (run !== generation) return
      if (!answer || !Array.isArray(answer.records)) throw new Error('no page in the answer')
      if (page === 1) {
        total.value = Number(answer.total) || 0
        pageCount = Math.ceil(total.value / size)
        loaded.value = true
        failed.value = false
        refreshFailed.value = false
        refused.value = ''
        if (kept) list.value = []
      }
      list.value = list.value.concat(answer.records)
    } catch (error) {
      // The pipeline has shown why; the same page is asked for again next time.
      if (run !== generation) return
      current -= 1
      const refusal = page === 1 ? refusalOf(error) : null
      if (refusal !== null) {
        // Asking again gives the same answer: what was shown gives way to the server's reason.
        list.value = []
        current = 0
        pageCount = 0
        total.value = 0
        loaded.value = false
        refreshFailed.value = false
        refused.value = refusal
      } else if (kept) {
        // The list from before stays, with its own paging, and says it is not current.
        ;({ current, pageCount } = kept)
        total.value = kept.total
        loaded.value = true
        refreshFailed.value = true
      } else if (page === 1) failed.value = true
    } finally {
      if (run === generation) {
        loading.value = false
        if (page === 1) stopPullDownRefresh()
      }
    }
  }

  /** Empties the list without asking for anything. */
  function clear(): void {
    generation += 1
    current = 0
    pageCount = 0
    list.value = []
    total.value = 0
    loaded.value = false
    loading.value = false
    failed.value = false
    refreshFailed.value = false
    refused.value = ''
  }

  /** Starts again from page 1. */
  function reload(): Promise<void> {
    clear()
    return fetchNext()
  }

  /**
   * Page 1 again of the same list: what is shown stays until the answer replaces it, and stays
   * (marked by `refreshFailed`) when the refresh fails. Without content it is a reload.
   */
  function refresh(): Promise<void> {
    if (!list.value.length) return reload()
    const kept: Kept = { current, pageCount, total: total.value }
    generation += 1
    current = 0
    pageCount = 0
    return fetchNext(kept)
  }

  /** The reach-bottom step: the next page, or the end toast when none is left. */
  function loadMore(): Promise<void> {
    if (loading.value) return Promise.resolve()
    if (!pagesLeft()) {
      if (endText) showToast({ title: endText, icon: 'none', duration: 2000 })
      return Promise.resolve()
    }
    return fetchNext()
  }

  /** The load-state component's props: a skeleton before page 1, "重新加载" without it, the note after a failed refresh. */
  const view = computed<LoadView>(() => ({
    loading: !loaded.value && !list.value.length && !failed.value && !refused.value,
    failed: failed.value,
    stale: refreshFailed.value,
    refused: refused.value,
  }))

  /** The number of rows as the server counted them, or null while no page 1 has arrived (a count never guessed as 0). */
  const count = computed(() => (loaded.value ? total.value : null))

  return { list, loading, finished, total, count, loaded, failed, refreshFailed, refused, view, reload, refresh, loadMore, clear }
}
