import { ref } from 'vue'
import { tryCall, type ApiBody } from '@/platform/http'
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
    // On failure what was typed stays.
    const res = await tryCall(call())
    saving.value = false
    if (!res) return
    showToast({ title: res.msg, icon: 'none' })
    void navigateBack({ delta: 1 })
  }

  return { saving, save }
}
