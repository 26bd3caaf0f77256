import { describe, expect, it } from 'vitest'
import type { MediaSlide } from './product-detail'
import { createTapTracker, eventPoint, mediaBadge, videoPosterLink } from './product-media'

const slides = (videos: number, pictures: number): MediaSlide[] => [
  ...Array.from({ length: videos }, (_, i): MediaSlide => ({ url: `v${i}`, type: 'video' })),
  ...Array.from({ length: pictures }, (_, i): MediaSlide => ({ url: `p${i}`, type: 'image' })),
]

describe('mediaBadge', () => {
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
      const badge = mediaBadge(current, slides(videos, pictures))
      expect(badge.shown ? badge.text : null).toBe(text)
    },
  )
})

describe('videoPosterLink', () => {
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

describe('createTapTracker', () => {
  const at = (x: number, y = 0) => ({ x, y })

  it.each([
    { name: 'ends 9 px away', moves: [], end: 9, tap: true },
    { name: 'ends 10 px away', moves: [], end: 10, tap: false },
    { name: 'moved 10 px and came back', moves: [10], end: 0, tap: true },
    { name: 'moved 11 px and came back', moves: [11], end: 0, tap: false },
  ])('a touch that $name is a tap: $tap', ({ moves, end, tap }) => {
    const tracker = createTapTracker()
    tracker.start(at(100))
    for (const x of moves) tracker.move(at(100 + x))
    tracker.end(at(100 + end))
    expect(tracker.takeTap()).toBe(tap)
  })

  it('counts a tap once, and not after a cancel or without a start', () => {
    const tracker = createTapTracker()
    tracker.start(at(5, 5))
    tracker.end(at(5, 5))
    expect([tracker.takeTap(), tracker.takeTap()]).toEqual([true, false])
    tracker.start(at(5, 5))
    tracker.cancel()
    tracker.end(at(5, 5))
    expect(tracker.takeTap()).toBe(false)
    tracker.end(at(5, 5))
    expect(tracker.takeTap()).toBe(false)
  })

  it('checks the vertical distance as well', () => {
    const tracker = createTapTracker()
    tracker.start(at(0, 0))
    tracker.move(at(0, 30))
    tracker.end(at(0, 0))
    expect(tracker.takeTap()).toBe(false)
  })
})

describe('eventPoint', () => {
  it.each([
    {
      name: 'screen first',
      event: { touches: [{ screenX: 1, screenY: 2, clientX: 3, clientY: 4 }] },
      point: { x: 1, y: 2 },
    },
    {
      name: 'client',
      event: { touches: [{ clientX: 3, clientY: 4, pageX: 5, pageY: 6 }] },
      point: { x: 3, y: 4 },
    },
    { name: 'page', event: { touches: [{ pageX: 5, pageY: 6 }] }, point: { x: 5, y: 6 } },
    { name: 'plain', event: { touches: [{ x: 7, y: 8 }] }, point: { x: 7, y: 8 } },
    { name: 'not finite', event: { touches: [{ clientX: Number.NaN, clientY: 1 }] }, point: null },
    { name: 'no entry', event: { touches: [] }, point: null },
    { name: 'a pointer event', event: { clientX: 9, clientY: 9 }, point: { x: 9, y: 9 } },
  ])('reads a point: $name', ({ event, point }) => {
    expect(eventPoint(event)).toEqual(point)
  })

  it('reads the changed touches at the end of a touch', () => {
    expect(eventPoint({ touches: [], changedTouches: [{ clientX: 1, clientY: 2 }] }, true)).toEqual({
      x: 1,
      y: 2,
    })
  })
})
