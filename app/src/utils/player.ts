/** Whole seconds as "m:ss"; a negative, missing or unreadable time reads "0:00". */
export function playerTimeText(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  const minutes = Math.floor(value / 60)
  return `${minutes}:${String(value % 60).padStart(2, '0')}`
}

export interface AcceptedDuration {
  /** The reported value counts (it is above 0). */
  accepted: boolean
  /** The duration to keep: the reported one when it differs from the known one by more than 0.5 s. */
  duration: number
}

/** Takes a reported duration: a value above 0 counts, and replaces the known one when 0.5 s or more away. */
export function acceptDuration(known: number, reported: unknown): AcceptedDuration {
  const value =
    typeof reported === 'number'
      ? reported
      : typeof reported === 'string' && reported.trim()
        ? Number(reported)
        : Number.NaN
  if (!Number.isFinite(value) || value <= 0) return { accepted: false, duration: known }
  return { accepted: true, duration: Math.abs(value - known) > 0.5 ? value : known }
}

/** Played share in per cent, 0 while no duration is known. */
export function playerProgress(current: number, duration: number): number {
  if (!(duration > 0)) return 0
  const share = ((Number(current) || 0) / duration) * 100
  return Math.min(100, Math.max(0, share))
}

export interface TrackGeometry {
  /** Left edge in px from the window's left. */
  left: number
  width: number
}

/** Where the seek track lies in a window `width` px wide. */
export function trackGeometry(width: number): TrackGeometry {
  return { left: (214 * width) / 750, width: (418 * width) / 750 }
}

/** The share of the track left of a finger at `pageX`, 0 to 1. */
export function seekRatio(pageX: number, track: TrackGeometry): number {
  if (!(track.width > 0)) return 0
  const ratio = ((Number(pageX) || 0) - track.left) / track.width
  return Math.min(1, Math.max(0, ratio))
}

/** The object storage's media-information address of a video link. */
export function avinfoUrl(url: string): string {
  const base = url.split('#')[0]
  return `${base}${base.includes('?') ? '&' : '?'}avinfo`
}

/** A query value decoded once more; one that fails to decode stays as it is. */
export function decodeOnce(value: string | undefined): string {
  const text = value ?? ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
