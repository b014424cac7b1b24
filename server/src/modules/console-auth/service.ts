/*
 * Holds the rules for console accounts: signing in with password and second factor, sessions, and
 * the changes admins make to operators. `login` reads the account row, refuses or counts a
 * failure, and otherwise opens a session whose token is stored only as a hash. A fresh account
 * moves on through `setupOf`: `changePassword` first, then for admins `offerTotp` followed by
 * `confirmTotp`. Creating, resetting, disabling or re-ranking an operator shares one transaction
 * with its audit entry, so neither is kept without the other.
 */
import type { ConsoleOperator, ConsoleRole, ConsoleSession, OperatorCreated } from '@qelmora/contract/console'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/connection'
import { isoAfter, isoNow, type Clock } from '../../shared/clock'
import { ApiError, badRequest, notFound } from '../../shared/errors'
import { writeAudit } from './audit'
import type { ConsoleCaller } from './guard'
import { hashPassword, passwordMatches, spendVerification } from './passwords'
import { hashToken, newToken, oneTimePassword, seal, unseal } from './secrets'
import type { ConsoleOperatorTable } from './tables'
import { acceptedStep, newTotpSecret, totpUri } from './totp'

export interface ConsoleDeps {
  db: Db
  clock: Clock
  /** Seals the second factor's secrets. */
  key: Buffer
  sessionHours: number
}

// Five wrong passwords or codes in a row lock the account for a quarter of an hour.
const LOCK_AFTER_FAILURES = 5
const LOCK_MS = 15 * 60_000

type OperatorRow = Selectable<ConsoleOperatorTable>

/**
 * Answers and audit records are built from this, so the password hash and the sealed secrets stay
 * out of both. A secret still waiting in `totp_pending` does not count as enrolled.
 */
export function operatorOf(row: OperatorRow): ConsoleOperator {
  return {
    id: row.id,
    username: row.username,
    role: row.role,
    totpEnrolled: row.totp_secret !== null,
    mustChangePassword: row.must_change_password === 1,
    disabled: row.disabled_at !== null,
    createdAt: row.created_at,
  }
}

/** What stands between a signed-in operator and the console: a new password, then (admins) the second factor. */
export function setupOf(row: OperatorRow): ConsoleSession['setup'] {
  // The order matters: a new admin gets 'password', after `changePassword` 'totp', and after
  // `confirmTotp` null. Other roles get null as soon as the one-time password is replaced.
  if (row.must_change_password === 1) return 'password'
  if (row.role === 'admin' && row.totp_secret === null) return 'totp'
  return null
}

async function operatorRow(db: Db, id: number): Promise<OperatorRow> {
  const row = await db.selectFrom('console_operator').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('账号不存在')
  return row
}

/**
 * Reads the row anew, so the answer after a password change or an enrolment carries the next setup
 * step.
 */
export async function sessionAnswer(db: Db, caller: ConsoleCaller): Promise<ConsoleSession> {
  const row = await operatorRow(db, caller.operatorId)
  return { operator: operatorOf(row), csrfToken: caller.csrfToken, setup: setupOf(row) }
}

const loginFailed = () => badRequest(REFUSAL.CONSOLE_LOGIN_FAILED, '用户名或密码错误')
const locked = () => new ApiError(423, '登录失败次数过多，账号已锁定，请15分钟后再试', REFUSAL.CONSOLE_LOCKED)

async function countFailure(deps: ConsoleDeps, row: OperatorRow): Promise<void> {
  // With 4 failures on the row this makes 5, and the account is locked until 15 minutes from now.
  // Below 5 the old `locked_until` is written back unchanged.
  const failures = row.failed_logins + 1
  await deps.db
    .updateTable('console_operator')
    .set({ failed_logins: failures, locked_until: failures >= LOCK_AFTER_FAILURES ? isoAfter(deps.clock, LOCK_MS) : row.locked_until })
    .where('id', '=', row.id)
    .execute()
}

/** A code checked against a sealed secret; a code accepted once is not accepted again. */
async function checkCode(deps: ConsoleDeps, row: OperatorRow, sealed: string, code: string): Promise<boolean> {
  // Codes are compared by time step, not by text. If step 101 was the last one accepted, a code
  // for 100 or 101 fails and one for 102 passes.
  const step = acceptedStep(row.username, unseal(deps.key, sealed), code, deps.clock())
  if (step === null || (row.totp_last_step !== null && step <= row.totp_last_step)) return false
  // The condition is repeated in the update because two requests may carry the same code at once:
  // one of them moves the step on, the other updates no row and gets false.
  const taken = await deps.db
    .updateTable('console_operator')
    .set({ totp_last_step: step })
    .where('id', '=', row.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

export interface NewSession {
  token: string
  answer: ConsoleSession
}

async function openSession(deps: ConsoleDeps, row: OperatorRow): Promise<NewSession> {
  // The plain token leaves only through the return value, on its way to the cookie; the table gets
  // its hash. The CSRF token is stored as it is.
  const token = newToken()
  const csrfToken = newToken()
  await deps.db
    .insertInto('console_session')
    .values({
      token_hash: hashToken(token),
      operator_id: row.id,
      csrf_token: csrfToken,
      created_at: isoNow(deps.clock),
      expires_at: isoAfter(deps.clock, deps.sessionHours * 3_600_000),
    })
    .execute()
  return { token, answer: { operator: operatorOf(row), csrfToken, setup: setupOf(row) } }
}

export async function login(deps: ConsoleDeps, input: { username: string; password: string; totp?: string }): Promise<NewSession> {
  const row = await deps.db.selectFrom('console_operator').selectAll().where('username', '=', input.username).executeTakeFirst()
  // An unknown name and a disabled account get the same refusal as a wrong password, and neither
  // touches a failure counter.
  if (!row || row.disabled_at !== null) {
    await spendVerification(input.password)
    throw loginFailed()
  }
  // Checked before the password, so even the right one is refused while the lock holds, and such
  // attempts do not extend it.
  if (row.locked_until !== null && row.locked_until > isoNow(deps.clock)) throw locked()
  if (!(await passwordMatches(row.password_hash, input.password))) {
    await countFailure(deps, row)
    throw loginFailed()
  }
  // Comes after the password, so a wrong password does not use up a code. A missing code is not
  // counted as a failure: the refusal tells the client to ask for one.
  if (row.totp_secret !== null) {
    if (!input.totp) throw badRequest(REFUSAL.CONSOLE_TOTP_REQUIRED, '请输入动态验证码')
    if (!(await checkCode(deps, row, row.totp_secret, input.totp))) {
      await countFailure(deps, row)
      throw badRequest(REFUSAL.CONSOLE_TOTP_WRONG, '动态验证码错误或已使用')
    }
  }
  // Reached after both checks, so a right password with a wrong code does not clear the counter.
  await deps.db.updateTable('console_operator').set({ failed_logins: 0, locked_until: null }).where('id', '=', row.id).execute()
  return openSession(deps, { ...row, failed_logins: 0, locked_until: null })
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('console_session').where('id', '=', sessionId).execute()
}

export async function endSessionsOf(db: Db, operatorId: number, except?: number): Promise<void> {
  // Kysely builders are immutable: `where` returns a new one, so the result has to be assigned
  // back. Without `except` every session of the operator goes.
  let remove = db.deleteFrom('console_session').where('operator_id', '=', operatorId)
  if (except !== undefined) remove = remove.where('id', '!=', except)
  await remove.execute()
}

export async function changePassword(deps: ConsoleDeps, caller: ConsoleCaller, current: string, next: string): Promise<ConsoleSession> {
  const row = await operatorRow(deps.db, caller.operatorId)
  if (!(await passwordMatches(row.password_hash, current))) throw badRequest(REFUSAL.CONSOLE_PASSWORD_WRONG, '当前密码错误')
  // Without this a one-time password could be kept by sending it as the new one, which would clear
  // `must_change_password`.
  if (current === next) throw badRequest(REFUSAL.INVALID_INPUT, '新密码不能与当前密码相同')
  // The new hash, the sign-out of other sessions and the audit entry hold together; a failure in
  // one of them leaves the old password valid.
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('console_operator')
      .set({ password_hash: await hashPassword(next), must_change_password: 0 })
      .where('id', '=', row.id)
      .execute()
    // Whoever knew the old password is signed out; this browser stays in.
    await endSessionsOf(trx, row.id, caller.sessionId)
    await writeAudit(trx, deps.clock, caller, { action: '修改密码', target: `账号 ${row.username}` })
  })
  return sessionAnswer(deps.db, caller)
}

/**
 * The secret waits in `totp_pending` and does not affect logins until `confirmTotp` has seen a
 * code made from it. Asking again replaces the earlier offer.
 */
export async function offerTotp(deps: ConsoleDeps, caller: ConsoleCaller): Promise<{ uri: string; secret: string }> {
  const row = await operatorRow(deps.db, caller.operatorId)
  const secret = newTotpSecret()
  await deps.db
    .updateTable('console_operator')
    .set({ totp_pending: seal(deps.key, secret) })
    .where('id', '=', row.id)
    .execute()
  return { uri: totpUri(row.username, secret), secret }
}

export async function confirmTotp(deps: ConsoleDeps, caller: ConsoleCaller, code: string): Promise<ConsoleSession> {
  const row = await operatorRow(deps.db, caller.operatorId)
  if (row.totp_pending === null) throw badRequest(REFUSAL.INVALID_INPUT, '请先获取绑定二维码')
  // `checkCode` stores the accepted step, so the code that confirms the enrolment cannot be used
  // for a login afterwards.
  if (!(await checkCode(deps, row, row.totp_pending, code))) throw badRequest(REFUSAL.CONSOLE_TOTP_WRONG, '动态验证码错误或已使用')
  await deps.db.transaction().execute(async (trx) => {
    // Takes the sealed text read above, the one the code was checked against, rather than whatever
    // the column holds by now.
    await trx.updateTable('console_operator').set({ totp_secret: row.totp_pending, totp_pending: null }).where('id', '=', row.id).execute()
    await writeAudit(trx, deps.clock, caller, { action: '绑定动态验证码', target: `账号 ${row.username}` })
  })
  return sessionAnswer(deps.db, caller)
}

export async function listOperators(db: Db): Promise<ConsoleOperator[]> {
  const rows = await db.selectFrom('console_operator').selectAll().orderBy('id').execute()
  return rows.map(operatorOf)
}

/** A new operator, or a known one given a fresh one-time password: it must be changed at the first sign-in. */
export async function createOperator(db: Db, clock: Clock, username: string, role: ConsoleRole): Promise<OperatorCreated> {
  // Only the hash is stored, so the returned value is the one chance to read this password. A
  // taken username is refused and its row left alone.
  const password = oneTimePassword()
  const taken = await db.selectFrom('console_operator').select('id').where('username', '=', username).executeTakeFirst()
  if (taken) throw badRequest(REFUSAL.CONSOLE_USERNAME_TAKEN, '用户名已存在')
  const row = await db
    .insertInto('console_operator')
    .values({ username, role, password_hash: await hashPassword(password), must_change_password: 1, failed_logins: 0, created_at: isoNow(clock) })
    .returningAll()
    .executeTakeFirstOrThrow()
  return { operator: operatorOf(row), oneTimePassword: password }
}

export async function createOperatorAudited(deps: ConsoleDeps, caller: ConsoleCaller, username: string, role: ConsoleRole): Promise<OperatorCreated> {
  return deps.db.transaction().execute(async (trx) => {
    const created = await createOperator(trx, deps.clock, username, role)
    await writeAudit(trx, deps.clock, caller, { action: '新建后台账号', target: `账号 ${username}`, after: created.operator })
    return created
  })
}

/** Resets the password (one-time again) and the second factor, and ends the account's sessions. */
export async function resetOperator(deps: ConsoleDeps, caller: ConsoleCaller, id: number): Promise<OperatorCreated> {
  const password = oneTimePassword()
  return deps.db.transaction().execute(async (trx) => {
    const before = await operatorRow(trx, id)
    // `disabled_at` is not among the reset columns: a disabled account stays disabled and still
    // cannot sign in with the new password.
    await trx
      .updateTable('console_operator')
      .set({
        password_hash: await hashPassword(password),
        must_change_password: 1,
        totp_secret: null,
        totp_pending: null,
        failed_logins: 0,
        locked_until: null,
      })
      .where('id', '=', id)
      .execute()
    await endSessionsOf(trx, id)
    const after = await operatorRow(trx, id)
    await writeAudit(trx, deps.clock, caller, {
      action: '重置后台账号密码',
      target: `账号 ${before.username}`,
      before: operatorOf(before),
      after: operatorOf(after),
    })
    return { operator: operatorOf(after), oneTimePassword: password }
  })
}

async function enabledAdmins(db: Db): Promise<number> {
  const row = await db
    .selectFrom('console_operator')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .executeTakeFirstOrThrow()
  // The type parameter above only asserts a number; a driver may deliver a count as text.
  return Number(row.n)
}

const lastAdmin = () => badRequest(REFUSAL.CONSOLE_LAST_ADMIN, '至少保留一个启用的管理员')

export async function setOperatorState(deps: ConsoleDeps, caller: ConsoleCaller, id: number, disabled: boolean): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const before = await operatorRow(trx, id)
    // Matters only when an enabled admin is being disabled: with two the count is 2 and one
    // remains, with one the change is refused. An admin already disabled is not in the count and
    // passes.
    if (disabled && before.role === 'admin' && before.disabled_at === null && (await enabledAdmins(trx)) <= 1) throw lastAdmin()
    await trx
      .updateTable('console_operator')
      .set({ disabled_at: disabled ? isoNow(deps.clock) : null, failed_logins: 0, locked_until: null })
      .where('id', '=', id)
      .execute()
    // Enabling does not bring these back; the operator signs in again.
    if (disabled) await endSessionsOf(trx, id)
    const after = await operatorRow(trx, id)
    await writeAudit(trx, deps.clock, caller, {
      action: disabled ? '停用后台账号' : '启用后台账号',
      target: `账号 ${before.username}`,
      before: operatorOf(before),
      after: operatorOf(after),
    })
  })
}

export async function setOperatorRole(deps: ConsoleDeps, caller: ConsoleCaller, id: number, role: ConsoleRole): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const before = await operatorRow(trx, id)
    // A disabled admin may lose the role freely, since `enabledAdmins` does not count that
    // account.
    if (before.role === 'admin' && role !== 'admin' && before.disabled_at === null && (await enabledAdmins(trx)) <= 1) throw lastAdmin()
    // An operator made admin without a second factor gets 'totp' from `setupOf` from now on.
    await trx.updateTable('console_operator').set({ role }).where('id', '=', id).execute()
    // The new rights hold from the next request on: sessions read the role each time.
    const after = await operatorRow(trx, id)
    await writeAudit(trx, deps.clock, caller, {
      action: '修改后台账号角色',
      target: `账号 ${before.username}`,
      before: operatorOf(before),
      after: operatorOf(after),
    })
  })
}
