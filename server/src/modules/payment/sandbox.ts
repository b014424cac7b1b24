import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { generatedSetting } from '../../shared/generated-setting'
import { centsOf, yuanText } from '../../shared/money'
import type { PayChannel, PaymentNotice, PaymentProvider, PaymentRequest } from './provider'

const SECRET_KEY = 'payment_sandbox_secret'

/** The configured signing secret, or one generated at first start and kept in the database. */
export async function sandboxSecret(db: Db, config: Config): Promise<string> {
  if (config.paymentSandboxSecret) return config.paymentSandboxSecret
  return generatedSetting(db, SECRET_KEY, () => randomBytes(32).toString('hex'))
}

interface SignedFields {
  provider: PayChannel
  orderNo: string
  amount: string
  nonce: string
  issuedAt: string
  expiresAt: string
}

const FIELDS = ['provider', 'orderNo', 'amount', 'nonce', 'issuedAt', 'expiresAt'] as const

function isSignedFields(value: unknown): value is SignedFields & { sign: string } {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  return [...FIELDS, 'sign'].every((field) => typeof record[field] === 'string') && (record.provider === 'alipay' || record.provider === 'wxpay')
}

/**
 * A provider without money: it signs payment orders with an HMAC, and the sandbox cashier
 * sends the signed order back as the notice that the customer paid.
 */
export function sandboxProvider(secret: string): PaymentProvider {
  const signatureOf = (fields: SignedFields) =>
    createHmac('sha256', secret)
      .update(FIELDS.map((field) => `${field}=${fields[field]}`).join('&'))
      .digest('hex')

  return {
    createPaymentOrder(request: PaymentRequest, now: string) {
      const fields: SignedFields = {
        provider: request.channel,
        orderNo: request.orderNo,
        amount: yuanText(request.amountCents),
        nonce: randomUUID(),
        issuedAt: now,
        expiresAt: request.expiresAt,
      }
      return { ...fields, sandbox: true, sign: signatureOf(fields) }
    },

    verifyNotice(notice: unknown): PaymentNotice | null {
      if (!isSignedFields(notice)) return null
      const expected = Buffer.from(signatureOf(notice))
      const given = Buffer.from(notice.sign)
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
      const amountCents = centsOf(notice.amount)
      if (amountCents === undefined) return null
      return { channel: notice.provider, orderNo: notice.orderNo, amountCents, nonce: notice.nonce, expiresAt: notice.expiresAt }
    },
  }
}
