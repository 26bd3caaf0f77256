// The service screens: readMp4Duration over the first 128 KiB of a file (header first, and the worst
// case of 16 384 eight-byte boxes), styleContentHtml and hasVisibleContent over a generated 1 MB article
// and adversarial input at n, 2n and 4n (a linear walk takes about 2× per doubling), and the gzip size
// of the service tab's and the player's route JavaScript. Run alone with `node --import tsx bench/service.mjs`.
import { join } from 'node:path'
import { createServer } from 'vite'
import { gzipTotal, kb, median, root, routeOwnJs, withProductionBuild } from './lib.mjs'

/**
 * Middleware mode opens no port of its own; the server is here to let ssrLoadModule compile the
 * app's TypeScript modules from the app folder, so the bench times the same source the app uses.
 */
const vite = await createServer({
  root: join(root, 'app'),
  logLevel: 'silent',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
})
const { readMp4Duration } = await vite.ssrLoadModule('/src/utils/mp4.ts')
const { styleContentHtml } = await vite.ssrLoadModule('/src/utils/content-page.ts')
const { hasVisibleContent } = await vite.ssrLoadModule('/src/utils/service-guarantee.ts')
// The three functions are already evaluated, so they stay callable once the server is closed.
await vite.close()

// ---- readMp4Duration ---------------------------------------------------------------------------

const range = 128 * 1024
/**
 * Writes an MP4 box header: a big-endian 32-bit size, then four ASCII letters. The size counts the
 * header's own 8 bytes, so an empty box has size 8.
 */
function box(view, at, size, type) {
  view.setUint32(at, size)
  for (let i = 0; i < 4; i++) view.setUint8(at + 4 + i, type.charCodeAt(i))
}

/**
 * The boxes tile the range: ftyp fills 0–24, moov 24–140 (24 + 116), and mvhd starts right after
 * moov's header with 116 − 8 = 108 bytes. Changing one size means moving what follows.
 */
function headerFirst() {
  const bytes = new Uint8Array(range)
  const view = new DataView(bytes.buffer)
  box(view, 0, 24, 'ftyp')
  box(view, 24, 116, 'moov')
  box(view, 32, 108, 'mvhd')
  // The zeroed version byte makes this a version 0 mvhd, with the timescale 20 bytes and the
  // duration 24 bytes from the box start: 93 000 / 1000 = 93 s.
  view.setUint32(32 + 20, 1000)
  view.setUint32(32 + 24, 93_000)
  box(view, 140, range - 140, 'mdat')
  return bytes
}

// 16 384 empty boxes, then nothing: every box is walked and no header is found
function eightByteBoxes() {
  const bytes = new Uint8Array(range)
  const view = new DataView(bytes.buffer)
  for (let at = 0; at < range; at += 8) box(view, at, 8, 'free')
  return bytes
}

// a moov whose inside is 16 383 eight-byte boxes: the inner walk runs the whole way
function eightByteBoxesInMovie() {
  const bytes = new Uint8Array(range)
  const view = new DataView(bytes.buffer)
  // The outer box claims the whole range, so its children start at 8: (131 072 − 8) / 8 = 16 383
  // of them.
  box(view, 0, range, 'moov')
  for (let at = 8; at < range; at += 8) box(view, at, 8, 'free')
  return bytes
}

const us = ms => `${(ms * 1000).toFixed(1)} µs`
for (const [name, bytes] of [
  ['a header-first file', headerFirst()],
  ['16 384 eight-byte boxes', eightByteBoxes()],
  ['16 383 eight-byte boxes inside moov', eightByteBoxesInMovie()],
]) {
  const time = median(() => readMp4Duration(bytes), 201, 50)
  // The printed duration doubles as a check on the input: the first file encodes 93 s, the other
  // two hold no mvhd.
  console.log(
    `service readMp4Duration, ${name} (128 KiB): ${us(time)} (goal < 1 ms; reads ${readMp4Duration(bytes)} s)`,
  )
}

// ---- article styling and visibility --------------------------------------------------------------

const words = [
  '冰种',
  '飘花',
  '满绿',
  '糯化',
  '手镯',
  '圆条',
  '水头足',
  '种老',
  '通透',
  '起胶感',
  '荧光',
  '雕工细腻',
]
/**
 * Adds pieces until the target is reached, so the result overshoots by less than one piece. Every
 * fifth piece is a picture, and n * 7 shifts the first word so neighbouring paragraphs differ.
 */
function article(targetBytes) {
  const parts = []
  let size = 0
  for (let n = 1; size < targetBytes; n++) {
    const text = Array.from({ length: 40 }, (_, i) => words[(n * 7 + i) % words.length]).join('')
    const piece =
      n % 5 === 0
        ? `<p style="text-align:center"><img src="https://media.example/content/${n}.jpg" alt="图${n}"></p>`
        : `<p style="color:#333">${text}&nbsp;<span><strong>${words[n % words.length]}</strong></span><br/></p><pre>${n}</pre>`
    parts.push(piece)
    // Counts UTF-8 bytes, since a Chinese character is one string unit but three bytes.
    size += Buffer.byteLength(piece)
  }
  return parts.join('')
}

/**
 * Gives the median of the runs, not the fastest one.
 */
const best = (work, runs = 5) => median(work, runs, 1)

const html = article(1024 * 1024)
console.log(
  `service styleContentHtml: ${best(() => styleContentHtml(html, true, 0)).toFixed(1)} ms over a 1 MB article (edge to edge: ${best(() => styleContentHtml(html, false, 28)).toFixed(1)} ms)`,
)
console.log(
  `service hasVisibleContent: ${best(() => hasVisibleContent(html)).toFixed(1)} ms over the same article`,
)

/**
 * Here n counts repetitions, not bytes: the first input is 10 characters per repeat, so 1 000 000
 * at n = 100 000.
 */
const adversarial = {
  'unclosed <p style="': n => '<p style="'.repeat(n),
  '<img without ">"': n => '<img'.repeat(n),
  '<img without ">" then one ">"': n => '<img'.repeat(n) + '>',
  'long attribute runs': n => `<p ${Array.from({ length: n }, (_, i) => `a${i}="v"`).join(' ')}>x</p>`,
  'lone "<" runs': n => 'a <'.repeat(n),
  'blank paragraphs (every tag walked)': n => '<p>&nbsp;</p>'.repeat(n),
}
const base = 100_000
for (const [name, make] of Object.entries(adversarial)) {
  for (const [rule, run] of [
    ['styleContentHtml', input => styleContentHtml(input, true, 0)],
    ['hasVisibleContent', hasVisibleContent],
  ]) {
    // The input is built outside the timed function, so its construction does not count.
    const times = [base, base * 2, base * 4].map(n => {
      const input = make(n)
      return best(() => run(input), 5)
    })
    // Times of 10, 20 and 40 ms print 2.00×, 2.00×; a quadratic walk would print about 4×.
    const doubling = [times[1] / times[0], times[2] / times[1]].map(x => `${x.toFixed(2)}×`).join(', ')
    console.log(
      `service ${rule}, ${name}: ${times.map(t => `${t.toFixed(1)} ms`).join(' / ')} at n, 2n, 4n (n = ${base}); per doubling ${doubling}`,
    )
  }
}

// ---- route sizes ----------------------------------------------------------------------------------

await withProductionBuild(
  ({ outDir, manifest }) => {
    // These paths are looked up with the build's manifest, so a page moved in the app must be
    // moved here too.
    for (const [name, page] of [
      ['service tab', 'src/pages/about/safe.vue'],
      ['player', 'src/pages/about/player.vue'],
      ['content page', 'src/pages/onepage/onepage.vue'],
      ['store', 'src/pages/about/store.vue'],
    ]) {
      const own = routeOwnJs(manifest, page)
      console.log(
        `service ${name} route js gzip: ${kb(gzipTotal(outDir, own))} (${own.length} files beyond the entry)`,
      )
    }
  },
  { logLevel: 'silent' },
)
