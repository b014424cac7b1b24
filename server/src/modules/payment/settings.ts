import type { KeyObject } from 'node:crypto'
import { privateKeyOf, publicKeyOf } from './keys'

type Env = Record<string, string | undefined>
/**
 * Must throw or end the process. The `never` result lets it close a `??` chain, as in `text(...)
 * ?? fail(...)`, while the whole expression keeps the type string.
 */
type Fail = (message: string) => never

export interface AlipaySettings {
  appId: string
  /** The app's private key, signing order strings (RSA2). */
  privateKey: KeyObject
  /** Alipay's public key, checking its notices. */
  alipayPublicKey: KeyObject
  notifyUrl: string
  /** When set, notices must name this seller. */
  sellerId: string | undefined
  /** The openapi gateway taking queries, closes and refunds. */
  gateway: string
}

/** One of WeChat Pay's platform certificates or platform public keys. */
export interface PlatformKey {
  /** The certificate's serial, or the public key's id (PUB_KEY_ID_...), as the Wechatpay-Serial header names it. */
  serial: string
  key: KeyObject
  /** The certificate's end of validity; a bare public key has none. */
  validTo: Date | undefined
}

export interface WxpaySettings {
  appId: string
  mchId: string
  /** Serial number of the merchant API certificate, named in every request signature. */
  mchSerialNo: string
  mchPrivateKey: KeyObject
  /** The APIv3 key (32 characters), decrypting notice resources. */
  apiV3Key: Buffer
  /** WeChat Pay's platform certificates or public keys, checking its answers and notices by the serial they name. */
  platformKeys: PlatformKey[]
  notifyUrl: string
  /** Where refund results are notified; unset: the address configured at the merchant platform. */
  refundNotifyUrl: string | undefined
  apiBase: string
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  // A variable set to nothing but spaces counts as unset, so fallbacks and the required check
  // treat it like a missing one.
  return value ? value : undefined
}

function required(env: Env, name: string, fail: Fail): string {
  return text(env, name) ?? fail(`${name} must be set for this payment provider`)
}

/**
 * Takes a function rather than a value so that parsing runs inside the try: a malformed key or an
 * unreadable key file is then reported under the variable's name.
 */
function key<T>(name: string, read: () => T, fail: Fail): T {
  try {
    return read()
  } catch (error) {
    return fail(`${name} is not a readable key (${(error as Error).message})`)
  }
}

function httpsUrl(env: Env, name: string, production: boolean, fail: Fail, fallback?: string): string {
  const value = text(env, name) ?? fallback ?? fail(`${name} must be set for this payment provider`)
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return fail(`${name} must be a URL, got "${value}"`)
  }
  if (production && url.protocol !== 'https:') fail(`${name} must be an https URL in production`)
  // The URL object serves just for checking; the configured text itself is returned, less one
  // trailing slash, so a path ending in `/pay/` comes back ending in `/pay`.
  return value.replace(/\/$/, '')
}

export function alipaySettings(env: Env, production: boolean, fail: Fail): AlipaySettings {
  const appId = required(env, 'ALIPAY_APP_ID', fail)
  const privateKey = key('ALIPAY_PRIVATE_KEY', () => privateKeyOf(required(env, 'ALIPAY_PRIVATE_KEY', fail)), fail)
  const alipayPublicKey = key('ALIPAY_PUBLIC_KEY', () => publicKeyOf(required(env, 'ALIPAY_PUBLIC_KEY', fail)).key, fail)
  return {
    appId,
    privateKey,
    alipayPublicKey,
    notifyUrl: httpsUrl(env, 'ALIPAY_NOTIFY_URL', production, fail),
    sellerId: text(env, 'ALIPAY_SELLER_ID'),
    gateway: httpsUrl(env, 'ALIPAY_GATEWAY', production, fail, 'https://openapi.alipay.com/gateway.do'),
  }
}

/** An entry's own serial, written before it as "SERIAL:"; PEM text, base64 and paths never start so. */
const NAMED_ENTRY = /^([A-Za-z0-9_]+):([\s\S]+)$/

/**
 * WXPAY_PLATFORM_CERT lists one or more certificates or public keys, separated by commas, so a
 * new one can be added before WeChat Pay switches to it. A public key names its id as "ID:key";
 * a lone public key may take its id from WXPAY_PLATFORM_SERIAL instead.
 */
function platformKeysOf(env: Env, fail: Fail): PlatformKey[] {
  const entries = required(env, 'WXPAY_PLATFORM_CERT', fail)
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  const lone = entries.length === 1 ? text(env, 'WXPAY_PLATFORM_SERIAL') : undefined
  const keys = entries.map((entry, index): PlatformKey => {
    const named = NAMED_ENTRY.exec(entry)
    const material = key('WXPAY_PLATFORM_CERT', () => publicKeyOf(named ? named[2]! : entry), fail)
    const serial =
      named?.[1] ??
      lone ??
      material.serial ??
      fail(`WXPAY_PLATFORM_CERT entry ${index + 1} is a public key: write its id before it ("PUB_KEY_ID_...:key") or set WXPAY_PLATFORM_SERIAL`)
    return { serial, key: material.key, validTo: material.validTo }
  })
  const serials = keys.map((k) => k.serial)
  const twice = serials.find((serial, index) => serials.indexOf(serial) !== index)
  if (twice) fail(`WXPAY_PLATFORM_CERT names the serial ${twice} twice`)
  return keys
}

export function wxpaySettings(env: Env, production: boolean, fail: Fail): WxpaySettings {
  const apiV3Key = Buffer.from(required(env, 'WXPAY_API_V3_KEY', fail), 'utf8')
  if (apiV3Key.length !== 32) fail('WXPAY_API_V3_KEY must be the 32-character APIv3 key')
  const platformKeys = platformKeysOf(env, fail)
  return {
    appId: required(env, 'WXPAY_APP_ID', fail),
    mchId: required(env, 'WXPAY_MCH_ID', fail),
    mchSerialNo: required(env, 'WXPAY_MCH_SERIAL_NO', fail),
    mchPrivateKey: key('WXPAY_MCH_PRIVATE_KEY', () => privateKeyOf(required(env, 'WXPAY_MCH_PRIVATE_KEY', fail)), fail),
    apiV3Key,
    platformKeys,
    notifyUrl: httpsUrl(env, 'WXPAY_NOTIFY_URL', production, fail),
    refundNotifyUrl: text(env, 'WXPAY_REFUND_NOTIFY_URL') && httpsUrl(env, 'WXPAY_REFUND_NOTIFY_URL', production, fail),
    apiBase: httpsUrl(env, 'WXPAY_API_BASE', production, fail, 'https://api.mch.weixin.qq.com'),
  }
}
