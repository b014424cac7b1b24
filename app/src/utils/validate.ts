import { PHONE_PATTERN } from '@qelmora/contract/rules'

// The server's own pattern: a number the form lets through is one the backend takes.
const PHONE = new RegExp(PHONE_PATTERN)

export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE.test(value)
}
