/**
 * The offline shell: a service worker precaching the app's files. The phone shell has its files on
 * the device and no worker. A failed registration leaves the app as it was.
 */
export function installServiceWorker(): void {
  if (import.meta.env.MODE === 'native' || !('serviceWorker' in navigator)) return
  import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })).catch(() => undefined)
}
