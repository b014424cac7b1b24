/** The text store under the JSON values (localStorage in a browser). */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

// Where localStorage cannot be used (a locked-down web view), values live as long as the app runs.
function memoryStorage(): StorageBackend {
  const items = new Map<string, string>()
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  }
}

export function browserStorage(): StorageBackend {
  try {
    const probe = '__qelmora_probe__'
    localStorage.setItem(probe, probe)
    localStorage.removeItem(probe)
    return localStorage
  } catch {
    console.warn('[storage] localStorage unavailable; values are kept in memory only')
    return memoryStorage()
  }
}

let store: StorageBackend | null = null
const backend = () => (store ??= browserStorage())

/** Swaps the text store (a native shell's, say). */
export function setStorageBackend(next: StorageBackend): void {
  store = next
}

/** The value saved under `key`, or '' when there is none (as the phone platform answers). */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const text = backend().getItem(key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    // Written as plain text by something else: hand it back as it is.
    return text as T
  }
}

/** Saves `value` as JSON; undefined removes the key. A full store is logged, the app goes on. */
export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) return removeStorageSync(key)
  try {
    backend().setItem(key, JSON.stringify(value))
  } catch (error) {
    console.error(`[storage] could not save "${key}":`, error)
  }
}

export function removeStorageSync(key: string): void {
  backend().removeItem(key)
}

export function clearStorageSync(): void {
  backend().clear()
}

/**
 * For pinia-plugin-persistedstate: it hands over its own JSON text, which lands in the same store
 * under the same key, so getStorageSync('user') reads what the plugin wrote.
 */
export const persistStorage = {
  getItem: (key: string): string | null => backend().getItem(key),
  setItem: (key: string, value: string): void => {
    try {
      backend().setItem(key, value)
    } catch (error) {
      console.error(`[storage] could not save "${key}":`, error)
    }
  },
}
