/*
 * Checks the arithmetic and text rules of a video player as pure functions, from time labels and
 * durations to seeking and link handling. Times, durations and positions that are missing or out
 * of range come back as a usable fallback or a clamped value.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptDuration,
  avinfoUrl,
  decodeOnce,
  playerProgress,
  playerTimeText,
  seekRatio,
  trackGeometry,
} from './player'

describe('player rules', () => {
  it.each([
    [65.9, '1:05'],
    [5, '0:05'],
    [4500, '75:00'],
    [-1, '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(playerTimeText(seconds)).toBe(text)
  })

  // Acceptance and replacement are separate: 10.4 is accepted, yet lies only 0.4 s from 10, so 10
  // is kept, while 10.6 is 0.6 s away and replaces it.
  it.each([
    { known: 10, reported: 10.4, accepted: true, duration: 10 },
    { known: 10, reported: 10.6, accepted: true, duration: 10.6 },
    { known: 10, reported: 0, accepted: false, duration: 10 },
    { known: 0, reported: '12.5', accepted: true, duration: 12.5 },
    { known: 0, reported: 'N/A', accepted: false, duration: 0 },
  ])(
    'a reported $reported against $known: accepted $accepted, keeps $duration',
    ({ known, reported, accepted, duration }) => {
      expect(acceptDuration(known, reported)).toEqual({ accepted, duration })
    },
  )

  it('clamps progress and gives 0 without a duration', () => {
    expect(playerProgress(5, 10)).toBe(50)
    expect(playerProgress(20, 10)).toBe(100)
    expect(playerProgress(5, 0)).toBe(0)
  })

  // At 375 px the track starts at 214 × 375 / 750 = 107 and is 209 wide. A finger at 374 gives 267
  // / 209, above 1, and is clamped.
  it.each([
    { x: 0, ratio: 0 },
    { x: 374, ratio: 1 },
    { x: 107 + 209 / 2, ratio: 0.5 },
  ])('a finger at $x px on a 375 px window seeks to $ratio', ({ x, ratio }) => {
    const track = trackGeometry(375)
    expect(track).toEqual({ left: 107, width: 209 })
    expect(seekRatio(x, track)).toBeCloseTo(ratio)
  })

  // The fragment is cut before looking for "?", so one inside it does not count as a query.
  it.each([
    ['https://m.example/v.mp4', 'https://m.example/v.mp4?avinfo'],
    ['https://m.example/v.mp4?e=1#t=3', 'https://m.example/v.mp4?e=1&avinfo'],
    ['https://m.example/v.mp4#x?y', 'https://m.example/v.mp4?avinfo'],
  ])('asks %s for its media information at %s', (url, info) => {
    expect(avinfoUrl(url)).toBe(info)
  })

  it('decodes a query value once more, keeping a stray "%"', () => {
    expect(decodeOnce('https%3A%2F%2Fm.example%2Fv.mp4')).toBe('https://m.example/v.mp4')
    expect(decodeOnce('100%')).toBe('100%')
    expect(decodeOnce(undefined)).toBe('')
  })
})
