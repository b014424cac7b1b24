/**
 * The offline shell: a service worker precaching the app's shell; a screen's files are kept as
 * they are first fetched. The phone shell has its files on the device and no worker. A failed
 * registration leaves the app as it was.
 */
export function installServiceWorker(): void {
  if (!hasWorker()) return
  import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })).catch(() => undefined)
}

const hasWorker = () => import.meta.env.MODE !== 'native' && 'serviceWorker' in navigator

/** The worker that keeps what this page fetches, once there is one. */
function controlled(): Promise<void> {
  if (navigator.serviceWorker.controller) return Promise.resolve()
  return new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
}

let kept = new Set<string>()
const WARM_AFTER_MS = 15_000

interface Screen {
  files: string[]
  links: string[]
}

/** The files of the given screens and of the screens they open (routes with or without the leading "/"). */
export function filesOfScreens(screens: Record<string, Screen>, routes: string[]): Set<string> {
  const own = routes.map((route) => route.replace(/^\//, '').split('?')[0] ?? '')
  const opened = own.flatMap((route) => screens[route]?.links ?? [])
  return new Set([...own, ...opened].flatMap((route) => screens[route]?.files ?? []))
}

/**
 * Fetches, through the worker, the files of a session's own screens (its home page and tabs, and
 * the screens they open), so that they open without a signal later; files already fetched are
 * not asked again.
 */
export async function keepScreens(routes: string[]): Promise<void> {
  if (!hasWorker() || routes.length === 0) return
  await controlled()
  // Behind whatever the shown screen still asks for.
  await new Promise((resolve) => setTimeout(resolve, WARM_AFTER_MS))
  const response = await fetch('./screens.json', { cache: 'no-cache' })
  if (!response.ok) return
  const wanted = filesOfScreens((await response.json()) as Record<string, Screen>, routes)
  const missing = [...wanted].filter((file) => !kept.has(file))
  kept = new Set([...kept, ...missing])
  await Promise.all(missing.map((file) => fetch(`./${file}`).catch(() => kept.delete(file))))
}
