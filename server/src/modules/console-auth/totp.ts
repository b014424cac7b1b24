import { Secret, TOTP } from 'otpauth'

const ISSUER = 'Qelmora优选运营后台'
const PERIOD_SECONDS = 30

function totpOf(username: string, secret: string): TOTP {
  return new TOTP({ issuer: ISSUER, label: username, algorithm: 'SHA1', digits: 6, period: PERIOD_SECONDS, secret: Secret.fromBase32(secret) })
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32
}

export function totpUri(username: string, secret: string): string {
  return totpOf(username, secret).toString()
}

/**
 * The time step a code is good for (one step either side of now, for clocks that drift), or
 * null. The caller keeps the last accepted step so that a code is used once.
 */
export function acceptedStep(username: string, secret: string, code: string, now: Date): number | null {
  const delta = totpOf(username, secret).validate({ token: code, timestamp: now.getTime(), window: 1 })
  if (delta === null) return null
  return Math.floor(now.getTime() / 1000 / PERIOD_SECONDS) + delta
}
