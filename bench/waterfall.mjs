// Waterfall placement cost: the whole list placed from its first item, and one more page placed
// from the last column heights (which must not grow with the list). One figure per line.
// Run alone with `node --import tsx bench/waterfall.mjs`.
import { pickColumns, placeGoods } from '../app/src/utils/waterfall.ts'
import { median } from './lib.mjs'

function items(count, from = 0) {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i
    return {
      ratio: n % 3 === 0 ? 135 : 118,
      title: '冰种翡翠手镯'.repeat(1 + (n % 3)),
      tags: n % 7 === 0 ? ['新品'] : undefined,
    }
  })
}

for (const size of [1000, 10000]) {
  const list = items(size)
  const ms = median(() => placeGoods(list, 2), 31)
  console.log(`waterfall place ${size} items: ${ms.toFixed(3)} ms`)
}

const page = items(8, 10000)
for (const size of [1000, 10000]) {
  const { heights } = pickColumns([0, 0], items(size))
  // one page is too quick to time alone: the figure is per page, from 2000 placements
  const ms =
    median(() => {
      for (let i = 0; i < 2000; i++) pickColumns(heights, page)
    }, 15) / 2000
  console.log(`waterfall place one page of 8 after ${size}: ${(ms * 1000).toFixed(2)} µs`)
}
