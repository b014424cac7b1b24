/** Runs once the page has loaded, out of the way of the first screen. */
export function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') setTimeout(run, 0)
  else addEventListener('load', () => setTimeout(run, 0), { once: true })
}

// How long the page stays quiet after its load before deferred work starts: the first screen's pictures
// and answers arrive in that time, on a slow network too.
const SETTLE_MS = 1000

/**
 * Resolves once the page has loaded, settled and the browser has a quiet moment (or `latestMs`
 * after that at the latest): for work the first screen does not wait on, such as a connection
 * that never ends.
 */
export function whenIdle(latestMs = 3000): Promise<void> {
  return new Promise((resolve) =>
    afterLoad(() =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: latestMs })
        else resolve()
      }, SETTLE_MS),
    ),
  )
}
