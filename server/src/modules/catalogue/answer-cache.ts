import { LRUCache } from 'lru-cache'
import type { Clock } from '../../shared/clock'
import type { Version } from '../../shared/version'

// The storefront asks for the same catalogue pages over and over while the catalogue itself
// changes seldom, so answers are kept until the next change. The version is shared by every
// cache of one app: one raise after any write makes all of them ask the database again.

/**
 * One app's catalogue version: raised after every committed write to goods, categories or
 * stock. Raised before the commit, a request in between could keep the old rows as the new
 * version's answer.
 */
export type CatalogueVersion = Version

// A bound on how long a change made behind the server's back (by hand, in the database) stays unseen.
const MAX_AGE_MS = 10_000
const MAX_ENTRIES = 2_000

interface Entry<V> {
  answer: Promise<V>
  version: number
  until: number
}

/**
 * A cache of answers by key. Requests that miss together share one load; a load that a change
 * overtook is answered but not kept. Callers must not change what they get.
 */
export function answerCache<V>(clock: Clock, version: CatalogueVersion): (key: string, load: () => Promise<V>) => Promise<V> {
  const entries = new LRUCache<string, Entry<V>>({ max: MAX_ENTRIES })
  return (key, load) => {
    const now = clock().getTime()
    const hit = entries.get(key)
    if (hit && hit.version === version.current && hit.until > now) return hit.answer
    const loadedAt = version.current
    const answer = load()
    const entry = { answer, version: loadedAt, until: now + MAX_AGE_MS }
    entries.set(key, entry)
    answer.then(
      () => {
        if (loadedAt !== version.current && entries.get(key) === entry) entries.delete(key)
      },
      () => {
        if (entries.get(key) === entry) entries.delete(key)
      },
    )
    return answer
  }
}
