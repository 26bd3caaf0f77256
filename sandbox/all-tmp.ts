/*
 * Measures how long the sandbox takes to serve the media its seeded data links to, and how big the
 * files are. Links are gathered from products, promotion tables and content into a set, so repeats
 * are requested once, then requested together in process and summed by kind.
 */
import { openSandbox } from './src/testing'
const box = await openSandbox()
const rows = box.app.db.prepare('SELECT p_img, images, p_video, p_real_video, p_appreciation_image, p_honor_cert_image, p_appraisal_cert_image FROM product').all() as Record<string, string>[]
const links = new Set<string>()
for (const r of rows) {
  for (const v of [r.p_img, r.p_video, r.p_real_video]) if (v) links.add(v)
  for (const k of ['images', 'p_appreciation_image', 'p_honor_cert_image', 'p_appraisal_cert_image']) for (const v of JSON.parse(r[k] || '[]')) links.add(v)
}
for (const t of ['ad', 'zthd', 'zthd_block', 'seckill']) for (const v of box.app.db.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[]) for (const x of Object.values(v)) if (typeof x === 'string' && /\.(jpg|png)$/.test(x)) links.add(x)
// Captures what follows the placeholder up to the next quote: `{{media}}/a/b.jpg"` yields
// `/a/b.jpg`.
for (const c of box.app.db.prepare('SELECT c_content FROM content').pluck().all() as string[]) for (const m of c.matchAll(/\{\{media\}\}([^"]+)/g)) links.add(m[1])
const list = [...links]
const t0 = performance.now()
let bytes = 0
const kinds: Record<string, { n: number; bytes: number }> = {}
await Promise.all(list.map(async (l) => {
  const res = await box.app.inject(`/media${l}`)
  if (res.statusCode !== 200) console.log('!', res.statusCode, l)
  bytes += res.rawPayload.length
  // The order decides: a video path counts as video even with `-w384` in it. Otherwise the first
  // folder names the kind, so `/ad/x.jpg` falls under `ad`.
  const kind = l.includes('/video/') ? 'video' : l.includes('-w384') ? 'card' : l.split('/')[1]
  kinds[kind] ??= { n: 0, bytes: 0 }
  kinds[kind].n++; kinds[kind].bytes += res.rawPayload.length
}))
// This is elapsed time for requests running together, not the sum of their durations.
console.log(list.length, 'media files, all generated in', ((performance.now() - t0) / 1000).toFixed(1), 's,', (bytes / 1e6).toFixed(1), 'MB')
for (const [k, v] of Object.entries(kinds)) console.log(' ', k, v.n, 'files, average', Math.round(v.bytes / v.n / 1024), 'KB')
await box.close()
