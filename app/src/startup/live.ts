import { watch } from 'vue'
import { useUserStore } from '@/store/user'
import { startLiveStream, stopLiveStream } from '@/platform/live'

/** The event stream runs exactly while a session is held. */
export function installLiveStream(): void {
  const user = useUserStore()
  watch(
    () => user.auth.accessToken,
    (token, before) => {
      if (before) stopLiveStream()
      if (token) startLiveStream()
    },
    { immediate: true },
  )
}
