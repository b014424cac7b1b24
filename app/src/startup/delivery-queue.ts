import { useUserStore } from '@/store/user'
import { onOnline } from '@/platform/network'
import { preloadDialogViews } from '@/platform/ui-web'

/** Queued completions go out when the app starts and whenever the network comes back. */
export function installDeliveryQueue(): void {
  // Completing offline still asks and picks photos through these.
  void preloadDialogViews()
  const user = useUserStore()
  const flush = () => {
    // The queue's code loads only for a session: the login page goes without it.
    if (user.isLogined) void import('@/composables/delivery-queue').then((queue) => queue.flushQueue())
  }
  onOnline(flush)
  flush()
}
