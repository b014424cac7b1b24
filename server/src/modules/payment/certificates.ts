import type { Clock } from '../../shared/clock'
import type { PlatformKey } from './settings'
import type { WarnLog } from './wxpay'

/** How long before a platform certificate ends its operator is warned, to add its successor in time. */
export const EXPIRY_WARNING_DAYS = 30
const DAY_MS = 24 * 3600_000

/** The certificates among these that end within the warning period (or ended already). */
export function expiringPlatformKeys(keys: PlatformKey[], now: Date): PlatformKey[] {
  const horizon = now.getTime() + EXPIRY_WARNING_DAYS * DAY_MS
  return keys.filter((key) => key.validTo !== undefined && key.validTo.getTime() <= horizon)
}

function warnExpiring(keys: PlatformKey[], clock: Clock, log: WarnLog): void {
  const now = clock()
  for (const key of expiringPlatformKeys(keys, now)) {
    const days = Math.floor((key.validTo!.getTime() - now.getTime()) / DAY_MS)
    log.warn(
      { serial: key.serial, validTo: key.validTo!.toISOString(), days },
      days < 0
        ? `wxpay platform certificate ${key.serial} has expired: add its successor to WXPAY_PLATFORM_CERT`
        : `wxpay platform certificate ${key.serial} expires in ${days} days: add its successor to WXPAY_PLATFORM_CERT`,
    )
  }
}

/** Warns now and once a day about platform certificates near their end; answers the stop. */
export function watchPlatformCertificates(keys: PlatformKey[], clock: Clock, log: WarnLog): () => void {
  warnExpiring(keys, clock, log)
  const timer = setInterval(() => warnExpiring(keys, clock, log), DAY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
