import { watch } from 'vue'
import { useUserStore } from '@/store/user'
import { whenIdle } from '@/platform/idle'

// The stream client loads with the first session, so the login page does not carry it.
let live: Promise<typeof import('@/platform/live')> | undefined
const liveClient = () =>
  (live ??= Promise.all([import('@/platform/live'), import('./account-follow')])
    .then(([client, account]) => {
      // One listener for the app's life: an account decision opens (or keeps shut) the price gate everywhere.
      client.onLiveSignal(account.followAccount)
      return client
    })
    .catch((error: unknown) => {
      // Not loaded (the network dropped just then): pages still reload when shown; a later session asks again.
      live = undefined
      throw error
    }))

/**
 * The event stream runs exactly while a session is held. It never ends, so it opens only once the
 * first screen has loaded and gone quiet: the page's load does not wait on it.
 */
export function installLiveStream(): void {
  const user = useUserStore()
  const idle = whenIdle()
  watch(
    () => user.auth.accessToken,
    (token, before) => {
      if (!token && !before) return
      // Loaded once; the steps run in the order the session changed.
      idle.then(liveClient).then(
        (client) => {
          if (before) client.stopLiveStream()
          if (token) client.startLiveStream()
        },
        (error: unknown) => console.warn('[live] stream client not loaded:', error),
      )
    },
    { immediate: true },
  )
}
