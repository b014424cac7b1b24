import { randomBytes } from 'node:crypto'
import { REFUSAL } from '@qelmora/contract/refusals'
import fs from 'node:fs/promises'
import path from 'node:path'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { badRequest } from '../../shared/errors'

// Recognised by content, never by the name or type the client claims.
const IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

export interface StoredImage {
  id: number
  fileName: string
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** A picture written under a generated name, and how to take it back should recording it fail. */
export interface WrittenImage {
  fileName: string
  mime: string
  remove: () => Promise<void>
}

/** Writes a picture, recognised by its content, under a generated name in the uploads folder. */
export async function writeImage(dataDir: string, content: Buffer): Promise<WrittenImage> {
  // Loaded at the first upload: a start need not read its many files.
  const { fileTypeFromBuffer } = await import('file-type')
  const type = await fileTypeFromBuffer(content)
  const extension = type ? IMAGE_TYPES[type.mime] : undefined
  if (!type || !extension) throw badRequest(REFUSAL.UPLOAD_TYPE_UNSUPPORTED, '只能上传PNG、JPEG、WebP或GIF图片')

  const fileName = `${randomBytes(16).toString('hex')}.${extension}`
  const filePath = path.join(uploadsDir(dataDir), fileName)
  await fs.mkdir(path.dirname(filePath), { recursive: true })
  await fs.writeFile(filePath, content, { flag: 'wx' })
  return { fileName, mime: type.mime, remove: () => fs.rm(filePath, { force: true }) }
}

/** Stores a picture under a generated name and records it as the caller's attachment. */
export async function storeImage(
  deps: { db: Db; clock: Clock; dataDir: string },
  userId: number,
  content: Buffer,
  originalName: string,
): Promise<StoredImage> {
  const written = await writeImage(deps.dataDir, content)
  try {
    const row = await deps.db
      .insertInto('attachment')
      .values({
        user_id: userId,
        file_name: written.fileName,
        original_name: originalName.slice(0, 200),
        mime: written.mime,
        size: content.length,
        created_at: isoNow(deps.clock),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, fileName: written.fileName }
  } catch (error) {
    await written.remove()
    throw error
  }
}

/** Stores a picture for a registration not yet made, held by the SMS code that proves its phone. */
export async function storeRegistrationImage(
  deps: { db: Db; clock: Clock; dataDir: string },
  smsCodeId: string,
  content: Buffer,
  originalName: string,
): Promise<StoredImage> {
  const written = await writeImage(deps.dataDir, content)
  try {
    const row = await deps.db
      .insertInto('registration_upload')
      .values({
        sms_code_id: smsCodeId,
        file_name: written.fileName,
        original_name: originalName.slice(0, 200),
        mime: written.mime,
        size: content.length,
        created_at: isoNow(deps.clock),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, fileName: written.fileName }
  } catch (error) {
    await written.remove()
    throw error
  }
}

/** How many pictures a registration's code holds. */
export async function registrationUploadCount(db: Db, smsCodeId: string): Promise<number> {
  const { n } = await db
    .selectFrom('registration_upload')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sms_code_id', '=', smsCodeId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/**
 * Which of these upload names the user uploaded himself. Every form that refers to uploads (goods
 * pictures, delivery photos, licences) takes only its caller's own: a link to someone else's
 * upload is refused, not borrowed.
 */
export async function uploadedBy(db: Db, userId: number, fileNames: readonly string[]): Promise<Set<string>> {
  if (fileNames.length === 0) return new Set()
  const rows = await db
    .selectFrom('attachment')
    .select('file_name')
    .where('user_id', '=', userId)
    .where('file_name', 'in', [...fileNames])
    .execute()
  return new Set(rows.map((row) => row.file_name))
}
