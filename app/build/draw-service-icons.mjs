// Draws the service tab's section icons and the adviser check's icon as SVG and renders them to PNG.
// Run from the repository root: node app/build/draw-service-icons.mjs
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Starting from the module's folder keeps the target at app/public/static/image/service,
 * independent of the working directory.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'image', 'service')
const jade = '#10784A'
const jadeLight = '#cfe6da'
const gold = '#c9a45c'

// 48 × 48 drawings on a light jade disc
const icons = {
  'icon-about': `
    <path d="M24 11 L35 17 V31 L24 37 L13 31 V17 Z" fill="${jadeLight}" stroke="${jade}" stroke-width="2.6" stroke-linejoin="round"/>
    <circle cx="24" cy="24" r="4.5" fill="${jade}"/>`,
  'icon-story': `
    <path d="M11 14 c5 -2 9 -2 13 1 c4 -3 8 -3 13 -1 V35 c-5 -2 -9 -2 -13 1 c-4 -3 -8 -3 -13 -1 Z" fill="${jadeLight}" stroke="${jade}" stroke-width="2.6" stroke-linejoin="round"/>
    <path d="M24 15 V36" stroke="${jade}" stroke-width="2.4"/>`,
  'icon-honor': `
    <path d="M10 21 L24 11 L38 21" fill="none" stroke="${jade}" stroke-width="2.6" stroke-linejoin="round" stroke-linecap="round"/>
    <rect x="13" y="21" width="22" height="15" rx="2" fill="${jadeLight}" stroke="${jade}" stroke-width="2.6"/>
    <rect x="21" y="27" width="6" height="9" fill="${jade}"/>`,
  'icon-service': `
    <path d="M24 10 L36 14 V23 c0 7 -5 12 -12 15 c-7 -3 -12 -8 -12 -15 V14 Z" fill="${jadeLight}" stroke="${jade}" stroke-width="2.6" stroke-linejoin="round"/>
    <path d="M18.5 23.5 L22.5 27.5 L30 19.5" fill="none" stroke="${jade}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-verify': `
    <circle cx="22" cy="22" r="10" fill="${jadeLight}" stroke="${jade}" stroke-width="2.8"/>
    <path d="M29.5 29.5 L37 37" stroke="${jade}" stroke-width="3.4" stroke-linecap="round"/>
    <path d="M17.5 22 L21 25.5 L27 19" fill="none" stroke="${gold}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
}

/**
 * SVG paints in document order, so the white disc has to precede the body or it would cover it.
 * Its radius of 23 around (24, 24) leaves one unit free on each side, and the corners outside it
 * stay transparent.
 */
function svg(body, size) {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="23" fill="#ffffff"/>${body}</svg>`)
}

// The folder has to exist before sharp writes into it; with recursive, a repeated run does not
// fail on the existing one.
await mkdir(out, { recursive: true })
for (const [name, body] of Object.entries(icons)) {
  await sharp(svg(body, 144))
    .png()
    .toFile(join(out, `${name}.png`))
}
// The count is taken from the table, so it follows when a drawing is added.
console.log(`drew ${Object.keys(icons).length} icons into ${out}`)
