// Which picked photos are redrawn smaller, and how: kept apart from the drawing so it is tested as a table.

export const redrawTypes: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/bmp',
])
export const byteLimit = 1024 * 1024
export const longSide = 1920
export const jpegQuality = 0.85

export interface PictureFacts {
  type: string
  bytes: number
  width: number
  height: number
}

/** Whether a picture is redrawn: a still type above 1 MB or above 1920 px a side. A GIF never. */
export function needsRedraw({ type, bytes, width, height }: PictureFacts): boolean {
  if (!redrawTypes.has(type.toLowerCase())) return false
  return bytes > byteLimit || Math.max(width, height) > longSide
}

/** The size a redrawn picture gets: the long side at most 1920 px, the proportions kept. */
export function redrawSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Whether a file the picker handed over is a picture at all. */
export function isPictureFile(type: string, name: string): boolean {
  if (type) return type.toLowerCase().startsWith('image/')
  return /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i.test(name)
}

/** The extension a picked file's path carries, so the upload names its object rightly. */
export function pickedExtension(type: string, name: string): string {
  const byType: Record<string, string> = {
    'image/jpeg': 'jpg',
    'image/png': 'png',
    'image/gif': 'gif',
    'image/webp': 'webp',
    'image/bmp': 'bmp',
    'image/heic': 'heic',
    'image/heif': 'heif',
  }
  const fromName = /\.([a-z0-9]{2,6})$/i.exec(name)?.[1]?.toLowerCase()
  return byType[type.toLowerCase()] ?? fromName ?? 'jpg'
}
