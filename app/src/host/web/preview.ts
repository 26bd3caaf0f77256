import { showImagePreview } from 'vant/es/image-preview'
// the preview's own styles without Vant's icon font: its one icon, the close mark, is drawn in preview.css
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './preview.css'

/** Vant's full-screen preview of `images` from `start`; `onClose` runs once it has closed. */
export function openImagePreview(images: string[], start: number, onClose: () => void): void {
  showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, start), images.length - 1),
    closeable: true,
    // no glyph name: the mark is drawn by the stylesheet
    closeIcon: 'tavro-close',
    onClose,
  })
  // the close mark is a button with a name for assistive technology
  requestAnimationFrame(() => {
    for (const close of document.querySelectorAll<HTMLElement>('.van-image-preview__close-icon')) {
      close.setAttribute('aria-label', '关闭')
      close.tabIndex = 0
    }
  })
}
