/*
 * Checks how a piece's name becomes a look and then a picture. The first block feeds names to
 * lookOf and compares the parsed words; the second renders productPicture through sharp to raw RGB
 * and measures pixels. Both picture checks go through hsl: one samples a single point on a
 * bangle's tube for colour, the other scans the side margins for stone that strays out of the
 * middle. Positions derive from wholeHalfWidth, so they follow the drawing's own limit.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { lookOf } from './look'
import { productPicture, wholeHalfWidth } from './pictures'

describe('lookOf', () => {
  // Words win by their order in the look.ts tables, not by their place in the name: 糯冰种 also
  // contains 冰种, but 糯冰 is listed earlier, so the water is waxy.
  it.each([
    { name: '冰种帝王绿正圈手镯', shape: 'bangle', form: 'round', colour: 'imperial', water: 'ice' },
    { name: '糯冰种晴水贵妃手镯', shape: 'bangle', form: 'oval', colour: 'clearwater', water: 'waxy' },
    { name: '豆种阳绿如意吊坠', shape: 'pendant', form: 'drop', colour: 'green', water: 'bean' },
    { name: '冰种紫罗兰平安扣吊坠', shape: 'pendant', form: 'disc', colour: 'lavender', water: 'ice' },
    { name: '糯种墨翠佛公吊坠', shape: 'pendant', form: 'buddha', colour: 'ink', water: 'waxy' },
    { name: '满绿观音挂件', shape: 'pendant', form: 'guanyin', colour: 'green', water: 'waxy' },
    { name: '飘花叶子吊坠', shape: 'pendant', form: 'leaf', colour: 'floating', water: 'waxy' },
    { name: '红翡弥勒佛', shape: 'pendant', form: 'buddha', colour: 'red', water: 'waxy' },
    // the kind word wins over a theme that is also a pendant's
    { name: '糯种黄翡观音牌', shape: 'plaque', form: 'guanyin', colour: 'honey', water: 'waxy' },
    { name: '玻璃种白冰无事牌子', shape: 'plaque', form: 'tablet', colour: 'ice', water: 'glass' },
    { name: '冰种阳绿蛋面戒指', shape: 'ring', form: 'cabochon', colour: 'green', water: 'ice' },
    { name: '晴水马鞍戒', shape: 'ring', form: 'saddle', colour: 'clearwater', water: 'waxy' },
    { name: '墨翠貔貅摆件', shape: 'ornament', form: 'beast', colour: 'ink', water: 'waxy' },
    { name: '豆种阳绿山子', shape: 'ornament', form: 'mountain', colour: 'green', water: 'bean' },
    { name: '白菜摆件', shape: 'ornament', form: 'cabbage', colour: 'pale', water: 'waxy' },
    { name: '木那原石', shape: 'rough', form: 'mountain', colour: 'pale', water: 'waxy' },
    // a colour word names the colour; the water word only how clear it is
    { name: '玻璃种帝王绿手镯', shape: 'bangle', form: 'round', colour: 'imperial', water: 'glass' },
    { name: '冰种', shape: 'pendant', form: 'drop', colour: 'ice', water: 'ice' },
    { name: '', shape: 'pendant', form: 'drop', colour: 'pale', water: 'waxy' },
  ])('reads $name as a $colour $shape ($form, $water)', ({ name, ...look }) => {
    expect(lookOf(name)).toEqual(look)
  })
})

/** Hue (degrees), saturation, lightness and chroma (0…1) of a pixel. */
function hsl([r, g, b]: number[]) {
  const [x, y, z] = [r / 255, g / 255, b / 255]
  const max = Math.max(x, y, z)
  const min = Math.min(x, y, z)
  const l = (max + min) / 2
  const d = max - min
  // Pure black, white and grey have no spread, and the guard avoids 0 / 0 for the first two. Near
  // white the divisor shrinks, so [250, 255, 250] has saturation 1 but chroma of only about 0.02.
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1))
  let h = 0
  // When red is largest and blue exceeds green the sector is negative: [255, 0, 51] gives -0.2, or
  // -12 degrees, which the return line wraps to 348.
  if (d) h = max === x ? ((y - z) / d) % 6 : max === y ? (z - x) / d + 2 : (x - y) / d + 4
  return { h: (h * 60 + 360) % 360, s, l, chroma: d }
}

describe('productPicture', () => {
  // the middle of the bangle's left side, straight on
  const onTheStone = async (name: string) => {
    // The code and view stay fixed, so samples differ only by name.
    const { data } = await sharp(Buffer.from(productPicture({ code: 'SZ1001', name }, '1', 150)))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    // the tube's middle: a bangle straight on reaches wholeHalfWidth, its hole about three quarters of it
    const at = (75 * 150 + Math.round((375 - wholeHalfWidth * 0.87) / 5)) * 3
    return hsl([data[at], data[at + 1], data[at + 2]])
  }

  it.each([
    { name: '冰种帝王绿手镯', hue: [100, 160], saturated: true },
    { name: '冰种晴水手镯', hue: [140, 200], saturated: true },
    { name: '紫罗兰手镯', hue: [250, 300], saturated: true },
    { name: '黄翡手镯', hue: [25, 55], saturated: true },
    { name: '红翡手镯', hue: [0, 30], saturated: true },
  ])('draws $name in its colour', async ({ name, hue }) => {
    // The ranges do not wrap past 360, so a red at 355 would fail. The saturation floor matters
    // because the hue of a near-grey pixel says little.
    const { h, s } = await onTheStone(name)
    expect(h).toBeGreaterThanOrEqual(hue[0])
    expect(h).toBeLessThanOrEqual(hue[1])
    expect(s).toBeGreaterThan(0.2)
  })

  it.each([
    { name: '墨翠手镯', light: [0, 0.3] },
    { name: '玻璃种白冰手镯', light: [0.75, 1] },
  ])('draws $name dark or light as its colour is', async ({ name, light }) => {
    const { l } = await onTheStone(name)
    expect(l).toBeGreaterThanOrEqual(light[0])
    expect(l).toBeLessThanOrEqual(light[1])
  })

  it('draws 帝王绿 deeper and more vivid than 阳绿, and keeps it so in the clearest stone', async () => {
    const imperial = await onTheStone('冰种帝王绿手镯')
    const yang = await onTheStone('冰种阳绿手镯')
    expect(imperial.l).toBeLessThan(yang.l)
    expect(imperial.chroma).toBeGreaterThan(yang.chroma)
    // glass water once washed it out to a pale mint, like 晴水
    const glass = await onTheStone('玻璃种帝王绿手镯')
    expect(glass.l).toBeLessThan(0.5)
    expect(glass.chroma).toBeGreaterThan(0.3)
  })

  it.each(['1', '2', '3', '4'])(
    'keeps a bangle whole inside the middle the photo pager shows, in view %s',
    async view => {
      for (const name of ['冰种阳绿正圈手镯', '冰种阳绿贵妃手镯']) {
        const { data } = await sharp(Buffer.from(productPicture({ code: 'SZ1001', name }, view, 150)))
          .removeAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true })
        // The 750-unit drawing is 150 px wide here. A half width of 250 would give 50 px and an
        // edge of 25, so columns 0–24 and 125–149 are scanned; rounding down leaves out a column
        // the limit cuts through.
        const edge = Math.floor(75 - (wholeHalfWidth / 750) * 150)
        const outside = [...Array(edge).keys()].flatMap(x => [x, 149 - x])
        let stone = 0
        for (let y = 0; y < 150; y++) {
          for (const x of outside) {
            const at = (y * 150 + x) * 3
            // Chroma, unlike saturation, stays low for faintly tinted pale pixels, so they do not
            // count as stone.
            if (hsl([data[at], data[at + 1], data[at + 2]]).chroma > 0.15) stone++
          }
        }
        expect(stone, name).toBe(0)
      }
    },
  )
})
