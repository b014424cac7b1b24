import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isoAfter, isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { badRequest, tooManyRequests } from '../../shared/errors'
import type { SmsProvider } from '../sms/provider'

export const CODE_TTL_MS = 5 * 60_000
export const MAX_TRIES = 5
const ADDRESS_WINDOW_MS = 60 * 60_000

export interface CodeDeps {
  db: Db
  clock: Clock
  sms: SmsProvider
  perAddressPerHour: number
  resendSeconds: number
}

function hashCode(captchaId: string, code: string): string {
  return createHash('sha256').update(`${captchaId}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/** Creates a code for the phone, sends it and answers its captchaId. */
export async function sendCode(deps: CodeDeps, phone: string, clientIp: string): Promise<string> {
  const { db, clock } = deps
  const recent = await db
    .selectFrom('sms_code')
    .select('id')
    .where('phone', '=', phone)
    .where('created_at', '>', isoAfter(clock, -deps.resendSeconds * 1000))
    .executeTakeFirst()
  if (recent) throw badRequest(REFUSAL.CODE_SENT_RECENTLY, `发送过于频繁，请${deps.resendSeconds}秒后再试`)

  const fromAddress = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('client_ip', '=', clientIp)
    .where('created_at', '>', isoAfter(clock, -ADDRESS_WINDOW_MS))
    .executeTakeFirstOrThrow()
  if (Number(fromAddress.count) >= deps.perAddressPerHour) throw tooManyRequests('获取验证码过于频繁，请稍后再试')

  const id = randomUUID()
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
  const now = isoNow(clock)
  await db
    .insertInto('sms_code')
    .values({ id, phone, code_hash: hashCode(id, code), tries: 0, expires_at: isoAfter(clock, CODE_TTL_MS), created_at: now, client_ip: clientIp })
    .execute()
  try {
    await deps.sms.send(phone, `【Qelmora优选】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`)
  } catch (error) {
    // Unsent, so it must neither work nor hold back the next request.
    await db.deleteFrom('sms_code').where('id', '=', id).execute()
    throw error
  }
  // Only the newest code of a phone is valid.
  await db.updateTable('sms_code').set({ expires_at: now }).where('phone', '=', phone).where('id', '!=', id).where('expires_at', '>', now).execute()
  return id
}

/**
 * Checks a code without using it up and answers its captchaId. Every check takes one of the
 * code's tries first, so parallel guesses cannot exceed the limit.
 */
export async function checkCode(db: Db, clock: Clock, input: { captchaId: string; phone: string; code: string }): Promise<string> {
  const row = await db.selectFrom('sms_code').selectAll().where('id', '=', input.captchaId).executeTakeFirst()
  if (!row || row.phone !== input.phone) throw badRequest(REFUSAL.CODE_INVALID, '验证码无效，请重新获取')
  if (row.used_at) throw badRequest(REFUSAL.CODE_USED, '验证码已使用，请重新获取')
  if (row.expires_at <= isoNow(clock)) throw badRequest(REFUSAL.CODE_EXPIRED, '验证码已过期，请重新获取')

  const claimed = await db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', MAX_TRIES)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) throw badRequest(REFUSAL.CODE_ATTEMPTS_EXHAUSTED, '验证码错误次数过多，请重新获取')

  if (!sameHash(row.code_hash, hashCode(row.id, input.code.trim()))) {
    const left = MAX_TRIES - row.tries - 1
    throw left > 0
      ? badRequest(REFUSAL.CODE_WRONG, `验证码错误，还可尝试${left}次`)
      : badRequest(REFUSAL.CODE_ATTEMPTS_EXHAUSTED, '验证码错误次数过多，请重新获取')
  }
  return row.id
}

/** Uses a checked code up; a code can be used once even when two requests race. */
export async function consumeCode(db: Db, clock: Clock, captchaId: string): Promise<void> {
  const result = await db
    .updateTable('sms_code')
    .set({ used_at: isoNow(clock) })
    .where('id', '=', captchaId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw badRequest(REFUSAL.CODE_USED, '验证码已使用，请重新获取')
}
