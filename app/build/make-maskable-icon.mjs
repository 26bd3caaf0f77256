// The install icon that a launcher may crop to any shape: the app icon on a full-bleed white
// square, kept inside the central safe circle. Run: node app/build/make-maskable-icon.mjs
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = join(here, '../public/static')
const size = 512
const inner = Math.round(size * 0.78)

const icon = await sharp(join(staticDir, 'app-icon-512.png')).resize(inner, inner).toBuffer()
await sharp({ create: { width: size, height: size, channels: 4, background: '#ffffff' } })
  .composite([{ input: icon, gravity: 'centre' }])
  .flatten({ background: '#ffffff' })
  .png({ compressionLevel: 9 })
  .toFile(join(staticDir, 'app-icon-maskable-512.png'))
