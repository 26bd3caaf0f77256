import type { MediaSlide } from './product-detail'

export interface MediaBadge {
  shown: boolean
  text: string
}

export interface TapPoint {
  x: number
  y: number
}

/** How far (px) a finger may travel and still tap. */
export const tapSlop = 10

/** The element id of a slide's video view; looked up within its own page. */
export function mediaVideoId(index: number): string {
  return `native-product-${index}`
}

export function videoCount(slides: readonly MediaSlide[]): number {
  return slides.filter(slide => slide.type === 'video').length
}

/** The position badge: each group (videos, pictures) counts from 1 on its own. */
export function mediaBadge(current: number, slides: readonly MediaSlide[]): MediaBadge {
  const videos = videoCount(slides)
  const pictures = slides.length - videos
  if (current < videos) {
    return videos > 1 ? { shown: true, text: `${current + 1}/${videos}` } : { shown: false, text: '' }
  }
  if (pictures > 0) return { shown: true, text: `${current - videos + 1}/${pictures}` }
  return { shown: false, text: '' }
}

/** The first-frame picture of a video: "?" or "&" as the link needs, the fragment kept at the end. */
export function videoPosterLink(video: string | null | undefined): string {
  const link = video ?? ''
  if (!link) return ''
  const parts = link.split('#')
  const base = parts[0]
  const fragment = parts.length > 1 ? parts[1] : undefined
  const joiner = base.includes('?') ? '&' : '?'
  return `${base}${joiner}vframe/jpg/offset/0${fragment !== undefined && fragment !== '' ? `#${fragment}` : ''}`
}

interface Coordinates {
  screenX?: unknown
  screenY?: unknown
  clientX?: unknown
  clientY?: unknown
  pageX?: unknown
  pageY?: unknown
  x?: unknown
  y?: unknown
}

interface TouchLike extends Coordinates {
  touches?: ArrayLike<Coordinates>
  changedTouches?: ArrayLike<Coordinates>
}

function finitePair(x: unknown, y: unknown): TapPoint | null {
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null
}

/** A point from a coordinates record: the first of screen, client, page and plain coordinates present. */
export function pointOf(source: Coordinates | null | undefined): TapPoint | null {
  if (!source) return null
  const pairs: Array<[unknown, unknown]> = [
    [source.screenX, source.screenY],
    [source.clientX, source.clientY],
    [source.pageX, source.pageY],
    [source.x, source.y],
  ]
  const [x, y] = pairs.find(([a, b]) => a !== undefined && a !== null && b !== undefined && b !== null) ?? []
  return finitePair(x, y)
}

/**
 * The point of a touch event (first entry of `touches`, or of `changedTouches` at the end of a
 * touch); an event without a touch list, such as a pointer event, is its own point.
 */
export function eventPoint(event: TouchLike | null | undefined, ending = false): TapPoint | null {
  if (!event) return null
  const list = ending ? event.changedTouches : event.touches
  if (list) return pointOf(list[0])
  return pointOf(event)
}

export interface TapTracker {
  start(point: TapPoint | null): void
  move(point: TapPoint | null): void
  end(point: TapPoint | null): void
  cancel(): void
  /** True once after a finished touch that was a tap. */
  takeTap(): boolean
  readonly moved: boolean
}

/** Tells a tap from a swipe: moving more than 10 px spoils it, and the end must lie within 10 px. */
export function createTapTracker(): TapTracker {
  let origin: TapPoint | null = null
  let moved = false
  let tap = false
  const far = (point: TapPoint, limit: (d: number) => boolean): boolean =>
    limit(Math.abs(point.x - origin!.x)) || limit(Math.abs(point.y - origin!.y))
  return {
    start(point) {
      origin = point
      moved = false
      tap = false
    },
    move(point) {
      if (origin && point && far(point, d => d > tapSlop)) moved = true
    },
    end(point) {
      tap = Boolean(origin && point && !moved && !far(point, d => d >= tapSlop))
      origin = null
    },
    cancel() {
      origin = null
      tap = false
      moved = true
    },
    takeTap() {
      if (!tap) return false
      tap = false
      return true
    },
    get moved() {
      return moved
    },
  }
}
