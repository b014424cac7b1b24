import { watch } from 'vue'
import { useUserStore } from '@/store/user'
import { onOnline } from '@/platform/network'
import { preloadDialogViews } from '@/platform/ui-web'
import { afterLoad } from '@/platform/idle'

/** Queued completions go out when the app starts and whenever the network comes back. */
export function installDeliveryQueue(): void {
  const user = useUserStore()
  // Completing offline still asks and picks photos through these: a session loads them once the page
  // has loaded (the login page goes without them).
  watch(
    () => user.isLogined,
    (logined) => {
      if (logined) afterLoad(() => void preloadDialogViews())
    },
    { immediate: true },
  )
  const flush = () => {
    // The queue's code loads only for a session: the login page goes without it.
    if (!user.isLogined) return
    import('@/composables/delivery-queue').then(
      (queue) => queue.flushQueue(),
      // Not loaded (the network dropped just then): the completions stay queued on the phone.
      (error: unknown) => console.warn('[queue] not loaded:', error),
    )
  }
  onOnline(flush)
  flush()
}
