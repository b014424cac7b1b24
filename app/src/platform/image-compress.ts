// Photos from a phone camera are several megabytes; before they leave the phone they are scaled
// down and re-encoded, so an upload over a weak network takes seconds, not minutes.

export const MAX_LONG_SIDE = 1600
export const JPEG_QUALITY = 0.8

// GIFs may move and SVGs are no photos: they travel as they are.
const COMPRESSIBLE = /^image\/(jpeg|png|webp|bmp)$/i

/** The size a picture is drawn at: its long side at most MAX_LONG_SIDE, proportions kept. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_LONG_SIDE / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function jpegName(file: Blob): string {
  const name = file instanceof File && file.name ? file.name : 'image'
  return name.replace(/\.[^./]*$/, '') + '.jpg'
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/**
 * The picture as a JPEG whose long side is at most MAX_LONG_SIDE. A picture that is small already
 * keeps whichever file is smaller; anything the platform cannot decode is sent as it is.
 */
export async function compressImage(file: Blob): Promise<Blob> {
  if (!COMPRESSIBLE.test(file.type) || typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    // Decoding honours the camera's orientation tag, so the photo stays upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height)
    const scaled = size.width < bitmap.width || size.height < bitmap.height
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const jpeg = await encode(canvas)
    if (!jpeg || (!scaled && jpeg.size >= file.size)) return file
    return new File([jpeg], jpegName(file), { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}
