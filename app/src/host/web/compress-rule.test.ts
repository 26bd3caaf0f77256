/*
 * Checks the redraw decision, the resulting size and the file naming with plain values, so no
 * picture is decoded.
 */
import { describe, expect, it } from 'vitest'
import { isPictureFile, needsRedraw, pickedExtension, redrawSize } from './compress-rule'

const mb = 1024 * 1024

describe('picture redraw rule', () => {
  // Either limit is enough: 1921 px redraws a small file, while exactly 1920 does not. GIF and
  // HEIC are not redraw types, so their size is irrelevant.
  it.each([
    ['image/jpeg', 5 * mb, 4032, 3024, true],
    ['image/jpeg', 900_000, 1920, 1080, false],
    ['image/jpeg', 900_000, 1921, 1000, true],
    ['image/png', 2 * mb, 800, 800, true],
    ['image/webp', 100_000, 3000, 3000, true],
    ['image/bmp', 1.5 * mb, 600, 600, true],
    ['image/gif', 8 * mb, 4000, 4000, false],
    ['image/heic', 3 * mb, 4000, 3000, false],
  ])('%s of %d bytes, %d × %d → redrawn: %s', (type, bytes, width, height, expected) => {
    expect(needsRedraw({ type, bytes, width, height })).toBe(expected)
  })

  it('keeps the proportions with the long side at 1920', () => {
    // 1920 / 4032 × 3024 = 1440. The scale is capped at 1, so 800 × 600 is not enlarged.
    expect(redrawSize(4032, 3024)).toEqual({ width: 1920, height: 1440 })
    expect(redrawSize(1000, 3000)).toEqual({ width: 640, height: 1920 })
    expect(redrawSize(800, 600)).toEqual({ width: 800, height: 600 })
  })

  it('tells pictures from other files and names their extension', () => {
    expect([
      isPictureFile('image/png', 'a.png'),
      isPictureFile('text/plain', 'a.txt'),
      isPictureFile('', 'b.HEIC'),
      isPictureFile('', 'c.txt'),
    ]).toEqual([true, false, true, false])
    // A known type beats the name, the name's ending comes next, and jpg is the last resort.
    expect([
      pickedExtension('image/jpeg', 'x.jpeg'),
      pickedExtension('', 'y.PNG'),
      pickedExtension('', 'z'),
      pickedExtension('image/heic', 'IMG_0001'),
    ]).toEqual(['jpg', 'png', 'jpg', 'heic'])
  })
})
