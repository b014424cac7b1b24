// Records kept on the phone across closing the app (IndexedDB: it holds pictures as they are).

const DB_NAME = 'qelmora-offline'
const VERSION = 2
export const DELIVERY_QUEUE = 'delivery-queue'
/** The last answers of the calls read offline, per account. */
export const KEPT_ANSWERS = 'kept-answers'

let opening: Promise<IDBDatabase> | null = null

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, VERSION)
    request.onupgradeneeded = () => {
      for (const store of [DELIVERY_QUEUE, KEPT_ANSWERS]) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store, { keyPath: 'key' })
      }
    }
    request.onsuccess = () => {
      // A newer app in another tab needs a newer store: let it, and open again on the next use.
      request.result.onversionchange = () => {
        request.result.close()
        opening = null
      }
      resolve(request.result)
    }
    request.onerror = () => reject(request.error ?? new Error('offline store unavailable'))
  }).catch((error: unknown) => {
    opening = null
    throw error
  })
  return opening
}

function run<T>(store: string, mode: IDBTransactionMode, work: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode)
        const request = work(tx.objectStore(store))
        // Resolved once written for good, not merely accepted.
        tx.oncomplete = () => resolve(request.result)
        tx.onerror = () => reject(tx.error ?? new Error('offline store failed'))
        tx.onabort = () => reject(tx.error ?? new Error('offline store aborted'))
      }),
  )
}

/** Every record of the store, in key order. */
export function readAll<T>(store: string): Promise<T[]> {
  return run<T[]>(store, 'readonly', (objects) => objects.getAll() as IDBRequest<T[]>)
}

export function get<T>(store: string, key: string): Promise<T | undefined> {
  return run<T | undefined>(store, 'readonly', (objects) => objects.get(key) as IDBRequest<T | undefined>)
}

export function put<T extends { key: string }>(store: string, record: T): Promise<void> {
  return run(store, 'readwrite', (objects) => objects.put(record)).then(() => undefined)
}

export function remove(store: string, key: string): Promise<void> {
  return run(store, 'readwrite', (objects) => objects.delete(key)).then(() => undefined)
}
