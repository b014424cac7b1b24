import { REFUSAL } from '@qelmora/contract/refusals'
import { createHash } from 'node:crypto'
import { isoAfter, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { ApiError } from '../../shared/errors'

/** How long a submission's key answers its first order; an older key counts as new. */
export const SUBMISSION_KEY_TTL_MS = 24 * 3_600_000

export const KEY_REUSED = 'Idempotency-Key已用于内容不同的另一次下单，请换用新的标识'

/** The key as the header carries it: plain, or the quoted string of the IETF draft. */
export function submissionKeyOf(header: string | undefined): string | undefined {
  return header?.replace(/^"(.*)"$/, '$1')
}

/** What makes two submissions the same order, whatever order the goods came in. */
export function submissionFingerprint(parts: { quantities: Map<number, number>; isCart: boolean; addressId: number; couponReceiveId?: number }) {
  const goods = [...parts.quantities].sort(([a], [b]) => a - b)
  const text = JSON.stringify([goods, parts.isCart, parts.addressId, parts.couponReceiveId ?? null])
  return createHash('sha256').update(text).digest('hex')
}

/**
 * Takes the caller's key for the order about to be made, inside its transaction: answers null
 * when the key is new (or older than its lifetime), else the order it made the first time.
 * A copy arriving while the first still runs waits on the key's row and then finds it taken;
 * a refused first attempt gives the key back with its rollback.
 */
export async function takeSubmissionKey(
  trx: Db,
  clock: Clock,
  row: { user_id: number; idem_key: string; fingerprint: string; order_no: string; created_at: string },
): Promise<string | null> {
  const expired = isoAfter(clock, -SUBMISSION_KEY_TTL_MS)
  const taken = await trx
    .insertInto('order_submission')
    .values(row)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'idem_key'])
        .doUpdateSet({ fingerprint: row.fingerprint, order_no: row.order_no, created_at: row.created_at })
        .where('order_submission.created_at', '<', expired),
    )
    .executeTakeFirst()
  if (Number(taken.numInsertedOrUpdatedRows ?? 0) > 0) return null
  const first = await trx
    .selectFrom('order_submission')
    .select(['fingerprint', 'order_no'])
    .where('user_id', '=', row.user_id)
    .where('idem_key', '=', row.idem_key)
    .executeTakeFirstOrThrow()
  if (first.fingerprint !== row.fingerprint) throw new ApiError(422, KEY_REUSED, REFUSAL.IDEMPOTENCY_KEY_REUSED)
  return first.order_no
}

/** Keys past their lifetime answer nothing any more; the periodic sweep drops them. */
export async function forgetOldSubmissionKeys(db: Db, clock: Clock): Promise<void> {
  await db.deleteFrom('order_submission').where('created_at', '<', isoAfter(clock, -SUBMISSION_KEY_TTL_MS)).execute()
}
