/*
 * Seals and opens short texts with AES-256-GCM, and makes, hashes and compares random tokens and
 * passwords. `sealingKey` turns a setting of any length into the 32-byte key that `seal` and
 * `unseal` must share.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto'

// Second-factor secrets rest sealed (AES-256-GCM) so that a copy of the database alone does not
// give away every operator's codes.

export function sealingKey(setting: string): Buffer {
  return createHash('sha256').update(setting).digest()
}

export function seal(key: Buffer, plain: string): string {
  // GCM needs a fresh IV for each text under one key. It is kept with the result as iv.tag.body,
  // which splits cleanly because base64url has no dot.
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.')
}

export function unseal(key: Buffer, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'))
  if (!iv || !tag || !body) throw new Error('sealed value is malformed')
  const decipher = createDecipheriv('aes-256-gcm', key, iv)
  decipher.setAuthTag(tag)
  // `final` throws when key, tag and text do not match, so altered text is not returned.
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
}

export function hashToken(token: string): string {
  // Unsalted, so a token can be looked up by its hash.
  return createHash('sha256').update(token).digest('base64url')
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  // `timingSafeEqual` throws on unequal lengths, hence the check before it.
  return left.length === right.length && timingSafeEqual(left, right)
}

/** A one-time password people can type: no look-alike letters. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
  return [...randomBytes(16)].map((byte) => alphabet[byte % alphabet.length]).join('')
}
