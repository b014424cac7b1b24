import fs from 'node:fs'
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'

// Key material comes as a PEM value, the bare base64 body the providers' key tools print, or a
// path to a file holding either; never from the repository.

function material(value: string): string {
  const trimmed = value.trim()
  if (trimmed.startsWith('-----BEGIN')) return trimmed
  if (/^[A-Za-z0-9+/=\s]+$/.test(trimmed) && trimmed.length > 200) return trimmed
  return fs.readFileSync(trimmed, 'utf8').trim()
}

function der(base64: string): Buffer {
  return Buffer.from(base64.replace(/\s+/g, ''), 'base64')
}

/** An RSA private key (PKCS#8 or PKCS#1). */
export function privateKeyOf(value: string): KeyObject {
  const text = material(value)
  if (text.startsWith('-----BEGIN')) return createPrivateKey(text)
  try {
    return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs8' })
  } catch {
    return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs1' })
  }
}

export interface PublicKeyMaterial {
  key: KeyObject
  /** The certificate's serial in upper-case hex, when the material was a certificate. */
  serial?: string
  /** The certificate's validity, when the material was a certificate. */
  validTo?: Date
}

/** A public key, or the key of an X.509 certificate. */
export function publicKeyOf(value: string): PublicKeyMaterial {
  const text = material(value)
  if (text.includes('BEGIN CERTIFICATE')) {
    const cert = new X509Certificate(text)
    return { key: cert.publicKey, serial: cert.serialNumber.toUpperCase(), validTo: new Date(cert.validTo) }
  }
  if (text.startsWith('-----BEGIN')) return { key: createPublicKey(text) }
  return { key: createPublicKey({ key: der(text), format: 'der', type: 'spki' }) }
}
