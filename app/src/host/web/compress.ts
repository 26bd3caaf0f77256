// Redraws one large photo as a smaller JPEG: orientation applied, transparency on white.
// Runs inside the worker where OffscreenCanvas exists, else on the page.
import { jpegQuality, needsRedraw, redrawSize } from './compress-rule'

/** A smaller JPEG of `file`, or null when the file stays as it is (small, a GIF, undecodable, not smaller). */
export async function redrawPicture(file: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return null
  }
  try {
    if (!needsRedraw({ type: file.type, bytes: file.size, width: bitmap.width, height: bitmap.height }))
      return null
    const { width, height } = redrawSize(bitmap.width, bitmap.height)
    const blob = await draw(bitmap, width, height)
    return blob && blob.size < file.size ? blob : null
  } finally {
    bitmap.close()
  }
}

async function draw(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) return null
    paint(context, bitmap, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return null
  paint(context, bitmap, width, height)
  return new Promise(resolve => canvas.toBlob(resolve, 'image/jpeg', jpegQuality))
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  // JPEG has no transparency: what was see-through becomes white, not black
  context.fillStyle = 'white'
  context.fillRect(0, 0, width, height)
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, width, height)
}
