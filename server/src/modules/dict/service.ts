import { LRUCache } from 'lru-cache'
import type { Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'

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

// The server never writes dictionaries (the seed and operators do), so each instance may keep
// them a few seconds: an operator's change shows everywhere within that time.
export const DICTIONARY_CACHE_MS = 5_000
const DICTIONARY_CACHE_SIZE = 200

/** One app's memory of recently read dictionaries. */
export function dictionaryCache(db: Db, clock: Clock): (code: string) => Promise<DictRow[]> {
  const cache = new LRUCache<string, DictRow[]>({
    max: DICTIONARY_CACHE_SIZE,
    ttl: DICTIONARY_CACHE_MS,
    perf: { now: () => clock().getTime() },
    ttlResolution: 0,
    fetchMethod: (code) => dictionary(db, code),
  })
  return async (code) => (await cache.fetch(code)) ?? []
}
