/*
 * Covers the position badge of the media carousel and the poster address built from a video link.
 * Badge cases give only counts and a position, and the slides helper turns them into a list with
 * the videos ahead of the pictures. mediaBadge relies on that order, because it compares the
 * position with the number of videos.
 */
import { describe, expect, it } from 'vitest'
import type { MediaSlide } from './product-detail'
import { mediaBadge, videoPosterLink } from './product-media'

const slides = (videos: number, pictures: number): MediaSlide[] => [
  ...Array.from({ length: videos }, (_, i): MediaSlide => ({ url: `v${i}`, type: 'video' })),
  ...Array.from({ length: pictures }, (_, i): MediaSlide => ({ url: `p${i}`, type: 'image' })),
]

describe('mediaBadge', () => {
  // With two videos, position 2 is the first picture: 2 − 2 + 1 = 1, hence 1/3. A lone video gets
  // no badge, whereas pictures are numbered whenever there are some.
  it.each([
    { videos: 2, pictures: 3, current: 0, text: '1/2' },
    { videos: 2, pictures: 3, current: 1, text: '2/2' },
    { videos: 2, pictures: 3, current: 2, text: '1/3' },
    { videos: 2, pictures: 3, current: 4, text: '3/3' },
    { videos: 1, pictures: 3, current: 0, text: null },
    { videos: 1, pictures: 3, current: 3, text: '3/3' },
    { videos: 0, pictures: 4, current: 0, text: '1/4' },
    { videos: 0, pictures: 0, current: 0, text: null },
  ])(
    'reads $text at $current of $videos videos and $pictures pictures',
    ({ videos, pictures, current, text }) => {
      // Null in the table stands for a hidden badge, whatever its text.
      const badge = mediaBadge(current, slides(videos, pictures))
      expect(badge.shown ? badge.text : null).toBe(text)
    },
  )
})

describe('videoPosterLink', () => {
  // The frame parameters go before the fragment, joined by & when a query exists. Only the part
  // between the first and second # is kept, so #f#g ends as #f.
  it.each([
    { video: '', poster: '' },
    { video: 'https://m/v.mp4', poster: 'https://m/v.mp4?vframe/jpg/offset/0' },
    { video: 'https://m/v.mp4?sign=1', poster: 'https://m/v.mp4?sign=1&vframe/jpg/offset/0' },
    { video: 'https://m/v.mp4#t=2', poster: 'https://m/v.mp4?vframe/jpg/offset/0#t=2' },
    { video: 'https://m/v.mp4?a#f#g', poster: 'https://m/v.mp4?a&vframe/jpg/offset/0#f' },
    { video: '/media/v.mp4', poster: '/media/v.mp4?vframe/jpg/offset/0' },
  ])('gives $poster for $video', ({ video, poster }) => {
    expect(videoPosterLink(video)).toBe(poster)
  })
})
