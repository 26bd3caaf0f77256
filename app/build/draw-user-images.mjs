// Draws the user centre's own pictures (order entries, the adviser button, the default avatar) in the
// app's jade look and renders them with sharp into app/public/static/.
// Run from the repository root: node app/build/draw-user-images.mjs
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const jade = '#10784A'
const jadeLight = '#7fcaa5'
const pale = '#e6f3ec'
const gold = '#c9a45c'

const line = `fill="none" stroke="${jade}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`

// 96 × 96 drawings: a jade outline with one soft filled accent
const orderIcons = {
  'icon-order-pay': `
    <rect x="14" y="26" width="68" height="48" rx="10" fill="${pale}"/>
    <rect x="14" y="26" width="68" height="48" rx="10" ${line}/>
    <path d="M14 40 H82" ${line}/>
    <rect x="54" y="52" width="18" height="10" rx="5" fill="${gold}"/>`,
  'icon-order-ship': `
    <path d="M16 30 H58 V66 H16 Z" fill="${pale}"/>
    <path d="M16 30 H58 V66 H16 Z M58 42 H72 L82 54 V66 H58" ${line}/>
    <circle cx="30" cy="68" r="7" fill="#fff" stroke="${jade}" stroke-width="5"/>
    <circle cx="70" cy="68" r="7" fill="${gold}" stroke="${jade}" stroke-width="5"/>`,
  'icon-order-done': `
    <circle cx="48" cy="48" r="32" fill="${pale}"/>
    <circle cx="48" cy="48" r="32" ${line}/>
    <path d="M33 49 L44 60 L64 38" fill="none" stroke="${gold}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-order-service': `
    <path d="M48 14 L78 24 V46 C78 64 66 76 48 84 C30 76 18 64 18 46 V24 Z" fill="${pale}"/>
    <path d="M48 14 L78 24 V46 C78 64 66 76 48 84 C30 76 18 64 18 46 V24 Z" ${line}/>
    <path d="M36 44 A12 12 0 0 1 60 44 V50 M36 44 V50" ${line}/>
    <rect x="32" y="48" width="8" height="12" rx="3" fill="${gold}"/>
    <rect x="56" y="48" width="8" height="12" rx="3" fill="${gold}"/>`,
}

// the adviser button: a speech bubble with three dots, white on the jade button
const qwIcon = `
  <path d="M10 14 H54 A6 6 0 0 1 60 20 V42 A6 6 0 0 1 54 48 H28 L16 56 V48 H10 A6 6 0 0 1 4 42 V20 A6 6 0 0 1 10 14 Z" fill="#fff"/>
  <circle cx="20" cy="31" r="4" fill="${jade}"/><circle cx="32" cy="31" r="4" fill="${jade}"/><circle cx="44" cy="31" r="4" fill="${jade}"/>`

// the avatar of a shopper without a picture: a jade bust on a pale ground
const avatar = `
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4faf6"/><stop offset="1" stop-color="${pale}"/></linearGradient>
  <radialGradient id="j" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="#c9f0da"/><stop offset="0.5" stop-color="${jadeLight}"/><stop offset="1" stop-color="${jade}"/></radialGradient></defs>
  <rect width="240" height="240" fill="url(#g)"/>
  <circle cx="120" cy="96" r="44" fill="url(#j)"/>
  <path d="M40 232 C44 176 80 150 120 150 C160 150 196 176 200 232 Z" fill="url(#j)"/>`

const svg = (w, h, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )

await mkdir(join(out, 'image', 'user'), { recursive: true })
await mkdir(join(out, 'user'), { recursive: true })
for (const [name, body] of Object.entries(orderIcons)) {
  await sharp(svg(96, 96, body))
    .png({ compressionLevel: 9 })
    .toFile(join(out, 'image', 'user', `${name}.png`))
}
await sharp(svg(64, 64, qwIcon))
  .resize(64, 64)
  .png({ compressionLevel: 9 })
  .toFile(join(out, 'user', 'qw_icon.png'))
await sharp(svg(240, 240, avatar))
  .jpeg({ quality: 86, mozjpeg: true })
  .toFile(join(out, 'user', 'default-avatar.jpg'))
