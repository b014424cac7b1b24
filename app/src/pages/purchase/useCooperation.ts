import { ref } from 'vue'
import { getStoreCooperation } from '@/service/goods-admin'

/** The fixed margin of a cooperation supplier as text; null for any other (or until known). */
export function useCooperation() {
  const cooperationRate = ref<string | null>(null)

  async function loadStore(supplierId: string) {
    try {
      const res = await getStoreCooperation(supplierId)
      const store = res.data
      if (store && String(store.isCooperation) === '1') cooperationRate.value = String(store.cooperationRate ?? 0)
    } catch {
      // The pipeline has shown why; the margin stays editable.
    }
  }

  return { cooperationRate, loadStore }
}
