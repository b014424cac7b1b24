import { createCipheriv, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'
import { watchPlatformCertificates } from '../src/modules/payment/certificates'
import type { PlatformKey } from '../src/modules/payment/settings'
import { wxpayProvider } from '../src/modules/payment/wxpay'
import {
  API_V3_KEY,
  BOTH_PLATFORM_KEYS,
  keyDir,
  MCH_ID,
  NEXT_PLATFORM_SERIAL,
  nextPlatformKeys,
  PLATFORM_SERIAL,
  platformKeys,
  providerEnv,
  sign,
  wechatStandIn,
  WX_APP_ID,
} from './payment-stand-ins'

// WeChat Pay signs with one of several platform keys while it rotates them; the serial it names
// picks the key, and a serial of no configured key is refused.

let standIn: ReturnType<typeof wechatStandIn>
let apiBase: string

beforeAll(async () => {
  standIn = wechatStandIn(() => Math.floor(Date.now() / 1000))
  apiBase = await standIn.listen()
})
afterAll(async () => {
  await standIn.close()
  fs.rmSync(keyDir, { recursive: true, force: true })
})
afterEach(() => void standIn.signWith(PLATFORM_SERIAL, platformKeys.privateKey))

const settingsOf = (change: Record<string, string>) => loadConfig({ ...providerEnv({ wxpay: apiBase }), ...change }).wxpay!
const bothKeys = () => settingsOf({ WXPAY_PLATFORM_CERT: BOTH_PLATFORM_KEYS })
const strangerKey = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
})

function warnings() {
  const calls: [Record<string, unknown>, string][] = []
  return { calls, log: { warn: (fields: Record<string, unknown>, message: string) => void calls.push([fields, message]) } }
}

function paidNotice(serial: string, key: string, now: Date) {
  const transaction = {
    appid: WX_APP_ID,
    mchid: MCH_ID,
    out_trade_no: 'QM2030010100001',
    transaction_id: '4200000000203001010000000001',
    trade_state: 'SUCCESS',
    attach: '2030-01-01T09:00:00.000Z',
    amount: { total: 2500, currency: 'CNY' },
  }
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(iv))
  cipher.setAAD(Buffer.from('transaction'))
  const data = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()])
  const body = JSON.stringify({
    event_type: 'TRANSACTION.SUCCESS',
    resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: 'transaction', nonce: iv },
  })
  const timestamp = String(Math.floor(now.getTime() / 1000))
  const nonce = randomBytes(16).toString('hex')
  return {
    body,
    headers: {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': serial,
      'wechatpay-signature': sign(key, `${timestamp}\n${nonce}\n${body}\n`),
    },
  }
}

describe('platform key settings', () => {
  it('reads a list of a certificate and a public key named by its id', () => {
    const keys = bothKeys().platformKeys
    expect(keys.map((k) => k.serial)).toEqual([PLATFORM_SERIAL, NEXT_PLATFORM_SERIAL])
    expect(keys[0]!.validTo).toBeInstanceOf(Date)
    expect(keys[1]!.validTo).toBeUndefined()
  })

  it('takes a lone public key’s id from WXPAY_PLATFORM_SERIAL', () => {
    const keys = settingsOf({
      WXPAY_PLATFORM_CERT: path.join(keyDir, 'next_platform_pub.pem'),
      WXPAY_PLATFORM_SERIAL: NEXT_PLATFORM_SERIAL,
    }).platformKeys
    expect(keys.map((k) => k.serial)).toEqual([NEXT_PLATFORM_SERIAL])
  })

  it.each([
    [
      'a listed public key without its id',
      `${path.join(keyDir, 'platform_cert.pem')},${path.join(keyDir, 'next_platform_pub.pem')}`,
      /entry 2 is a public key/,
    ],
    ['the same serial twice', `${path.join(keyDir, 'platform_cert.pem')},${PLATFORM_SERIAL}:${path.join(keyDir, 'next_platform_pub.pem')}`, /twice/],
    ['an unreadable entry', `${path.join(keyDir, 'platform_cert.pem')},/nonexistent/cert.pem`, /WXPAY_PLATFORM_CERT is not a readable key/],
  ])('refuses to start with %s', (_name, value, message) => {
    expect(() => settingsOf({ WXPAY_PLATFORM_CERT: value })).toThrow(ConfigError)
    expect(() => settingsOf({ WXPAY_PLATFORM_CERT: value })).toThrow(message)
  })
})

describe('notices and answers signed by either platform key', () => {
  it.each([
    ['the old certificate', PLATFORM_SERIAL, platformKeys.privateKey],
    ['the new public key', NEXT_PLATFORM_SERIAL, nextPlatformKeys.privateKey],
  ])('accepts a notice signed with %s', (_name, serial, key) => {
    const now = new Date()
    const { log, calls } = warnings()
    const notice = wxpayProvider(bothKeys(), () => now, log).verifyNotice(paidNotice(serial, key, now), now)
    expect(notice).toMatchObject({ outTradeNo: 'QM2030010100001', amountCents: 2500 })
    expect(calls).toEqual([])
  })

  it('refuses a notice whose serial names the other key than the one that signed', () => {
    const now = new Date()
    const provider = wxpayProvider(bothKeys(), () => now)
    expect(provider.verifyNotice(paidNotice(PLATFORM_SERIAL, nextPlatformKeys.privateKey, now), now)).toBeNull()
  })

  it('refuses a notice signed with an unknown serial and logs the serial', () => {
    const now = new Date()
    const { log, calls } = warnings()
    const notice = paidNotice('5C1F7A9E0000000000000000000000AB', strangerKey.privateKey, now)
    expect(wxpayProvider(bothKeys(), () => now, log).verifyNotice(notice, now)).toBeNull()
    expect(calls).toEqual([[{ serial: '5C1F7A9E0000000000000000000000AB' }, expect.stringContaining('unknown platform serial')]])
  })

  it('refuses the new key’s notices while only the old one is configured', () => {
    const now = new Date()
    const { log, calls } = warnings()
    const provider = wxpayProvider(settingsOf({}), () => now, log)
    expect(provider.verifyNotice(paidNotice(NEXT_PLATFORM_SERIAL, nextPlatformKeys.privateKey, now), now)).toBeNull()
    expect(calls[0]![0]).toEqual({ serial: NEXT_PLATFORM_SERIAL })
  })

  it('trusts answers signed by the new key once it is listed, and refuses an unknown serial', async () => {
    const outTradeNo = `QM${randomBytes(6).toString('hex')}`
    standIn.pay(outTradeNo, 2500)
    standIn.signWith(NEXT_PLATFORM_SERIAL, nextPlatformKeys.privateKey)
    expect(await wxpayProvider(bothKeys()).queryTrade(outTradeNo)).toMatchObject({ state: 'paid', amountCents: 2500 })
    await expect(wxpayProvider(settingsOf({})).queryTrade(outTradeNo)).rejects.toThrow(/not signed by the platform/)
    standIn.signWith('5C1F7A9E0000000000000000000000AB', strangerKey.privateKey)
    await expect(wxpayProvider(bothKeys()).queryTrade(outTradeNo)).rejects.toThrow(/not signed by the platform/)
  })
})

describe('platform certificate expiry warnings', () => {
  const DAY = 24 * 3600_000
  const now = new Date('2030-01-01T08:00:00.000Z')
  const keyEnding = (serial: string, days: number | undefined): PlatformKey => ({
    serial,
    key: createPublicKey(platformKeys.publicKey),
    validTo: days === undefined ? undefined : new Date(now.getTime() + days * DAY),
  })

  afterEach(() => void vi.useRealTimers())

  it('warns at start about certificates ending within 30 days, not about later ones or bare keys', () => {
    const { log, calls } = warnings()
    const stop = watchPlatformCertificates(
      [keyEnding('FAR', 45), keyEnding('NEAR', 29.5), keyEnding('EDGE', 30), keyEnding('GONE', -1), keyEnding(NEXT_PLATFORM_SERIAL, undefined)],
      () => now,
      log,
    )
    stop()
    expect(calls.map(([fields]) => fields.serial)).toEqual(['NEAR', 'EDGE', 'GONE'])
    expect(calls[0]![1]).toContain('expires in 29 days')
    expect(calls[2]![1]).toContain('has expired')
  })

  it('warns again each day while the certificate stays configured', () => {
    vi.useFakeTimers()
    let today = now
    const { log, calls } = warnings()
    const stop = watchPlatformCertificates([keyEnding('SOON', 31)], () => today, log)
    expect(calls).toHaveLength(0)
    today = new Date(now.getTime() + 2 * DAY)
    vi.advanceTimersByTime(DAY)
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(DAY)
    expect(calls).toHaveLength(2)
    stop()
    vi.advanceTimersByTime(DAY)
    expect(calls).toHaveLength(2)
  })
})
