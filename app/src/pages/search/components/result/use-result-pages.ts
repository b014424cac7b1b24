import { ref, shallowRef } from 'vue'

/** "loading" while a page is asked for (and after a failed one), "more" / "noMore" after an answer. */
export type LoadState = 'loading' | 'more' | 'noMore'

export interface ResultPage<T> {
  records: T[]
  total: number
}

export const RESULT_PAGE_SIZE = 10

/**
 * Page-by-page loading of the search results: pages from 1, items appended, "noMore" once the
 * items held reach `total`. A failed page stays "loading" and is asked again on the next call.
 */
export function useResultPages<T>(fetchPage: (current: number, size: number) => Promise<ResultPage<T>>) {
  const items = shallowRef<T[]>([])
  const state = ref<LoadState>('more')
  /** The last page asked for did not come; it is asked again on the next call. */
  const failed = ref(false)
  let nextPage = 1
  // Reaching the bottom again while a page is on its way must not append that page twice.
  let inFlight = false

  async function loadNext(): Promise<void> {
    if (inFlight || state.value === 'noMore') return
    inFlight = true
    state.value = 'loading'
    failed.value = false
    try {
      const page = await fetchPage(nextPage, RESULT_PAGE_SIZE)
      items.value = [...items.value, ...page.records]
      if (Number(page.total) <= items.value.length) {
        state.value = 'noMore'
      } else {
        state.value = 'more'
        nextPage += 1
      }
    } catch {
      // The pipeline has shown what went wrong; the state stays "loading" until the next try.
      failed.value = true
    } finally {
      inFlight = false
    }
  }

  return { items, state, failed, loadNext }
}
