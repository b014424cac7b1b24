/** Whether the device believes it has a network; a failed request is the final word. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls back each time the network comes back; returns the function that stops listening. */
export function onOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}

/** A fresh random key, for requests the server must apply only once. */
export function newRequestKey(): string {
  return crypto.randomUUID()
}
