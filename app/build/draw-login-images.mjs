// Draws the pictures of the carrier's authorisation page (back arrow, button, terms box) in the
// jade look and renders them to PNG. Run from the repository root: node app/build/draw-login-images.mjs
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'image', 'login')
const jade = { deep: '#0B5B36', mid: '#10784A', light: '#2F8F68' }
const grey = '#6B7A72'

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// the button is drawn at three times its 295 × 48 place, so it stays sharp on dense screens
const button = (from, to) =>
  svg(
    885,
    144,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="885" height="144" rx="72" fill="url(#g)"/>
  <rect x="6" y="6" width="873" height="60" rx="30" fill="#ffffff" fill-opacity="0.08"/>`,
  )

const pictures = {
  'nav-back-line.png': svg(
    72,
    72,
    `<path d="M44 16 L24 36 L44 56" fill="none" stroke="${jade.deep}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'login-btn.png': button(jade.light, jade.mid),
  'login-btn-active.png': button(jade.mid, jade.deep),
  'check-on.png': svg(
    60,
    60,
    `<circle cx="30" cy="30" r="27" fill="${jade.mid}"/>
  <path d="M18 31 L26 39 L42 22" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'check-off.png': svg(
    60,
    60,
    `<circle cx="30" cy="30" r="26" fill="#ffffff" stroke="${grey}" stroke-width="3"/>`,
  ),
}

await mkdir(out, { recursive: true })
for (const [name, markup] of Object.entries(pictures)) {
  await sharp(Buffer.from(markup)).png({ compressionLevel: 9, palette: true }).toFile(join(out, name))
  console.log(`image/login/${name}`)
}
