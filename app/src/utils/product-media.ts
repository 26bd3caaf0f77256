import type { MediaSlide } from './product-detail'

export interface MediaBadge {
  shown: boolean
  text: string
}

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
