// Draws the app's own pictures (logo, categories, service cards, guide, cart, empty states) in one
// jade look and renders them with sharp into app/public/static/. Run: node app/build/make-images.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Paths start from the script's own folder, so the result does not depend on the directory it is
 * run from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '../public/static')

/**
 * One palette for the shared gradients and for colours written straight into the drawings;
 * changing a shade here recolours both.
 */
const jade = {
  deep: '#0e4634',
  dark: '#17644a',
  mid: '#2f8f68',
  light: '#7fcaa5',
  pale: '#e6f3ec',
  glow: '#c9f0da',
}
const gold = { dark: '#9a7430', mid: '#c9a063', light: '#f1dcaa' }

/**
 * Gradients and the blur filter that the drawings name through url(#id), so renaming an id here
 * means changing its uses too. The gradients scale to the box of the shape they fill, which lets
 * one definition serve shapes of any size. The filter region reaches 20% past the shape on each
 * side to give the blur room to fade out.
 */
const defs = `
<radialGradient id="jade" cx="0.32" cy="0.28" r="0.85">
  <stop offset="0" stop-color="${jade.glow}"/><stop offset="0.35" stop-color="${jade.light}"/>
  <stop offset="0.7" stop-color="${jade.mid}"/><stop offset="1" stop-color="${jade.dark}"/>
</radialGradient>
<radialGradient id="jadeDeep" cx="0.35" cy="0.3" r="0.9">
  <stop offset="0" stop-color="${jade.light}"/><stop offset="0.55" stop-color="${jade.mid}"/><stop offset="1" stop-color="${jade.deep}"/>
</radialGradient>
<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${gold.light}"/><stop offset="0.5" stop-color="${gold.mid}"/><stop offset="1" stop-color="${gold.dark}"/>
</linearGradient>
<linearGradient id="paleBg" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#f4faf6"/><stop offset="1" stop-color="${jade.pale}"/>
</linearGradient>
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>`

/**
 * Wraps a body into a complete picture with the shared definitions. The root's width has to stay
 * the first width attribute, in whole digits, because render reads the picture's own size from it.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

// a jade bangle seen slightly from above: a thick ring with a highlight
function bangle(cx, cy, r, t) {
  // The stroke is centred on r, so the ring covers r - t/2 to r + t/2: with r 64 and t 30 it runs
  // from 49 to 79. The blurred shadow takes the outer radius, flattened to 92% and moved down by
  // 0.35 t, and is drawn first to lie underneath. The white arc runs clockwise from the upper left
  // to just past the top.
  return `<ellipse cx="${cx}" cy="${cy + t * 0.35}" rx="${r + t / 2}" ry="${(r + t / 2) * 0.92}" fill="${jade.deep}" opacity="0.18" filter="url(#soft)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="url(#jade)" stroke-width="${t}"/>
<path d="M${cx - r * 0.78} ${cy - r * 0.48} A${r} ${r} 0 0 1 ${cx + r * 0.2} ${cy - r * 0.98}" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="${t * 0.16}" stroke-linecap="round"/>`
}

/**
 * The pale backdrop fills its square edge to edge; the corners outside it stay transparent.
 */
const disc = size => `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#paleBg)"/>`

/**
 * Bodies only, laid out for a 240 × 240 box: the loop that renders them adds the disc and the svg
 * wrapper. Each key becomes the file name.
 */
const categories = {
  'cate-bracelet': bangle(120, 124, 64, 30),
  'cate-plaque': `<path d="M120 34 L120 60" stroke="#b3352c" stroke-width="5"/>
<rect x="74" y="58" width="92" height="140" rx="14" fill="url(#jade)"/>
<rect x="86" y="72" width="68" height="112" rx="8" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="4"/>
<path d="M102 150 C110 118 130 118 138 150 C128 140 112 140 102 150 Z" fill="#fff" fill-opacity="0.45"/>
<circle cx="120" cy="104" r="12" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="4"/>`,
  'cate-pendant': `<path d="M96 40 Q120 72 144 40" fill="none" stroke="#b3352c" stroke-width="5"/>
<circle cx="120" cy="76" r="9" fill="url(#gold)"/>
<path d="M120 84 C168 110 176 160 150 186 C136 200 104 200 90 186 C64 160 72 110 120 84 Z" fill="url(#jade)"/>
<ellipse cx="104" cy="130" rx="10" ry="22" fill="#fff" fill-opacity="0.45" transform="rotate(20 104 130)"/>`,
  'cate-ring': `<ellipse cx="120" cy="146" rx="58" ry="54" fill="none" stroke="url(#gold)" stroke-width="14"/>
<ellipse cx="120" cy="90" rx="34" ry="26" fill="url(#gold)"/>
<ellipse cx="120" cy="86" rx="26" ry="20" fill="url(#jade)"/>
<ellipse cx="112" cy="80" rx="8" ry="5" fill="#fff" fill-opacity="0.6"/>`,
  'cate-ornament': `<path d="M50 170 L92 92 L112 124 L140 64 L190 170 Z" fill="url(#jade)"/>
<path d="M92 92 L104 112 M140 64 L150 96" stroke="#fff" stroke-opacity="0.5" stroke-width="5" stroke-linecap="round"/>
<rect x="40" y="168" width="160" height="18" rx="6" fill="#7a4a2a"/>
<rect x="54" y="186" width="16" height="16" fill="#5e3820"/><rect x="170" y="186" width="16" height="16" fill="#5e3820"/>`,
}

function sparkle(x, y, s) {
  // Eight points alternate between tips at distance s and notches at a quarter of s on both axes.
  // With s = 16 the tips lie 16 from the centre and the notches 4 across and 4 down, which gives
  // the thin-waisted star.
  return `<path d="M${x} ${y - s} L${x + s * 0.25} ${y - s * 0.25} L${x + s} ${y} L${x + s * 0.25} ${y + s * 0.25} L${x} ${y + s} L${x - s * 0.25} ${y + s * 0.25} L${x - s} ${y} L${x - s * 0.25} ${y - s * 0.25} Z" fill="${gold.light}"/>`
}

/**
 * Unlike the categories, these are finished SVGs with their own disc, of radius 112 rather than
 * 120, so they are rendered without further wrapping.
 */
const services = {
  'service-gaohuo': svg(
    240,
    240,
    `<circle cx="120" cy="120" r="112" fill="url(#paleBg)"/>
<ellipse cx="120" cy="196" rx="84" ry="16" fill="url(#gold)"/>
<rect x="64" y="178" width="112" height="18" rx="8" fill="${gold.dark}"/>
${bangle(120, 110, 58, 26)}${sparkle(190, 54, 16)}${sparkle(54, 70, 10)}`,
  ),
  'service-dingzhi': svg(
    240,
    240,
    `<circle cx="120" cy="120" r="112" fill="url(#paleBg)"/>
<path d="M54 176 L80 110 L132 96 L176 132 L160 184 Z" fill="url(#jadeDeep)"/>
<path d="M80 110 L112 140 L160 184 M112 140 L132 96" stroke="#fff" stroke-opacity="0.35" stroke-width="4"/>
<circle cx="156" cy="86" r="40" fill="#fff" fill-opacity="0.35" stroke="url(#gold)" stroke-width="10"/>
<path d="M184 114 L214 146" stroke="url(#gold)" stroke-width="16" stroke-linecap="round"/>`,
  ),
}

/**
 * Drawn in an 80 × 80 box and rendered to two files at different sizes, so a change here shows in
 * both.
 */
const cart = svg(
  80,
  80,
  `<circle cx="40" cy="40" r="38" fill="${jade.mid}"/>
<path d="M18 24 H26 L32 50 H58" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M29 30 H62 L57 44 H32 Z" fill="#fff"/><circle cx="35" cy="59" r="4.5" fill="#fff"/><circle cx="55" cy="59" r="4.5" fill="#fff"/>`,
)

/**
 * Later shapes cover earlier ones: the white T is painted over the inner ring, and the gold arc
 * over the top edge of the T's bar.
 */
const logo = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="116" fill="url(#jadeDeep)"/>
<circle cx="120" cy="120" r="96" fill="none" stroke="${gold.light}" stroke-opacity="0.8" stroke-width="4"/>
<circle cx="120" cy="120" r="34" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="6"/>
<path d="M64 70 H176 V90 H130 V184 H110 V90 H64 Z" fill="#fff"/>
<path d="M64 72 C100 58 140 58 176 72" fill="none" stroke="${gold.light}" stroke-width="4"/>`,
)

// the empty-state pictures: a pale disc with one jade object and a faint shadow
function empty(body) {
  // The body comes last so that it stands on the disc and its shadow. Bodies use the 320 × 320
  // box, centred on 160, with the shadow at y = 262.
  return svg(
    320,
    320,
    `<circle cx="160" cy="160" r="140" fill="url(#paleBg)"/><ellipse cx="160" cy="262" rx="84" ry="12" fill="${jade.dark}" opacity="0.12"/>${body}`,
  )
}
/**
 * Path data alone, symmetrical about x = 160; the fill is given where it is used.
 */
const heart =
  'M160 236 C100 196 76 164 76 132 C76 104 98 84 124 84 C140 84 152 92 160 106 C168 92 180 84 196 84 C222 84 244 104 244 132 C244 164 220 196 160 236 Z'
/**
 * Keys become file names directly under image/. The coupon's side notches are half circles of
 * radius 16 that curve inwards between y = 144 and 176. Its ¥ is live text, so its shape depends
 * on the fonts of the machine that runs the script.
 */
const emptyStates = {
  'empty-collection': empty(
    `<path d="${heart}" fill="url(#jade)"/><path d="M104 120 C106 106 116 100 126 100" stroke="#fff" stroke-opacity="0.6" stroke-width="8" stroke-linecap="round" fill="none"/>`,
  ),
  'empty-favorite': empty(
    `<path d="M160 72 L184 128 L244 132 L198 170 L212 230 L160 198 L108 230 L122 170 L76 132 L136 128 Z" fill="url(#jade)"/>`,
  ),
  'empty-history':
    empty(`<circle cx="160" cy="156" r="78" fill="url(#jade)"/><circle cx="160" cy="156" r="60" fill="#fff" fill-opacity="0.85"/>
<path d="M160 112 V158 L190 176" stroke="${jade.dark}" stroke-width="10" stroke-linecap="round" fill="none"/>`),
  'coupon-empty':
    empty(`<path d="M72 112 H248 V144 A16 16 0 0 0 248 176 V208 H72 V176 A16 16 0 0 0 72 144 Z" fill="url(#jade)"/>
<path d="M188 120 V200" stroke="#fff" stroke-opacity="0.7" stroke-width="4" stroke-dasharray="8 8"/>
<text x="130" y="176" font-family="DejaVu Serif" font-size="52" font-weight="bold" fill="#fff" text-anchor="middle">¥</text>`),
}

/**
 * Brings a second defs block for the two gradients only it uses; their ids must differ from the
 * shared ones, since both blocks end up in one document. The background rectangle covers the full
 * area, which matters because this picture is saved as JPEG, a format without transparency.
 */
const guide = svg(
  750,
  1624,
  `<defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#06251b"/><stop offset="0.55" stop-color="${jade.deep}"/><stop offset="1" stop-color="#041a13"/></linearGradient>
<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${jade.light}" stop-opacity="0.45"/><stop offset="1" stop-color="${jade.light}" stop-opacity="0"/></radialGradient></defs>
<rect width="750" height="1624" fill="url(#night)"/>
<circle cx="375" cy="700" r="360" fill="url(#halo)"/>
${bangle(375, 700, 190, 86)}
<ellipse cx="375" cy="1010" rx="250" ry="34" fill="url(#gold)" opacity="0.9"/>
<rect x="165" y="1000" width="420" height="40" rx="14" fill="${gold.dark}"/>
${sparkle(600, 420, 26)}${sparkle(150, 520, 16)}${sparkle(560, 930, 14)}
<path d="M255 1180 H495" stroke="${gold.mid}" stroke-width="2"/>
<text x="375" y="1262" font-family="DejaVu Serif" font-size="64" letter-spacing="18" fill="${gold.light}" text-anchor="middle">TAVRO</text>
<path d="M255 1300 H495" stroke="${gold.mid}" stroke-width="2"/>`,
)

// Each picture is drawn at twice its widest display on a 430 px phone (750 rpx = the window width).
const atWidest = rpx => Math.floor((rpx * 430 * 2) / 750)

/** Rasterises an SVG at `width` pixels (its own width when absent). */
async function render(path, markup, { format = 'png', width } = {}) {
  // The path may hold subfolders; they are created before writing, and an existing file is
  // overwritten.
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  // Takes the first width in the markup, the root's. Markup without one would throw here, as exec
  // returns null.
  const own = Number(/width="(\d+)"/.exec(markup)[1])
  // At 72 dpi one SVG unit becomes one pixel, so the density is scaled to rasterise near the final
  // size instead of resampling a bitmap: 110 px from a 240-wide drawing gives 33 dpi. The resize
  // then settles the exact width, and the height follows in proportion.
  const image = sharp(Buffer.from(markup), { density: (72 * (width ?? own)) / own }).resize(width ?? own)
  // The palette option reduces a PNG to at most 256 colours to save bytes, while transparency is
  // kept.
  await (
    format === 'jpg'
      ? image.jpeg({ quality: 82, mozjpeg: true })
      : image.png({ compressionLevel: 9, palette: true })
  ).toFile(file)
  console.log(path, width ?? own)
}

// the home categories (96 rpx), service cards (120 rpx), the card's cart button (40 rpx), the cart's
// empty state (320 rpx), the login logo (160 rpx, the largest of the logo's places)
for (const [name, body] of Object.entries(categories))
  await render(`image/category/${name}.png`, svg(240, 240, disc(240) + body), { width: atWidest(96) })
// 120 rpx comes to 120 × 860 / 750 = 137.6, rounded down to 137 px.
for (const [name, markup] of Object.entries(services))
  await render(`image/service/${name}.png`, markup, { width: atWidest(120) })
// 320 rpx gives 366 px, slightly more than the 320 units of the drawing, so the vectors are scaled
// up.
for (const [name, markup] of Object.entries(emptyStates))
  await render(`image/${name}.png`, markup, { width: atWidest(320) })
// The button needs 45 px, while the same drawing for the empty cart below needs 366 px.
await render('image/icon/cart.png', cart, { width: atWidest(40) })
await render('image/cart.png', cart, { width: atWidest(320) })
// Sized for the largest place, 183 px; smaller places scale it down.
await render('logo.png', logo, { width: atWidest(160) })
// No width is passed, so it keeps its own 750 × 1624 pixels.
await render('image/guide.jpg', guide, { format: 'jpg' })
