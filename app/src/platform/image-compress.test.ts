/*
 * Checks the size rule and the choice between the original file and its JPEG without a real
 * decoder or canvas. The stubs record the canvas size when drawing happens and the arguments given
 * to the encoder, while `encodedBytes` and `decodeFails` let a test set the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compressImage, fittedSize } from './image-compress'

describe('fittedSize', () => {
  // The long side is limited to 1600 and nothing is enlarged. For 5000 × 10 the factor is 0.32, so
  // the height 3.2 is rounded to 3.
  it.each([
    [4032, 3024, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [5000, 10, 1600, 3],
  ])('%i × %i is drawn at %i × %i', (width, height, w, h) => {
    expect(fittedSize(width, height)).toEqual({ width: w, height: h })
  })
})

// The browser's decoder and canvas stand in for the phone's: the test sees what is drawn and encoded.
describe('compressImage', () => {
  let drawn: { width: number; height: number } | null
  let encoded: { type?: string; quality?: number } | null
  let encodedBytes: number
  let decodeFails: boolean

  beforeEach(() => {
    drawn = null
    encoded = null
    encodedBytes = 1000
    decodeFails = false
    vi.stubGlobal('createImageBitmap', async () => {
      if (decodeFails) throw new Error('not a picture')
      // Every file decodes to this size whatever its bytes, so it needs scaling unless a test
      // stubs another size.
      return { width: 4032, height: 3024, close: () => {} }
    })
    // A `function`, not an arrow, because `this` must be the canvas the call was made on.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // Read when `drawImage` runs, so a size set after `getContext` still counts.
      const size = () => ({ width: this.width, height: this.height })
      return { fillRect: () => {}, drawImage: () => (drawn = size()), fillStyle: '' } as unknown as CanvasRenderingContext2D
    } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback, type?: string, quality?: number) => {
      encoded = { type, quality }
      done(new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' }))
    })
  })
  afterEach(() => {
    // Removes the stubbed globals; the prototype spies need the separate restore below.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  const photo = (bytes: number, type = 'image/jpeg', name = 'IMG_0001.HEIC.jpeg') => new File([new Uint8Array(bytes)], name, { type })

  it('scales a camera photo to a long side of 1600 and encodes a JPEG at 0.8', async () => {
    const out = await compressImage(photo(3_000_000, 'image/png', 'proof.png'))
    expect(drawn).toEqual({ width: 1600, height: 1200 })
    expect(encoded).toEqual({ type: 'image/jpeg', quality: 0.8 })
    expect(out.size).toBe(1000)
    expect(out.type).toBe('image/jpeg')
    expect((out as File).name).toBe('proof.jpg')
  })

  it('keeps a scaled photo even when its JPEG is not smaller, so the long side is never above 1600', async () => {
    // The JPEG's 5000 bytes exceed the original's 4000, yet it is used because the picture had to
    // be scaled.
    encodedBytes = 5000
    const out = await compressImage(photo(4000))
    expect(out.size).toBe(5000)
  })

  it('keeps a small picture that would only grow', async () => {
    // At 800 × 600 no scaling is needed, so the byte comparison decides, and the same File object
    // comes back.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 800, height: 600, close: () => {} }))
    encodedBytes = 5000
    const original = photo(4000)
    expect(await compressImage(original)).toBe(original)
  })

  it.each([
    ['a GIF', () => photo(3_000_000, 'image/gif', 'a.gif')],
    ['an SVG', () => photo(3_000_000, 'image/svg+xml', 'a.svg')],
  ])('sends %s as it is', async (_case, make) => {
    const original = make()
    expect(await compressImage(original)).toBe(original)
    // Shows that the encoder never ran, not merely that its result was discarded.
    expect(encoded).toBeNull()
  })

  it('sends a picture it cannot decode as it is', async () => {
    decodeFails = true
    const original = photo(3_000_000)
    expect(await compressImage(original)).toBe(original)
  })
})
