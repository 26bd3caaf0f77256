// a duration of all ones means "not known" (live and fragmented recordings)
const unknown32 = 0xffffffff
const unknown64 = 2 ** 64 - 1

function readU64(view: DataView, at: number): number {
  return view.getUint32(at) * 2 ** 32 + view.getUint32(at + 4)
}

function isType(bytes: Uint8Array, at: number, type: string): boolean {
  for (let i = 0; i < 4; i++) if (bytes[at + i] !== type.charCodeAt(i)) return false
  return true
}

/** Seconds of the movie header inside the "moov" box at [from, end); 0 when there is none. */
function movieHeaderDuration(bytes: Uint8Array, view: DataView, from: number, end: number): number {
  let at = from
  while (end - at >= 8) {
    const size = view.getUint32(at)
    if (size < 8) return 0
    if (isType(bytes, at + 4, 'mvhd')) {
      const version = bytes[at + 8]
      const wide = version === 1
      const scale = view.getUint32(at + (wide ? 28 : 20))
      const duration = wide ? readU64(view, at + 32) : view.getUint32(at + 24)
      if (scale === 0 || duration === (wide ? unknown64 : unknown32)) return 0
      return duration / scale
    }
    at += size
  }
  return 0
}

/**
 * The length in seconds written in the movie header of an MP4 file's first bytes; 0 when the header
 * is not among them, is cut off, or says the length is unknown. Never throws.
 */
export function readMp4Duration(bytes: Uint8Array | null | undefined): number {
  if (!(bytes instanceof Uint8Array)) return 0
  try {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    const length = bytes.byteLength
    let at = 0
    while (length - at >= 8) {
      let size = view.getUint32(at)
      let header = 8
      if (size === 1) {
        if (length - at < 16) return 0
        size = readU64(view, at + 8)
        header = 16
      } else if (size === 0) {
        size = length - at
      }
      if (size < header) return 0
      if (isType(bytes, at + 4, 'moov'))
        return movieHeaderDuration(bytes, view, at + header, Math.min(at + size, length))
      at += size
    }
    return 0
  } catch {
    // a header cut off by the end of the bytes
    return 0
  }
}
