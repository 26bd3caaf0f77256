// Draws the tab-bar icons and the app icons as SVG and renders them to PNG.
// Run from the repository root: node app/build/draw-icons.mjs
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * The folder is resolved from this module's own location, app/build, so the icons land in
 * app/public/static whatever directory the script is started from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const jade = '#10784A'
const jadeLight = '#cfe6da'
const grey = '#7a7a7a'

// 48 × 48 drawings on a 2 px stroke grid; the selected form fills its shape with a light jade
const tabs = {
  // Each drawing takes its colours as arguments, so one geometry serves both states: a fill of
  // 'none' leaves the outline open, a colour tints it. The door is fixed at fill none, so it only
  // follows the stroke.
  home: (stroke, fill) => `
    <path d="M8 21 L24 8 L40 21 V39 a2 2 0 0 1 -2 2 H10 a2 2 0 0 1 -2 -2 Z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M19 41 V29 a5 5 0 0 1 10 0 V41" fill="none" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`,
  goods: (stroke, fill) => `
    <path d="M14 9 H34 L42 19 L24 40 L6 19 Z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M6 19 H42 M18 9 L15 19 L24 40 L33 19 L30 9" fill="none" stroke="${stroke}" stroke-width="2.5" stroke-linejoin="round"/>`,
  safeguard: (stroke, fill) => `
    <path d="M24 6 L39 11 V23 c0 9 -6.5 16 -15 19 c-8.5 -3 -15 -10 -15 -19 V11 Z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M17 23.5 L22 28.5 L31.5 18.5" fill="none" stroke="${stroke}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  my: (stroke, fill) => `
    <circle cx="24" cy="16" r="8" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
    <path d="M8 41 c0 -8.5 7 -14 16 -14 s16 5.5 16 14 Z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`,
}

/**
 * The viewBox stays at 48 units whatever the size, so size only scales the drawing and the
 * coordinates above never need changing.
 */
function svg(body, size = 48) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`,
  )
}

// a jade bangle on white, for the home screen and the manifest
function appIcon() {
  // The ring's 64-wide stroke straddles its radius of 150, covering 118 to 182 units from the
  // centre and leaving 74 units to each edge. The square's corners are rounded, so the PNG is
  // transparent outside them.
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    <defs>
      <radialGradient id="g" cx="40%" cy="35%" r="75%">
        <stop offset="0" stop-color="#5fb98c"/><stop offset="0.55" stop-color="${jade}"/><stop offset="1" stop-color="#0a4f31"/>
      </radialGradient>
    </defs>
    <rect width="512" height="512" rx="96" fill="#ffffff"/>
    <circle cx="256" cy="256" r="150" fill="none" stroke="url(#g)" stroke-width="64"/>
    <path d="M160 180 A130 130 0 0 1 250 122" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="14" stroke-linecap="round"/>
  </svg>`)
}

// sharp does not create folders, so this must run before any write. The recursive form also
// creates static, where the app icons go, and accepts folders that exist.
await mkdir(join(out, 'tabbar'), { recursive: true })
for (const [name, draw] of Object.entries(tabs)) {
  // home gives home.png here, a grey outline on transparency, and home-active.png below.
  await sharp(svg(draw(grey, 'none')))
    .resize(72, 72)
    .png({ compressionLevel: 9 })
    .toFile(join(out, 'tabbar', `${name}.png`))
  await sharp(svg(draw(jade, jadeLight)))
    .resize(72, 72)
    .png({ compressionLevel: 9 })
    .toFile(join(out, 'tabbar', `${name}-active.png`))
}
// The drawing is 512 units wide, so the smaller icon is a reduction of it.
for (const size of [192, 512]) {
  await sharp(appIcon())
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(out, `app-icon-${size}.png`))
}
console.log('icons written to', out)
