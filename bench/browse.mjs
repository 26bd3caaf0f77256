// Browsing rules: one search submit (the history rule and its store write, through the web host's
// store over an in-memory Storage), and the flash sale's placement of one more page of 20 cards,
// which must give the columns of a full layout and must not grow with the list.
// Run alone with `node --import tsx bench/browse.mjs`.
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { median } from './lib.mjs'

// the app's modules go through Vite (its build constants, its page glob), as in the app itself
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
const vite = await createServer({
  root: appRoot,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false },
})
const load = path => vite.ssrLoadModule(path)
const { installHost } = await load('/src/host/index.ts')
const { MemoryHost } = await load('/src/host/memory.ts')
const { PageRegistry } = await load('/src/pages.ts')
const { createWebStorage } = await load('/src/host/web/storage.ts')
const { QuietStore, storageKeys } = await load('/src/utils/storage.ts')
const { rememberKeyword } = await load('/src/utils/search.ts')
const { appendColumns, flashSaleCardExtra, placeInTwoColumns } = await load('/src/utils/promotion.ts')

// ---- search history ----------------------------------------------------------------------------

class MapStorage {
  #items = new Map()
  get length() {
    return this.#items.size
  }
  key(i) {
    return [...this.#items.keys()][i] ?? null
  }
  getItem(key) {
    return this.#items.get(key) ?? null
  }
  setItem(key, value) {
    this.#items.set(key, String(value))
  }
  removeItem(key) {
    this.#items.delete(key)
  }
  clear() {
    this.#items.clear()
  }
}

const host = new MemoryHost({ registry: PageRegistry })
Object.assign(
  host,
  createWebStorage(() => storage),
)
const storage = new MapStorage()
installHost(host)
const words = Array.from({ length: 40 }, (_, i) => `冰种满绿手镯${i}`)
const submits = 10_000
const ms = median(
  () => {
    let history = []
    for (let i = 0; i < submits; i++) {
      history = rememberKeyword(history, ` ${words[i % words.length]} `)
      QuietStore.set(storageKeys.searchHistory, history)
    }
  },
  9,
  3,
)
console.log(
  `search submit (history rule and store write), ${submits} submits: ${((ms * 1000) / submits).toFixed(2)} µs per submit`,
)

// ---- flash sale placement ----------------------------------------------------------------------

function cards(count, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    name: '冰种满绿手镯'.repeat((from + i) % 3),
  }))
}

function pagesOf(count) {
  let layout = placeInTwoColumns([], flashSaleCardExtra)
  for (let p = 0; p < count; p++)
    layout = appendColumns(layout, placeInTwoColumns(cards(20, p * 20), flashSaleCardExtra, layout))
  return layout
}

const next = cards(20, 50 * 20)
const after50 = pagesOf(50)
const stepwise = appendColumns(after50, placeInTwoColumns(next, flashSaleCardExtra, after50))
const anew = placeInTwoColumns(cards(51 * 20), flashSaleCardExtra)
const same =
  stepwise.left.map(c => c.id).join() === anew.left.map(c => c.id).join() &&
  stepwise.right.map(c => c.id).join() === anew.right.map(c => c.id).join()
console.log(`flash sale one more page after 50: same columns as a full layout: ${same ? 'yes' : 'NO'}`)
if (!same) process.exitCode = 1

// placements first, then the joins: timing them in turns lets the second one's code shape the first's
const layouts = [10, 50].map(pages => ({ pages, before: pagesOf(pages) }))
// the two cases take turns round by round, so neither figure carries a bias of going first
const rounds = layouts.map(() => [])
for (let round = 0; round < 31; round++) {
  layouts.forEach(({ before }, k) => {
    const started = performance.now()
    for (let i = 0; i < 20000; i++) placeInTwoColumns(next, flashSaleCardExtra, before)
    rounds[k].push((performance.now() - started) / 20000)
  })
}
layouts.forEach(({ pages }, k) => {
  const sorted = rounds[k].slice(3).sort((a, b) => a - b)
  console.log(
    `flash sale place one page of 20 after ${pages} pages: ${(sorted[Math.floor(sorted.length / 2)] * 1000).toFixed(2)} µs`,
  )
})
for (const { pages, before } of layouts) {
  // joining the page to the columns drawn is the screen's own cost, apart from the placement
  const placed = placeInTwoColumns(next, flashSaleCardExtra, before)
  const join =
    median(
      () => {
        for (let i = 0; i < 2000; i++) appendColumns(before, placed)
      },
      15,
      3,
    ) / 2000
  console.log(`flash sale join one page to the columns after ${pages} pages: ${(join * 1000).toFixed(2)} µs`)
}
const whole = median(() => placeInTwoColumns(cards(51 * 20), flashSaleCardExtra), 31, 3)
console.log(`flash sale lay out all 1020 cards anew: ${(whole * 1000).toFixed(2)} µs`)

await vite.close()
