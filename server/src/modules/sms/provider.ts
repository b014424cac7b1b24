import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'

/** Sends a text message; a real gateway plugs in behind this. */
export interface SmsProvider {
  send(phone: string, text: string): Promise<void>
}

/**
 * Keeps messages in the sms_outbox table instead of sending them, for development and tests.
 * With `print` the message also goes to the console, so a developer can read the code.
 */
export function outboxProvider(db: Db, clock: Clock, options: { print: boolean }): SmsProvider {
  return {
    async send(phone, text) {
      await db
        .insertInto('sms_outbox')
        .values({ phone, text, created_at: isoNow(clock) })
        .execute()
      if (options.print) console.log(`[sms] ${phone} ${text}`)
    },
  }
}

/** The newest code the outbox holds for a phone, or null. */
export async function latestOutboxCode(db: Db, phone: string): Promise<string | null> {
  const row = await db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.text.match(/\d{6}/)?.[0] ?? null
}
