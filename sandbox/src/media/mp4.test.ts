import { describe, expect, it } from 'vitest'
import { readMp4Duration, writeMp4, type YuvFrame } from './mp4'

const width = 64
const height = 48

/** A grey picture with a white 16 × 16 square at macroblock column `column`. */
function frame(column: number): YuvFrame {
  const y = new Uint8Array(width * height).fill(120)
  for (let row = 16; row < 32; row++) y.fill(235, row * width + column * 16, row * width + column * 16 + 16)
  return {
    y,
    u: new Uint8Array((width / 2) * (height / 2)).fill(128),
    v: new Uint8Array((width / 2) * (height / 2)).fill(128),
  }
}

describe('writeMp4', () => {
  it('sends only the changed macroblocks of a moving picture, and keeps its length', () => {
    const slides = [0, 1, 2, 3, 2, 1].map(frame)
    const still = writeMp4({ width, height, fps: 6, framesPerSlide: 1, slides })
    const moving = writeMp4({ width, height, fps: 6, framesPerSlide: 1, slides, motion: true })
    const pcmBytes = 384 // 256 luma and 128 chroma samples a macroblock
    // the first picture whole (12 macroblocks), then two changed macroblocks a picture
    expect(moving.length).toBeLessThan(still.length / 2)
    expect(moving.length).toBeLessThan(12 * pcmBytes + 5 * 2 * (pcmBytes + 8) + 1200)
    expect(readMp4Duration(moving)).toBeCloseTo(1, 3)
    expect(readMp4Duration(still)).toBeCloseTo(1, 3)
  })
})
