import { LRUCache } from 'lru-cache'
import type { Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import type { Version } from '../../shared/version'

/** Dictionary holding the customer-service phone numbers as keys. */
export const SERVICE_TEL_DICT = 'service_tel'

export type DictRow = { dictKey: string; dictValue: string }

export async function dictionary(db: Db, code: string): Promise<DictRow[]> {
  return db
    .selectFrom('dict')
    .select(['dict_key as dictKey', 'dict_value as dictValue'])
    .where('code', '=', code)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

// Dictionaries change seldom (the seed writes them, and the console through the catalogue), so
// each instance keeps them a few seconds. The console raises the catalogue version after its
// change, on every instance, so that shows at once; the time bounds a change made by hand.
export const DICTIONARY_CACHE_MS = 5_000
const DICTIONARY_CACHE_SIZE = 200

/** One app's memory of recently read dictionaries, of the current catalogue version only. */
export function dictionaryCache(db: Db, clock: Clock, version: Version): (code: string) => Promise<DictRow[]> {
  const cache = new LRUCache<string, DictRow[]>({
    max: DICTIONARY_CACHE_SIZE,
    ttl: DICTIONARY_CACHE_MS,
    perf: { now: () => clock().getTime() },
    ttlResolution: 0,
    fetchMethod: (key) => dictionary(db, key.slice(key.indexOf(' ') + 1)),
  })
  return async (code) => (await cache.fetch(`${version.current} ${code}`)) ?? []
}
