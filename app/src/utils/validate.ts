/** Mobile numbers of the mainland carriers: a known three-digit prefix and eight more digits. */
export const PHONE_PATTERN = /^(13[0-9]|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/

export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE_PATTERN.test(value)
}
