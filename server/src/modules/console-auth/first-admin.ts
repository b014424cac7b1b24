import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { isoNow, type Clock } from '../../shared/clock'
import { generatedSetting } from '../../shared/generated-setting'
import { hashPassword } from './passwords'
import { oneTimePassword } from './secrets'
import { createOperator, endSessionsOf } from './service'

export const DEMO_ADMIN = 'admin'

/**
 * Outside production the demo marketplace has an admin whose password is printed at every start
 * with the demo accounts: CONSOLE_DEMO_PASSWORD, or one generated once for this demo database.
 * A production database gets its first admin by hand (`npm run console:admin`).
 */
export async function ensureDemoAdmin(db: Db, clock: Clock, config: Config): Promise<{ username: string; password: string } | null> {
  if (config.production) return null
  const password = config.consoleDemoPassword ?? (await generatedSetting(db, 'console_demo_password', oneTimePassword))
  const known = await db.selectFrom('console_operator').select('id').where('username', '=', DEMO_ADMIN).executeTakeFirst()
  if (!known)
    await db
      .insertInto('console_operator')
      .values({
        username: DEMO_ADMIN,
        role: 'admin',
        password_hash: await hashPassword(password),
        must_change_password: 0,
        failed_logins: 0,
        created_at: isoNow(clock),
      })
      .onConflict((oc) => oc.column('username').doNothing())
      .execute()
  return { username: DEMO_ADMIN, password }
}

/**
 * An admin with a one-time password: created, or (an admin locked out, a lost second factor)
 * given a new password and no second factor, with every session ended.
 */
export async function issueAdmin(db: Db, clock: Clock, username: string): Promise<string> {
  const known = await db.selectFrom('console_operator').select('id').where('username', '=', username).executeTakeFirst()
  if (!known) return (await createOperator(db, clock, username, 'admin')).oneTimePassword
  const password = oneTimePassword()
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('console_operator')
      .set({
        role: 'admin',
        password_hash: await hashPassword(password),
        must_change_password: 1,
        totp_secret: null,
        totp_pending: null,
        failed_logins: 0,
        locked_until: null,
        disabled_at: null,
      })
      .where('id', '=', known.id)
      .execute()
    await endSessionsOf(trx, known.id)
  })
  return password
}
