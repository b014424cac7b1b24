/** Runs once the page has loaded, out of the way of the first screen. */
export function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') setTimeout(run, 0)
  else addEventListener('load', () => setTimeout(run, 0), { once: true })
}

/**
 * Resolves once the page has loaded and the browser has a quiet moment (or `latestMs` after the
 * load at the latest): for work the first screen does not wait on, such as a connection that never ends.
 */
export function whenIdle(latestMs = 3000): Promise<void> {
  return new Promise((resolve) =>
    afterLoad(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: latestMs })
      else setTimeout(resolve, 0)
    }),
  )
}
