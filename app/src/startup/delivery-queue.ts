import { useUserStore } from '@/store/user'
import { onOnline } from '@/platform/network'
import { flushQueue } from '@/composables/delivery-queue'
import { preloadDialogViews } from '@/platform/ui-web'

/** Queued completions go out when the app starts and whenever the network comes back. */
export function installDeliveryQueue(): void {
  // Completing offline still asks and picks photos through these.
  void preloadDialogViews()
  const user = useUserStore()
  const flush = () => {
    if (user.isLogined) void flushQueue()
  }
  onOnline(flush)
  flush()
}
