import { reactive, ref, type Ref } from 'vue'

export interface PageAnswer<T> {
  records: T[]
  total: number
}

/**
 * One paged table of a console page: its rows, total, page, loading and failure. `fetch` gets
 * the page and size to ask for; `search` goes back to the first page (new filters), `load`
 * keeps the page. A failed load keeps the rows shown and says why.
 */
export function usePagedTable<T>(fetch: (page: { current: number; size: number }) => Promise<PageAnswer<T>>, size = 20) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = reactive({ current: 1, size })
  const loading = ref(false)
  const failed = ref('')
  let asked = 0

  async function load(): Promise<void> {
    const ask = ++asked
    loading.value = true
    try {
      const answer = await fetch({ current: page.current, size: page.size })
      // An older answer arriving late must not replace a newer one.
      if (ask !== asked) return
      rows.value = answer.records
      total.value = answer.total
      failed.value = ''
    } catch (error) {
      if (ask === asked) failed.value = error instanceof Error ? error.message : String(error)
    } finally {
      if (ask === asked) loading.value = false
    }
  }

  function search(): Promise<void> {
    page.current = 1
    return load()
  }

  return { rows, total, page, loading, failed, load, search }
}
