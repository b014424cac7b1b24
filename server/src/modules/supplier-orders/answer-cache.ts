import { BoundedMap } from '../../bounded-map'
import type { Clock } from '../../shared/clock'
import type { Version } from '../../shared/version'

// A supplier reloads its list on every showing and tab, while its lines change a few times a day.
// Entries live until the next line change; a write that does not announce itself (by hand, in the
// database) stays unseen for at most MAX_AGE_MS.
const MAX_AGE_MS = 2_000
const MAX_ENTRIES = 5_000

interface Entry<V> {
  answer: Promise<V>
  version: number
  until: number
}

/** Answers by key; requests that miss together share one load, and a load a change overtook is not kept. */
export function lineAnswerCache<V>(clock: Clock, lines: Version): (key: string, load: () => Promise<V>) => Promise<V> {
  const entries = new BoundedMap<string, Entry<V>>(MAX_ENTRIES)
  return (key, load) => {
    const now = clock().getTime()
    const hit = entries.get(key)
    if (hit && hit.version === lines.current && hit.until > now) return hit.answer
    const version = lines.current
    const answer = load()
    const entry = { answer, version, until: now + MAX_AGE_MS }
    entries.set(key, entry)
    const forget = () => {
      if (entries.get(key) === entry) entries.delete(key)
    }
    answer.then(() => {
      if (version !== lines.current) forget()
    }, forget)
    return answer
  }
}
