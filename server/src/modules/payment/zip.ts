import { crc32, inflateRawSync } from 'node:zlib'

// Just enough of ZIP to read the files of a provider's bill archive: the central directory,
// stored or deflated entries, each checked against its CRC.

export interface ZipEntry {
  /** The name's raw bytes: archives made in China often name files in GBK without saying so. */
  name: Buffer
  data: Buffer
}

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50

export class ZipError extends Error {}

export function zipEntries(archive: Buffer): ZipEntry[] {
  let end = archive.length - 22
  while (end >= 0 && archive.readUInt32LE(end) !== END_OF_DIRECTORY) end--
  if (end < 0) throw new ZipError('not a zip archive')
  const count = archive.readUInt16LE(end + 10)
  let at = archive.readUInt32LE(end + 16)
  const entries: ZipEntry[] = []
  for (let index = 0; index < count; index++) {
    if (at + 46 > archive.length || archive.readUInt32LE(at) !== DIRECTORY_ENTRY) throw new ZipError('broken zip directory')
    const method = archive.readUInt16LE(at + 10)
    const crc = archive.readUInt32LE(at + 16)
    const size = archive.readUInt32LE(at + 20)
    const nameLength = archive.readUInt16LE(at + 28)
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32)
    const local = archive.readUInt32LE(at + 42)
    const name = archive.subarray(at + 46, at + 46 + nameLength)
    at += 46 + skip
    if (local + 30 > archive.length || archive.readUInt32LE(local) !== LOCAL_HEADER) throw new ZipError('broken zip entry')
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28)
    const packed = archive.subarray(start, start + size)
    if (method !== 0 && method !== 8) throw new ZipError(`zip method ${method} not supported`)
    const data = method === 0 ? Buffer.from(packed) : inflateRawSync(packed)
    if (crc32(data) !== crc) throw new ZipError('zip entry damaged')
    entries.push({ name, data })
  }
  return entries
}
