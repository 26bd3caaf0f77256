// Draws the goods finder's small icons as SVG and renders them to PNG.
// Run from the repository root: node app/build/draw-browse-icons.mjs
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'image', 'icon')
const jade = '#10784A'
const grey = '#999999'

// 48 × 48 drawings, 3 px strokes with round ends, as the tab icons
const doubleDown = colour => `
  <path d="M13 12 L24 23 L35 12" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M13 25 L24 36 L35 25" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`
const refresh = colour => `
  <path d="M38 24 A14 14 0 1 1 33.9 14.1" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round"/>
  <path d="M35 6 V15 H26" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`

const icons = {
  'arrow-double-down': doubleDown(grey),
  'arrow-double-down-green': doubleDown(jade),
  refresh: refresh(grey),
}

await mkdir(out, { recursive: true })
for (const [name, body] of Object.entries(icons)) {
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>`,
  )
  await sharp(svg)
    .resize(48, 48)
    .png({ compressionLevel: 9 })
    .toFile(join(out, `${name}.png`))
}
console.log('icons written to', out)
