// The account state gates every screen reads at start-up; kept apart from the order model so the
// first load does not carry it.

import { REGISTER_STATE } from '@qelmora/contract/codes'
import type { Profile } from '@qelmora/contract/users'
import type { Lenient } from './lenient'

type AccountState = Lenient<Pick<Profile, 'registerState'>> | null | undefined

/** The account state as a number; an account without one counts as approved. */
export function registerStateOf(user: AccountState): number {
  const state = user?.registerState
  if (state === undefined || state === null || state === '') return REGISTER_STATE.approved
  return Number(state)
}

/** Still applying: no prices and no buying. */
export function isApplyingAccount(user: AccountState): boolean {
  return registerStateOf(user) === REGISTER_STATE.applying
}

/** Refused: like an account still applying it sees no prices and cannot buy. */
export function isRefusedAccount(user: AccountState): boolean {
  return registerStateOf(user) === REGISTER_STATE.refused
}

/** Not (yet) approved: still applying, or refused. */
export function isUnapprovedAccount(user: AccountState): boolean {
  return isApplyingAccount(user) || isRefusedAccount(user)
}
