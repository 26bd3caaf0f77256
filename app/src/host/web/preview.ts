import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'

/** Vant's full-screen preview of `images` from `start`; `onClose` runs once it has closed. */
export function openImagePreview(images: string[], start: number, onClose: () => void): void {
  showImagePreview({ images, startPosition: Math.min(Math.max(0, start), images.length - 1), closeable: true, onClose })
}
