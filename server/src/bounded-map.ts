import { LRUCache } from 'lru-cache'

/**
 * A map that drops its least recently used entry once it holds `limit` entries, for caches
 * whose keys come from outside and so must not grow without end.
 */
export class BoundedMap<K extends NonNullable<unknown>, V extends NonNullable<unknown>> extends LRUCache<K, V> {
  constructor(limit: number) {
    super({ max: limit })
  }
}
