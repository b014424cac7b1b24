import { hash, verify } from '@node-rs/argon2'

// argon2id with the parameters OWASP lists as a minimum (19 MiB, 2 passes).
// The package's Algorithm enum is a const enum, which this build cannot read: 2 is Argon2id.
const ARGON2ID = 2
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 }

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS)
}

export async function passwordMatches(encoded: string, password: string): Promise<boolean> {
  try {
    return await verify(encoded, password)
  } catch {
    return false
  }
}

// Verified against when the username is unknown, so that both answers take as long.
let decoy: Promise<string> | undefined
export async function spendVerification(password: string): Promise<void> {
  decoy ??= hashPassword('decoy password never used')
  await passwordMatches(await decoy, password)
}
