import { computed, ref } from 'vue'
import { showToast } from '@/platform/ui'
import { tryCall } from '@/platform/http'
import { sendValidate } from '@/service/auth'
import { COUNTDOWN_SECONDS, useCountdown } from '@/composables/useCountdown'
import { isPhone } from '@/utils/validate'
import { PHONE_MESSAGE } from '@/composables/form-rules'

/**
 * Asking for an SMS code with "获取验证码" and the countdown after it. The countdown starts on the
 * request itself ('request') or only once the server has sent the code ('sent').
 */
export function useCodeRequest(form: { phone: string; captchaId: string }, countdownFrom: 'request' | 'sent') {
  const { count, running, text: countdownLabel, start } = useCountdown()
  const sending = ref(false)
  const atRest = computed(() => count.value === COUNTDOWN_SECONDS)

  async function requestCode() {
    if (sending.value || running.value) return
    if (!isPhone(form.phone)) {
      showToast({ title: PHONE_MESSAGE, icon: 'error' })
      return
    }
    sending.value = true
    if (countdownFrom === 'request') start()
    const res = await tryCall(sendValidate(form.phone))
    sending.value = false
    if (res?.code !== 200) return
    form.captchaId = res.data.id
    if (countdownFrom === 'sent') start()
  }

  return { atRest, countdownLabel, requestCode }
}
