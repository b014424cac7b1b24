import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { StorageBackend } from './storage'

/** Keys whose values hold the session: kept in the Keychain / Keystore, never in web storage. */
export const SECURE_KEYS: readonly string[] = ['user']

/**
 * Web storage for most values and the platform's secure storage for the session. The storage
 * layer is synchronous, so the secure values are read once at start and written through.
 */
export async function createNativeStorage(
  secure: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>,
  web: StorageBackend,
): Promise<StorageBackend> {
  const cache = new Map<string, string>()
  const persist = (work: Promise<unknown>, key: string) =>
    work.catch((error: unknown) => console.error(`[storage] secure storage refused "${key}":`, error))

  for (const key of SECURE_KEYS) {
    let value: string | null = null
    try {
      value = await secure.getItem(key)
    } catch (error) {
      console.error(`[storage] secure storage unreadable for "${key}":`, error)
    }
    // A session an older build left in web storage moves over once.
    const left = web.getItem(key)
    if (value === null && left !== null) {
      value = left
      await persist(secure.setItem(key, left), key)
    }
    if (left !== null) web.removeItem(key)
    if (value !== null) cache.set(key, value)
  }

  const isSecure = (key: string) => SECURE_KEYS.includes(key)
  return {
    getItem: (key) => (isSecure(key) ? (cache.get(key) ?? null) : web.getItem(key)),
    setItem(key, value) {
      if (!isSecure(key)) return web.setItem(key, value)
      cache.set(key, value)
      void persist(secure.setItem(key, value), key)
    },
    removeItem(key) {
      if (!isSecure(key)) return web.removeItem(key)
      cache.delete(key)
      void persist(secure.removeItem(key), key)
    },
    clear() {
      web.clear()
      for (const key of [...cache.keys()]) {
        cache.delete(key)
        void persist(secure.removeItem(key), key)
      }
    },
  }
}
