import { ref } from 'vue'
import type { ApiBody } from '@/platform/http'
import { navigateBack } from '@/platform/navigation'
import { showToast } from '@/platform/ui'

/**
 * A goods form's save: any answer shows its `msg` and goes back as the toast is up, whatever the
 * `code`; a call that fails (no answer, or an error status) keeps the form as it was typed.
 */
export function useGoodsSave() {
  const saving = ref(false)

  async function save(call: () => Promise<ApiBody<unknown>>): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      const res = await call()
      showToast({ title: res.msg, icon: 'none' })
      void navigateBack({ delta: 1 })
    } catch {
      // The pipeline has shown why; what was typed stays.
    } finally {
      saving.value = false
    }
  }

  return { saving, save }
}
