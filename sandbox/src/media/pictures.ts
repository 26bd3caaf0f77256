/**
 * Demo pictures drawn as SVG. A product's pictures show one piece, drawn from the look of its name
 * (look.ts): the same veins and forms in every view, only the camera moves. Text is drawn from glyph
 * outlines (text.ts), so no system font is needed.
 */
import {
  bannerCaptions,
  certificateWords,
  colourNames,
  defaultBannerCaption,
  defaultSceneCaption,
  sceneCaptions,
  soldSealWords,
  waterNames,
} from './captions'
import { lookOf, type Colour, type Look } from './look'
import { bangleReach, f1, hashText, materials, palettes, piece, randomFrom } from './piece'
import { drawText, drawTextOnCircle, textWidth } from './text'

export { hashText, randomFrom } from './piece'

/**
 * Chosen by the hash of the piece's code, so a piece keeps one backdrop in all its views.
 */
const backdrops = ['#f4efe6', '#eef0ec', '#f2ece2', '#e9ede9']

/**
 * A camera move for each view of a piece: view 1 straight on, the others nearer or with the piece turned
 * a little on its upright axis (`face` is the cosine of that turn). The piece always hangs or stands upright.
 */
function camera(view: string): { zoom: number; face: number; dx: number; dy: number } {
  // The named views must be answered before the number is read: `Number('a')` is NaN and would
  // fall back to view 1.
  if (view === 'a') return { zoom: 1.9, face: 1, dx: 60, dy: 80 }
  // a nearer look, for the second video
  if (view === 'near') return { zoom: 1.25, face: 1, dx: 0, dy: 20 }
  // Anything that is not a number, and 0, counts as view 1. The four moves repeat: view 5 gives (5
  // - 1) % 4 = 0, the same as view 1, and view 7 the same as view 3.
  const n = Number(view) || 1
  return [
    { zoom: 1, face: 1, dx: 0, dy: 0 },
    { zoom: 1.18, face: 0.82, dx: -10, dy: 10 },
    { zoom: 1.42, face: 1, dx: 30, dy: 40 },
    { zoom: 0.92, face: 0.64, dx: 0, dy: -10 },
  ][(n - 1) % 4]
}

/** How wide a piece still looks seen edge on, as a share of its face. */
const depth: Record<Look['shape'], number> = {
  bangle: 0.22,
  plaque: 0.1,
  pendant: 0.14,
  ring: 0.5,
  ornament: 0.4,
  rough: 0.7,
}

/**
 * The photo pager fills a tall box from a square picture, keeping only its middle (about 58 % of the
 * width on a 412 × 915 phone): a bangle is seen whole there, so its views reach no further than this
 * from the centre (of 750). The close look may cut it.
 */
export const wholeHalfWidth = 205

/**
 * The largest zoom at which a bangle stays within `wholeHalfWidth` of the picture's centre. Its
 * half width on screen is `bangleReach * sx * zoom`, and the camera's sideways shift uses up part
 * of the room: with dx = -10, 195 of the 205 are left. Other shapes get Infinity, so `Math.min`
 * leaves their camera zoom as it is.
 */
function wholeZoom(look: Look, cam: { dx: number }, sx: number): number {
  if (look.shape !== 'bangle') return Infinity
  return (wholeHalfWidth - Math.abs(cam.dx)) / (bangleReach * sx)
}

/**
 * `name` decides the look and `code` seeds the random details, so changing either changes the
 * drawing. `weight` and `size` are bare numbers as text: the certificate adds the units g and mm,
 * or prints its word for unknown when they are absent.
 */
export interface PieceInfo {
  code: string
  name: string
  weight?: string
  size?: string
}

/** A photo of a piece in one view (`1`…`4`, `a` for a close look), square, `size` pixels wide; `turning` is the cosine of its turn. */
export function productPicture(piece_: PieceInfo, view: string, size = 750, turning = 1): string {
  const look = lookOf(piece_.name)
  // A new generator from the same seed on each call: `piece` draws the same numbers in every view
  // and every video frame, so the veins stay put while the camera moves. Sharing one generator
  // between calls would change the piece from picture to picture.
  const rnd = randomFrom(hashText(piece_.code))
  const cam = camera(view)
  // These pale colours get a darker, greyer ground than the usual backdrops, and ink gets a nearly
  // white one, so the piece contrasts with what is behind it.
  const light = look.colour === 'ice' || look.colour === 'floating' || look.colour === 'clearwater'
  const back =
    look.colour === 'ink'
      ? '#f7f4ee'
      : light
        ? '#cfd9d4'
        : backdrops[hashText(piece_.code) % backdrops.length]
  // a piece turning about its upright axis narrows down to its thickness
  const sx = depth[look.shape] + (1 - depth[look.shape]) * Math.abs(turning * cam.face)
  // `sx` has to be known first, because a narrower bangle may be drawn larger before it reaches
  // the limit. For a bangle in view 4, sx = 0.22 + 0.78 × 0.64 = 0.719; edge on (`turning` 0) it
  // is 0.22, never 0, so the division in `wholeZoom` is sound. A negative `turning` gives the same
  // width as a positive one.
  const zoom = Math.min(cam.zoom, wholeZoom(look, cam, sx))
  // The transforms apply from right to left: the piece's centre (375, 375) goes to the origin, is
  // scaled there, then moves to the picture's centre plus the camera shift. `sx` scales only the
  // width, so a turn narrows the piece without making it shorter. The viewBox stays 750 whatever
  // `size` is, so a card shows the same composition as the full picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 750 750">
    <defs>${materials('j', look)}<radialGradient id="bg" cx=".5" cy=".4" r=".8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${back}"/></radialGradient></defs>
    <rect width="750" height="750" fill="url(#bg)"/>
    <g transform="translate(${375 + cam.dx} ${375 + cam.dy}) scale(${(zoom * sx).toFixed(3)} ${zoom}) translate(-375 -375)">${piece('j', look, rnd)}</g>
  </svg>`
}

/** The colour and water words of a name, for a certificate's fields. */
function wordsOf(name: string, words: string[]): string {
  // The first word in list order wins, not the first in the name. A word that contains another
  // must therefore come before it in the list, or the shorter one is found first.
  return words.find(w => name.includes(w)) ?? certificateWords.unknown
}

/**
 * Every measure is a share of `r`, so the seal keeps its proportions at any radius. `ring` runs
 * around the inside of the circle and `centre` stands under the star.
 */
function seal(
  cx: number,
  cy: number,
  r: number,
  ring: string,
  centre: string,
  rotate: number,
  colour = '#c0392b',
): string {
  // Ten points 36° apart, starting at the top (-90°, as y grows downwards), alternate between an
  // outer and an inner radius and make a five-pointed star. With r = 62 the radii are 17.36 and
  // 7.44. The star sits 0.05 r above the centre, which leaves room for the word below it.
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.12 : r * 0.28
    return `${f1(cx + Math.cos(a) * rr)} ${f1(cy - r * 0.05 + Math.sin(a) * rr)}`
  })
  return `<g transform="rotate(${rotate} ${cx} ${cy})" opacity=".85">
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${colour}" stroke-width="${f1(r * 0.07)}"/>
    ${drawTextOnCircle(ring, cx, cy, r * 0.7, { size: r * 0.24, face: 'sans', fill: colour, spacing: r * 0.1 })}
    <path d="M${star.join(' L')}Z" fill="${colour}"/>
    ${drawText(centre, cx, cy + r * 0.55, { size: r * 0.22, face: 'sans', fill: colour, anchor: 'middle' })}</g>`
}

/** A certificate: title, the piece's fields, its photo and a red seal. */
export function certificatePicture(piece_: PieceInfo, kind: 'ngtc' | 'honor'): string {
  const look = lookOf(piece_.name)
  const words = certificateWords
  const frame = kind === 'honor' ? '#b8892c' : '#2f7d55'
  // The number comes from the code, so a piece shows the same one each time it is drawn, and its
  // two certificates differ only in the prefix. Adding 10000000 keeps it at eight digits: a hash
  // of 123456789 gives 33456789 + 10000000 = 43456789.
  const number = `${kind === 'honor' ? 'TV' : 'NGTC'}${(hashText(piece_.code) % 90000000) + 10000000}`
  // The order here is the order of the printed rows. An empty weight or size counts as absent and
  // prints the word for unknown, without a unit.
  const fields: [string, string][] =
    kind === 'honor'
      ? [
          [words.labels.number, number],
          [words.labels.name, piece_.name],
          [words.labels.water, wordsOf(piece_.name, waterNames)],
          [words.labels.colour, wordsOf(piece_.name, colourNames)],
          [words.labels.weight, piece_.weight ? `${piece_.weight}g` : words.unknown],
        ]
      : [
          [words.labels.number, number],
          [words.labels.result, words.result],
          [words.labels.name, piece_.name],
          [words.labels.weight, piece_.weight ? `${piece_.weight}g` : words.unknown],
          [words.labels.size, piece_.size ? `${piece_.size}mm` : words.unknown],
          [words.labels.colour, wordsOf(piece_.name, colourNames)],
        ]
  const rows = fields
    .map(([label, value], i) => {
      // The sixth row lands at 170 + 5 × 48 = 410 and its rule at 424, just above the issuer's
      // line at 452. A seventh row would fall at 458 and run into it. Values start at 160 and may
      // be 270 wide, so they end with the rule at 430, clear of the photo at 470.
      const y = 170 + i * 48
      return `${drawText(label, 56, y, { size: 22, fill: '#7b7f7c' })}${drawText(value, 160, y, { size: 24, fill: '#222826', maxWidth: 270 })}
      <path d="M56 ${y + 14} H430" stroke="#e4e1d8" stroke-width="2"/>`
    })
    .join('')
  const sealWords = kind === 'honor' ? words.honor : words.ngtc
  // The photo's scale .2933 is 220 / 750, the frame's side over the piece's drawing box. The piece
  // uses the same look and the same seed as `productPicture`, so the certificate shows the very
  // piece of the product photos.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 750 500">
    <defs>${materials('j', look)}<linearGradient id="paper" x2="1" y2="1"><stop offset="0" stop-color="#fdfcf7"/><stop offset="1" stop-color="#f3efe3"/></linearGradient></defs>
    <rect width="750" height="500" fill="url(#paper)"/>
    <rect x="14" y="14" width="722" height="472" fill="none" stroke="${frame}" stroke-width="6"/>
    <rect x="24" y="24" width="702" height="452" fill="none" stroke="${frame}" stroke-width="1.5"/>
    ${drawText(sealWords.title, 375, 92, { size: 42, face: 'serif', fill: frame, anchor: 'middle', spacing: 10 })}
    <path d="M250 112 H500" stroke="${frame}" stroke-width="2" opacity=".6"/>
    ${rows}
    <rect x="470" y="140" width="220" height="220" fill="#fff" stroke="#d8d4c8"/>
    <g transform="translate(470 140) scale(.2933)"><rect width="750" height="750" fill="#fbfaf7"/>${piece('j', look, randomFrom(hashText(piece_.code)))}</g>
    ${drawText(sealWords.issuer, 56, 452, { size: 18, fill: '#7b7f7c' })}
    ${seal(612, 412, 62, sealWords.seal, kind === 'honor' ? '珍藏' : '鉴定', -12)}
  </svg>`
}

/** Headline and line over a picture's left side; light text on dark backgrounds, dark on light ones. */
function caption(
  headline: string,
  line: string,
  x: number,
  y: number,
  size: number,
  dark: boolean,
  maxWidth: number,
  centred = false,
): string {
  const main = dark ? '#f6e7bf' : '#0e4634'
  const sub = dark ? '#ffffff' : '#3d5a4d'
  const anchor = centred ? 'middle' : 'start'
  // The rule is 40 % of the headline's drawn width. The headline is measured with the same size,
  // face and spacing it is drawn with below, and capped at `maxWidth` as the drawing is; if the
  // two differ, the rule no longer fits the text. A headline of 500 with a `maxWidth` of 360 gives
  // 144.
  const ruleWidth =
    Math.min(maxWidth, textWidth(headline, { size, face: 'serif', spacing: size * 0.08 })) * 0.4
  // `x` is the left edge of the text, or its middle when `centred`: with x = 375 and a rule of
  // 144, the rule runs from 303 to 447.
  const ruleFrom = centred ? x - ruleWidth / 2 : x
  // Offsets are counted from the headline's baseline `y` and grow with `size`: at size 58 the rule
  // is 18.6 below it and the second line's baseline 55.1 below.
  return `${drawText(headline, x, y, { size, face: 'serif', fill: main, spacing: size * 0.08, maxWidth, anchor })}
    <path d="M${f1(ruleFrom)} ${f1(y + size * 0.32)} H${f1(ruleFrom + ruleWidth)}" stroke="${dark ? '#d8b36a' : '#b8892c'}" stroke-width="3"/>
    ${drawText(line, x, y + size * 0.95, { size: size * 0.46, face: 'sans', fill: sub, opacity: 0.92, maxWidth, anchor })}`
}

/**
 * `dark` describes the background and must agree with the two colours: `caption` picks its light
 * or dark text by it, and the banner its glow.
 */
const bannerThemes = [
  { top: '#06291d', bottom: '#0f5a3c', dark: true },
  { top: '#f8f3e8', bottom: '#e3efe6', dark: false },
  { top: '#14211c', bottom: '#2f4a3e', dark: true },
]

/** A banner: its headline and line beside the piece it names. */
export function bannerPicture(name: string, width = 750, height = 300): string {
  // A name without a caption of its own gets the default words and piece, but the seed still comes
  // from the name, so such banners can differ in theme and in the piece's details.
  const words = bannerCaptions[name] ?? defaultBannerCaption
  const seed = hashText(name)
  const theme = bannerThemes[seed % bannerThemes.length]
  const look = lookOf(words.piece)
  // a tall banner stacks the piece over its words; a wide one sets them side by side
  const tall = height > width
  // The side of the square the piece is drawn in. A wide banner is limited by its height or its
  // width, whichever is tighter: 750 × 300 gives min(288, 345) = 288, and 750 × 594 gives
  // min(570.24, 345) = 345. A square banner counts as wide.
  const s = tall ? width * 0.7 : Math.min(height * 0.96, width * 0.46)
  const cx = tall ? width / 2 : width * 0.75
  const cy = tall ? height * 0.4 : height * 0.52
  // `piece` draws in a 750 box from its top left corner, so the group is moved by half a side to
  // centre it on (cx, cy) and scaled by s / 750, here 0.384 for a side of 288. The id prefix `p`
  // must be the same for `materials` and `piece`, since the piece refers to the materials by it.
  const items = `<g transform="translate(${f1(cx - s / 2)} ${f1(cy - s / 2)}) scale(${(s / 750).toFixed(4)})"><defs>${materials('p', look)}</defs>${piece('p', look, randomFrom(seed))}</g>`
  // The headline grows with a wide banner's height up to 58, a cap reached at a height of 290.
  const size = tall ? 64 : Math.min(height * 0.2, 58)
  const glow = theme.dark ? '#2fae74' : '#ffffff'
  // Later shapes cover earlier ones: sky, halo, hill, piece, then the words on top. In a wide
  // banner the words start at 6 % of the width and may take 48 %, with the headline's baseline at
  // half the height, or at 56 % when the banner is higher than 400 (594 × 0.56 = 333).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2=".6" y2="1"><stop offset="0" stop-color="${theme.top}"/><stop offset="1" stop-color="${theme.bottom}"/></linearGradient>
    <radialGradient id="halo" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="${glow}" stop-opacity=".45"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(s * 0.62)}" fill="url(#halo)"/>
    <path d="M0 ${f1(height * 0.82)} C${f1(width * 0.3)} ${f1(height * 0.7)} ${f1(width * 0.6)} ${f1(height * 0.95)} ${width} ${f1(height * 0.8)} V${height} H0Z" fill="${theme.dark ? '#ffffff' : '#0e4634'}" opacity=".06"/>
    ${items}
    ${
      tall
        ? caption(words.headline, words.line, width / 2, height * 0.74, size, theme.dark, width * 0.84, true)
        : caption(
            words.headline,
            words.line,
            width * 0.06,
            height * (height > 400 ? 0.56 : 0.5),
            size,
            theme.dark,
            width * 0.48,
          )
    }
  </svg>`
}

/** A picture of an article: a scene behind its headline and line. */
export function scenePicture(name: string): string {
  const words = sceneCaptions[name] ?? defaultSceneCaption
  // Only some captions have a `square` field, so its presence is tested before it is read.
  const square = 'square' in words && words.square
  const width = 750
  const height = square ? 750 : 500
  // the square tiles show at most 197 px wide
  const out = square ? 384 : width
  const seed = hashText(name)
  const rnd = randomFrom(seed)
  // The band takes the top 150 units and is drawn last, over the scene, so each scene below lays
  // out its content from y = 150 down. The second line's baseline is at 74 + 46 × 0.95 = 117.7,
  // still inside the band.
  const band = `<rect width="${width}" height="150" fill="#0e4634" opacity=".88"/>${caption(words.headline, words.line, 44, 74, 46, true, width - 88)}`
  let scene: string
  const defs: string[] = []
  // Places one piece and, as a side effect, adds its materials to `defs`. Every call must
  // therefore run before the final string joins `defs`, and each needs an `id` of its own within
  // the picture, or two pieces would share one set of materials. The seed includes the id, so
  // equal looks in different places get their own details.
  const at = (look: Look, id: string, x: number, y: number, scale: number) => {
    defs.push(materials(id, look))
    return `<g transform="translate(${f1(x)} ${f1(y)}) scale(${scale})">${piece(id, look, randomFrom(hashText(id + name)))}</g>`
  }
  if (words.scene === 'grades' || words.scene === 'colours') {
    // For grades, each word of the caption's line becomes a sample, and the colour is set after
    // the spread so that it overrides the one from the name: the samples then share one green. For
    // colours, the labels and the colour list are matched by index and must keep the same length
    // and order.
    const list =
      words.scene === 'grades'
        ? words.line
            .split(' ')
            .map(w => ({ label: w, look: { ...lookOf(`${w}阳绿手镯`), colour: 'green' as Colour } }))
        : ['正', '阳', '浓', '匀'].map((label, i) => ({
            label,
            look: {
              ...lookOf('冰种手镯'),
              colour: (['green', 'pale', 'green', 'clearwater'] as Colour[])[i],
            },
          }))
    // `list` always has an entry, since `split` returns at least one string. Four samples give
    // cells of 187.5; each piece is 168.75 wide with a margin of 9.375 on both sides, so the
    // second starts at x = 196.875.
    const cell = width / list.length
    scene =
      `<rect y="150" width="${width}" height="${height - 150}" fill="#fbf9f4"/>` +
      list
        .map(
          (item, i) =>
            at(item.look, `g${i}`, cell * i + cell * 0.05, 190, (cell * 0.9) / 750) +
            drawText(item.label, cell * (i + 0.5), height - 36, {
              size: 26,
              fill: '#3d5a4d',
              anchor: 'middle',
            }),
        )
        .join('')
  } else if (words.scene === 'tips') {
    // The layout is for three tips: the centres lie at 1/6, 3/6 and 5/6 of the width, that is 125,
    // 375 and 625. A fourth would be centred at 875, outside the picture. Each piece's box is 200
    // wide, as wide as the disc behind it, and starts 100 left of the centre.
    const tips = words.line.split(' ')
    const looks = ['冰种晴水吊坠', '帝王绿手镯', '糯种飘花牌']
    scene =
      `<rect y="150" width="${width}" height="${height - 150}" fill="#fbf9f4"/>` +
      tips
        .map(
          (tip, i) =>
            `<circle cx="${f1((width * (i * 2 + 1)) / 6)}" cy="290" r="100" fill="#e6f3ec"/>${at(lookOf(looks[i % 3]), `t${i}`, (width * (i * 2 + 1)) / 6 - 100, 190, 200 / 750)}` +
            drawText(tip, (width * (i * 2 + 1)) / 6, height - 40, {
              size: 28,
              fill: '#0e4634',
              anchor: 'middle',
            }),
        )
        .join('')
  } else if (words.scene === 'brand' || words.scene === 'service') {
    // Disc and piece share the centre of the area under the band. At height 500 that area is 350
    // high: the disc has radius 147 around (375, 325), and the piece is 315 wide from (217.5,
    // 167.5).
    scene = `<rect y="150" width="${width}" height="${height - 150}" fill="#f3efe6"/>
      <circle cx="${width / 2}" cy="${150 + (height - 150) / 2}" r="${f1((height - 150) * 0.42)}" fill="#e6f3ec"/>
      ${at(lookOf(words.scene === 'service' ? '冰种阳绿平安扣' : '帝王绿手镯'), 'b', width / 2 - (height - 150) * 0.45, 150 + (height - 150) * 0.05, ((height - 150) * 0.9) / 750)}`
  } else {
    // the counters stand on the floor; a square picture has room for a wall shelf above them
    const top = height - 208
    const shelfY = 150 + (top - 150) * 0.62
    // In a square picture `top` is 542, which leaves 392 above the counters, so the shelf is drawn
    // at y = 393. At height 500 only 142 is left and there is none. Adding the seed rotates the
    // list: each of the four bangles appears once, starting from another one for another article.
    const shelf =
      top - 150 > 300
        ? `<rect x="60" y="${f1(shelfY)}" width="${width - 120}" height="14" rx="4" fill="#7a4428"/>` +
          Array.from({ length: 4 }, (_, k) =>
            at(
              lookOf(['冰种帝王绿手镯', '糯种黄翡手镯', '冰种紫罗兰手镯', '冰种晴水手镯'][(k + seed) % 4]),
              `w${k}`,
              90 + (k * (width - 180)) / 4,
              shelfY - 140,
              150 / 750,
            ),
          ).join('')
        : ''
    // Three counters at a step of 230: x is 30, 260 and 490, each 210 wide, with a gap of 20
    // between them.
    const counters = Array.from({ length: 3 }, (_, i) => {
      const x = 30 + (i * (width - 60)) / 3
      const w = (width - 60) / 3 - 20
      const looks = [
        '帝王绿手镯',
        '冰种晴水吊坠',
        '紫罗兰手镯',
        '黄翡牌',
        '墨翠佛公吊坠',
        '糯种飘花手镯',
        '冰种平安扣',
        '阳绿蛋面戒指',
        '山水摆件',
      ]
      // i × 3 + k runs from 0 to 8 over the three counters, so each of the nine looks is shown
      // exactly once, and the seed only shifts where the list starts. Changing the length of
      // `looks` would break that. The pieces are 64 wide at a step of 70.
      const gems = Array.from({ length: 3 }, (__, k) =>
        at(
          lookOf(looks[(i * 3 + k + seed) % looks.length]),
          `s${i}${k}`,
          x + 6 + k * (w / 3),
          top + 8,
          (w / 3 - 6) / 750,
        ),
      ).join('')
      // The glass case is 210 / 3 + 20 = 90 high and the wooden front starts right under it,
      // filling the remaining 118 down to the picture's bottom edge.
      return `<rect x="${x}" y="${top}" width="${w}" height="${w / 3 + 20}" fill="#ffffff" opacity=".55" stroke="#c9b48a"/>${gems}<rect x="${x}" y="${top + 20 + w / 3}" width="${w}" height="${height - top - 20 - w / 3}" fill="#5b3a24"/>`
    }).join('')
    // The lamps are the one use of `rnd`; the pieces have generators of their own, so changing the
    // lamps leaves the pieces as they are.
    scene = `<defs><linearGradient id="wall" x2="0" y2="1"><stop offset="0" stop-color="#efe6d6"/><stop offset="1" stop-color="#d9c8aa"/></linearGradient></defs>
      <rect y="150" width="${width}" height="${height - 150}" fill="url(#wall)"/>
      ${Array.from({ length: 4 }, (_, i) => `<circle cx="${f1(90 + (i * (width - 180)) / 3)}" cy="${f1(200 + rnd() * 10)}" r="22" fill="#fff6d8" opacity=".9"/>`).join('')}${shelf}${counters}`
  }
  // The output size is apart from the layout: a square scene is laid out at 750 and written at 384
  // × 384, the others at 750 × 500. `defs` is complete only here, after all the calls of `at`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${out}" height="${(out * height) / width}" viewBox="0 0 ${width} ${height}">
    <defs>${defs.join('')}</defs>${scene}${band}</svg>`
}

/** A portrait placeholder for an adviser or the default avatar. */
export function avatarPicture(name: string): string {
  // The hash picks one of four palettes, so a name keeps its colours. The 4 must match the number
  // of palettes in the list.
  const p = [palettes.green, palettes.clearwater, palettes.pale, palettes.lavender][hashText(name) % 4]
  // twice the widest avatar (120 rpx on a 430 px phone)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="136" height="136" viewBox="0 0 240 240">
    <rect width="240" height="240" fill="${p.light}"/><circle cx="120" cy="96" r="46" fill="${p.deep}" opacity=".75"/>
    <path d="M36 240 C44 170 196 170 204 240Z" fill="${p.deep}" opacity=".75"/></svg>`
}

/** The "已结缘" stamp over a sold piece: a veil and a red seal with its words. */
export function soldSealPicture(): string {
  const red = '#c0392b'
  // What the veil and the seal leave uncovered stays see-through, so the picture has to be served
  // as PNG. The ring's words run at radius 88, between the circles of 80 and 112, and the two dots
  // lie between them as well, about 92 from the centre.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
    <rect width="300" height="300" fill="#ffffff" opacity=".35"/>
    <g transform="rotate(-18 150 150)" opacity=".9">
      <circle cx="150" cy="150" r="112" fill="#ffffff" opacity=".55"/>
      <circle cx="150" cy="150" r="112" fill="none" stroke="${red}" stroke-width="8"/>
      <circle cx="150" cy="150" r="80" fill="none" stroke="${red}" stroke-width="2.5"/>
      ${drawTextOnCircle(soldSealWords.ring, 150, 150, 88, { size: 20, face: 'sans', fill: red, spacing: 3 })}
      <circle cx="62" cy="178" r="4" fill="${red}"/><circle cx="238" cy="178" r="4" fill="${red}"/>
      ${drawText(soldSealWords.text, 150, 168, { size: 46, face: 'serif', fill: red, anchor: 'middle', spacing: 2 })}
      <path d="M96 192 H204" stroke="${red}" stroke-width="3"/>
    </g></svg>`
}

/** The notice bar's background: pale jade with a faint wave, so its text stays readable. */
function noticePicture(): string {
  // The gradient covers the whole area, so nothing is transparent and the picture can be a JPEG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="80" viewBox="0 0 750 80">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#e6f3ec"/><stop offset="1" stop-color="#f5f1e6"/></linearGradient></defs>
    <rect width="750" height="80" fill="url(#g)"/>
    <path d="M420 80 C500 20 600 70 750 10 V80Z" fill="#2f7d55" opacity=".08"/><path d="M540 80 C600 40 680 70 750 40 V80Z" fill="#b8892c" opacity=".08"/></svg>`
}

/** The fixed pictures the app names on the media host (icons, overlays, backgrounds). */
export const fixedPictures: Record<string, { svg: () => string; format: 'png' | 'jpeg' }> = {
  '/xcx/jieyuan.png': { format: 'png', svg: soldSealPicture },
  '/xcx/video_icon.png': {
    format: 'png',
    // The triangle's corners average x = (38 + 68 + 38) / 3 = 48, the disc's centre, so it looks
    // centred although its box is not. The half-clear black disc keeps it visible on light and
    // dark posters.
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="#000" opacity=".45"/>
      <circle cx="48" cy="48" r="44" fill="none" stroke="#fff" stroke-width="4"/><path d="M38 30 L68 48 L38 66Z" fill="#fff"/></svg>`,
  },
  '/1222.jpg': { format: 'jpeg', svg: () => avatarPicture('default') },
  '/xcx/v2/u_001.png': {
    format: 'png',
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><path d="M48 8 L82 20 V46 C82 68 66 82 48 90 C30 82 14 68 14 46 V20Z" fill="#2f7d55"/>
      <path d="M32 48 l11 11 l22 -24" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  '/xcx/v2/u_002.png': {
    format: 'png',
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="40" fill="#2f7d55"/>
      <path d="M36 38 C36 24 60 24 60 38 C60 48 48 48 48 58" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/><circle cx="48" cy="70" r="5" fill="#fff"/></svg>`,
  },
  '/xcx/v2/u_003.png': {
    format: 'png',
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect x="12" y="14" width="64" height="70" rx="8" fill="#2f7d55"/>
      <path d="M26 34 H62 M26 50 H54 M26 66 H44" stroke="#fff" stroke-width="6" stroke-linecap="round"/><path d="M60 78 L84 48 L92 56 L68 86 L58 88Z" fill="#b8892c"/></svg>`,
  },
  '/sync/tavro/notice-bg.jpg': { format: 'jpeg', svg: noticePicture },
  '/sync/tavro/gift-box.png': {
    format: 'png',
    // The order of the shapes matters: the lid covers the top of the box, and the ribbon runs over
    // both.
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect x="22" y="62" width="116" height="82" rx="6" fill="#c0392b"/>
      <rect x="14" y="44" width="132" height="26" rx="6" fill="#e74c3c"/><rect x="72" y="44" width="16" height="100" fill="#f4d03f"/>
      <path d="M80 44 C60 10 36 28 58 44 M80 44 C100 10 124 28 102 44" fill="none" stroke="#f4d03f" stroke-width="8"/></svg>`,
  },
  '/sync/tavro/price-bar-bg.jpg': {
    format: 'jpeg',
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="140" viewBox="0 0 750 140"><defs><linearGradient id="g"><stop offset="0" stop-color="#0d5a32"/>
      <stop offset=".6" stop-color="#1f7a4a"/><stop offset="1" stop-color="#3c8f80"/></linearGradient></defs><rect width="750" height="140" fill="url(#g)"/>
      <path d="M420 140 C500 40 620 120 750 20 V140Z" fill="#fff" opacity=".08"/></svg>`,
  },
  '/sync/tavro/title-underline.png': {
    format: 'png',
    // Both ends fade to full transparency, which needs PNG; the line then blends into any
    // background.
    svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="16" viewBox="0 0 200 16"><defs><linearGradient id="g"><stop offset="0" stop-color="#2f7d55" stop-opacity="0"/>
      <stop offset=".5" stop-color="#2f7d55"/><stop offset="1" stop-color="#2f7d55" stop-opacity="0"/></linearGradient></defs><rect y="6" width="200" height="4" rx="2" fill="url(#g)"/></svg>`,
  },
}

/** Product picture widths the media host draws besides the full 750: the cards ask for these. */
export const cardWidths = [384] as const

/** The picture at a media path, by its folder and name; every other `.jpg`/`.png` gets a banner. */
export function pictureFor(
  path: string,
  pieceOf: (code: string) => PieceInfo | undefined,
): { svg: string; format: 'png' | 'jpeg'; width?: number } | undefined {
  // The fixed paths go first, because they also fit the general patterns below:
  // `/xcx/video_icon.png` would otherwise be drawn as a banner.
  const fixed = fixedPictures[path]
  if (fixed) return { svg: fixed.svg(), format: fixed.format }
  // Matches exactly one folder and one file name. Deeper paths, such as `/sync/a/b.jpg`, pass only
  // the looser test on the next line and get a banner seeded by the whole path. A path with
  // another ending gives undefined.
  const match = /^\/([a-z0-9_-]+)\/([A-Za-z0-9_.-]+)\.(jpg|jpeg|png)$/.exec(path)
  if (!match && !/^\/[A-Za-z0-9_./-]+\.(jpg|jpeg|png)$/.test(path)) return undefined
  const format = path.endsWith('.png') ? 'png' : 'jpeg'
  if (!match) return { svg: bannerPicture(path), format }
  const [, folder, name] = match
  // `SZ1002-1-w384` splits into the code SZ1002, view 1 and width 384. A name in `goods` that does
  // not fit is not refused: it falls through to the banner at the end.
  const goods = /^([A-Z]{2}\d{3,6})-([1-9]|a)(?:-w(\d+))?$/.exec(name)
  if (folder === 'goods' && goods) {
    const width = goods[3] ? Number(goods[3]) : 750
    // Only the card widths and 750 are drawn, so a path cannot ask for a picture of any size it
    // likes; `-w500` gives undefined. The cast lets `includes` take a plain number.
    if (!(cardWidths as readonly number[]).includes(width) && width !== 750) return undefined
    // A code that `pieceOf` does not know still gets a picture, seeded by the code but without a
    // name to take its look from.
    const info = pieceOf(goods[1]) ?? { code: goods[1], name: '' }
    return { svg: productPicture(info, goods[2], width), format, width }
  }
  const cert = /^([A-Z]{2}\d{3,6})-(honor|ngtc)$/.exec(name)
  if (folder === 'cert' && cert) {
    // For an unknown code the weight and size are absent too, so the certificate prints them as
    // unknown.
    const info = pieceOf(cert[1]) ?? { code: cert[1], name: '' }
    return { svg: certificatePicture(info, cert[2] as 'ngtc' | 'honor'), format }
  }
  if (folder === 'banner') {
    // Without a caption of that name both sizes are undefined, and the defaults of
    // `bannerPicture`, 750 × 300, apply.
    const size = bannerCaptions[name]
    return { svg: bannerPicture(name, size?.width, size?.height), format }
  }
  if (folder === 'content') return { svg: scenePicture(name), format }
  if (folder === 'adviser') return { svg: avatarPicture(name), format }
  return { svg: bannerPicture(name), format }
}
