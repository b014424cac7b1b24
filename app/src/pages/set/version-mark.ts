import { ref } from 'vue'
import { getSystemInfoSync } from '@/platform/device'
import { getVersionUpgrade } from '@/service/version'

/** Whether the server's released version (asked once, now) differs from the installed one. */
export function useNewVersionMark() {
  const hasNewVersion = ref(false)
  getVersionUpgrade().then(
    (res) => {
      const name = res.data?.versionName
      hasNewVersion.value = !!name && name !== getSystemInfoSync().appVersion
    },
    () => {}, // shown by the pipeline; the mark stays off
  )
  return { hasNewVersion }
}
