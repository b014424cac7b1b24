import { ref } from 'vue'
import { tryCall } from '@/platform/http'
import { getStoreCooperation } from '@/service/goods-admin'

/** The fixed margin of a cooperation supplier as text; null for any other (or until known). */
export function useCooperation() {
  const cooperationRate = ref<string | null>(null)

  async function loadStore(supplierId: string) {
    // On failure the margin stays editable.
    const res = await tryCall(getStoreCooperation(supplierId))
    if (!res) return
    const store = res.data
    if (store && String(store.isCooperation) === '1') cooperationRate.value = String(store.cooperationRate ?? 0)
  }

  return { cooperationRate, loadStore }
}
