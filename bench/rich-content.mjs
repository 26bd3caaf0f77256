// Rich content: the tokenizer over a generated 1 MB article against htmlparser2 (both with a handler that
// only counts events), the tree and the blocks over that article, adversarial input at n, 2n and 4n
// (a linear walk takes about 2× per doubling), and the gzip size of the product detail route's JavaScript.
// Run alone with `node --import tsx bench/rich-content.mjs`.
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { Parser } from 'htmlparser2'
import { createServer } from 'vite'
import { gzipTotal, kb, root, routeOwnJs, withProductionBuild } from './lib.mjs'

// the module is loaded through Vite, which supplies the build settings and the page glob it imports
const vite = await createServer({
  root: join(root, 'app'),
  logLevel: 'silent',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
})
/**
 * ssrLoadModule transforms the TypeScript source and runs it in Node, so the functions are called
 * directly without a browser.
 */
const { HtmlTokenizer, parseRichTree, richContentToBlocks } = await vite.ssrLoadModule(
  '/src/utils/rich-content.ts',
)
// The loaded functions remain usable after the close, while an open server could keep the script
// from ending.
await vite.close()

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
 * Adds whole paragraphs until the target is reached, so the result overshoots by less than one
 * paragraph. Every fifth is an image. Nothing is random, so each run measures the same text.
 */
function article(targetBytes) {
  const parts = []
  let size = 0
  let n = 0
  while (size < targetBytes) {
    n += 1
    // The starting word shifts by 7 of 12 each time, so neighbouring paragraphs differ: n = 1
    // starts at index 7, n = 2 at index 2.
    const text = Array.from({ length: 40 }, (_, i) => words[(n * 7 + i) % words.length]).join('')
    const piece =
      n % 5 === 0
        ? `<p style="text-align:center"><img src="https://media.example/goods/${n}.jpg?imageView2/2/w/750" alt="图${n}" width="750"></p>`
        : `<p style="color:#333;font-size:15px">${text}&nbsp;&amp;&nbsp;<span style="color:#10784a"><strong>${words[n % words.length]}</strong></span>，&ldquo;${text.slice(0, 12)}&rdquo;<br/></p>`
    parts.push(piece)
    // Counts UTF-8 bytes, as these Chinese characters take three each and the string length would
    // fall far short.
    size += Buffer.byteLength(piece)
  }
  return parts.join('')
}

/**
 * Returns a fresh counter for each run; the handler does almost nothing, so the time is nearly all
 * the tokenizer's.
 */
function counting() {
  let events = 0
  return {
    handler: {
      start() {
        events++
      },
      end() {
        events++
      },
      chars() {
        events++
      },
      comment() {
        events++
      },
    },
    events: () => events,
  }
}

function htmlparser2Count(html) {
  let events = 0
  // With decodeEntities off, references such as &nbsp; are passed on undecoded, and decoding them
  // is not part of the time.
  const parser = new Parser(
    {
      onopentag() {
        events++
      },
      onclosetag() {
        events++
      },
      ontext() {
        events++
      },
      oncomment() {
        events++
      },
    },
    { decodeEntities: false },
  )
  parser.write(html)
  parser.end()
  return events
}

/** Best of `runs` timings of `work`, in ms. */
function best(work, runs = 7) {
  let fastest = Number.POSITIVE_INFINITY
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    work()
    // The minimum is kept because interruptions and garbage collection can only lengthen a run.
    fastest = Math.min(fastest, performance.now() - start)
  }
  return fastest
}

const mb = s => (s.length ? Buffer.byteLength(s) / 1024 / 1024 : 0)

const html = article(1024 * 1024)
const size = mb(html)
// Unmeasured passes let the engine optimise both parsers before either is timed.
for (let i = 0; i < 3; i++) {
  HtmlTokenizer(html, counting().handler)
  htmlparser2Count(html)
}
const ours = best(() => HtmlTokenizer(html, counting().handler))
const theirs = best(() => htmlparser2Count(html))
/**
 * Milliseconds become seconds: 1 MB in 10 ms is 100 MB/s.
 */
const oursRate = size / (ours / 1000)
const theirsRate = size / (theirs / 1000)
console.log(`rich-content tokenizer: ${oursRate.toFixed(1)} MB/s over a ${size.toFixed(2)} MB article`)
console.log(`rich-content htmlparser2: ${theirsRate.toFixed(1)} MB/s over the same article`)
console.log(`rich-content tokenizer ratio: ${(oursRate / theirsRate).toFixed(2)}× htmlparser2 (goal ≥ 0.5×)`)
console.log(`rich-content parseRichTree: ${best(() => parseRichTree(html), 5).toFixed(1)} ms for the article`)
console.log(
  `rich-content richContentToBlocks: ${best(() => richContentToBlocks(html), 5).toFixed(1)} ms for the article`,
)

/**
 * Each entry builds its input from n, which counts repeats and not bytes. In the stray end tag
 * case the stack stays at 10,000 while n grows, so scanning it for each tag would cost 100,000 ×
 * 10,000 steps at the base size: that shows in the milliseconds, not in the ratio.
 */
const adversarial = {
  'deep nesting': n => '<div>'.repeat(n) + 'x' + '</div>'.repeat(n),
  'unclosed tags': n => '<span>a'.repeat(n),
  'stray end tags over a deep stack': n => '<div>'.repeat(10_000) + '</span>'.repeat(n),
  'long attribute runs': n => `<p ${Array.from({ length: n }, (_, i) => `a${i}="v"`).join(' ')}>x</p>`,
  'lone "<" runs': n => 'a <'.repeat(n) + '>',
  'start tags that never close': n => '<a x=a'.repeat(n / 5) + ' "\' >',
}
const base = 100_000
for (const [name, make] of Object.entries(adversarial)) {
  const times = [base, base * 2, base * 4].map(n => {
    // Built outside the timed function, so making the string is not measured.
    const input = make(n)
    return best(() => richContentToBlocks(input), 3)
  })
  // Times of 10, 21 and 40 ms print as 2.10× and 1.90×; a quadratic walk would come near 4×.
  const doubling = [times[1] / times[0], times[2] / times[1]].map(x => `${x.toFixed(2)}×`).join(', ')
  console.log(
    `rich-content ${name}: ${times.map(t => `${t.toFixed(1)} ms`).join(' / ')} at n, 2n, 4n (n = ${base}); per doubling ${doubling}`,
  )
}

function detailRouteSize() {
  return withProductionBuild(
    ({ outDir, manifest }) => {
      const own = routeOwnJs(manifest, 'src/pages/product/detail.vue')
      console.log(
        `product detail route js gzip: ${kb(gzipTotal(outDir, own))} (${own.length} files beyond the entry)`,
      )
    },
    { logLevel: 'silent' },
  )
}

// Runs last, so the production build does not disturb the timings above.
await detailRouteSize()
