import { showImagePreview } from 'vant'

// Its own chunk: only pages that show pictures full screen load it.
export function openImagePreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
