import { KEPT_ANSWERS, get, put, readAll, remove } from './offline-store'
import { offlinePages } from './offline-mark'
import { answerOwner } from './answer-owner'
import type { ShareOptions } from './http'

// The last answers of the catalogue and the cart, kept on the phone per account: a call that finds
// no network gives the last one, and its page is marked "离线".

/** A call that keeps its answer or changes kept ones, with whose and which page's it is. */
export interface KeptCall extends ShareOptions {
  key: string
  owner: string
  page?: number
}

interface KeptAnswer {
  key: string
  owner: string
  group: string
  body: unknown
  at: number
}

/** Beyond this many answers the oldest go (search pages of every word would grow without end). */
export const MOST_KEPT = 300

const recordKey = (call: KeptCall) => `${call.owner}\n${call.key}`

/** Notes how a call of the page was last answered: from the store, or by the server. */
function markAnswer(call: KeptCall, fromStore: boolean): void {
  if (call.page === undefined) return
  const calls = offlinePages.get(call.page)
  if (!fromStore) calls?.delete(call.key)
  else if (calls) calls.add(call.key)
  else offlinePages.set(call.page, new Set([call.key]))
}

/** The server answered at `at`: the answer is kept, or the answers it changed are dropped. */
export async function afterAnswer(call: KeptCall, body: unknown, at: number): Promise<void> {
  if (call.keep) markAnswer(call, false)
  // Only successes; and one answered after a change of account or a sign-out is no one's.
  if ((body as { code?: unknown } | null)?.code !== 200 || call.owner !== answerOwner()) return
  if (call.changes) await forgetGroup(call.owner, call.changes, at)
  if (call.keep) await put<KeptAnswer>(KEPT_ANSWERS, { key: recordKey(call), owner: call.owner, group: call.keep, body, at })
}

/** The last answer kept for the call and its account, if any; the page is then marked. */
export async function readKept(call: KeptCall): Promise<unknown> {
  if (!call.keep || call.owner !== answerOwner()) return undefined
  const record = await get<KeptAnswer>(KEPT_ANSWERS, recordKey(call))
  if (!record || record.owner !== call.owner) return undefined
  markAnswer(call, true)
  return record.body
}

/**
 * Drops the account's answers of a group kept up to `until`: a change on the server (a cart edit)
 * made them wrong; one answered after it stays.
 */
async function forgetGroup(owner: string, group: string, until: number): Promise<void> {
  const stale = (await readAll<KeptAnswer>(KEPT_ANSWERS)).filter((r) => r.owner === owner && r.group === group && r.at <= until)
  for (const record of stale) await remove(KEPT_ANSWERS, record.key)
}

/** Drops every other account's answers (after a sign-out: all but the guest's), and the oldest beyond `MOST_KEPT`. */
export async function keepOnly(owner: string): Promise<void> {
  if (answerOwner() !== owner) return
  const records = await readAll<KeptAnswer>(KEPT_ANSWERS)
  const own = records.filter((r) => r.owner === owner).sort((a, b) => b.at - a.at)
  const dropped = [...records.filter((r) => r.owner !== owner), ...own.slice(MOST_KEPT)]
  for (const record of dropped) await remove(KEPT_ANSWERS, record.key)
}
