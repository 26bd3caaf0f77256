/*
 * Covers the two halves of the goods waterfall: choosing a column for each card from estimated
 * heights, and cutting a column down to the cards in view. Placement works in layout units and
 * carries only the column heights from page to page. The window works on card heights in pixels
 * and must keep the column's total length whatever it leaves out.
 */
import { describe, expect, it } from 'vitest'
import { columnWindow, estimateCardHeight, pickColumns, placeGoods } from './waterfall'

describe('waterfall placement', () => {
  it('puts the third of 118, 118, 135 left when both columns are equally high', () => {
    const list = [{ ratio: 118 }, { ratio: 118 }, { ratio: 135 }]
    expect(placeGoods(list)).toEqual([[0, 2], [1]])
    // A 118 card is 343 × 1.18 + 54 = 458.74 and the 135 card 517.05. The third card meets two
    // columns of 458.74, goes left and makes that one 975.79.
    expect(pickColumns([0, 0], list).heights.map(h => h.toFixed(2))).toEqual(['975.79', '458.74'])
  })

  it('gives a near-tie to the left column and a clear gap to the shorter one', () => {
    // A later column must be lower by more than 1: 99.5 is not below 99, but 98.9 is.
    expect(pickColumns([100, 99.5], [{}]).picks).toEqual([0])
    expect(pickColumns([100, 98.9], [{}]).picks).toEqual([1])
    // Each column is compared with the best so far, not with the first: 50 beats 100, then 40
    // beats 50.
    expect(pickColumns([100, 50, 40], [{}]).picks).toEqual([2])
  })

  // A missing or zero ratio counts as 118. Titles of up to 11 characters take one line of 38 and
  // longer ones two; tags add 32 once, and an empty list adds nothing.
  it.each([
    { item: {}, height: 343 * 1.18 + 54 },
    { item: { ratio: 0 }, height: 343 * 1.18 + 54 },
    { item: { ratio: 135, title: '冰种手镯' }, height: 343 * 1.35 + 38 + 54 },
    { item: { title: '一二三四五六七八九十一' }, height: 343 * 1.18 + 38 + 54 },
    { item: { title: '一二三四五六七八九十一二' }, height: 343 * 1.18 + 76 + 54 },
    { item: { tags: ['新品'] }, height: 343 * 1.18 + 54 + 32 },
    { item: { tags: [] }, height: 343 * 1.18 + 54 },
  ])('estimates $item as $height', ({ item, height }) => {
    expect(estimateCardHeight(item)).toBeCloseTo(height, 6)
  })

  it.each([1, 0, -3, Number.NaN])('draws two columns for column %s', column => {
    expect(placeGoods([{}, {}, {}], column)).toHaveLength(2)
  })

  it('places a next page exactly as placing the whole list would', () => {
    // Titles of 0 to 14 characters and two ratios mix the card heights, so a wrong carried height
    // would shift later picks.
    const list = Array.from({ length: 37 }, (_, i) => ({
      ratio: i % 3 ? 118 : 135,
      title: 'x'.repeat(i % 15),
    }))
    const first = pickColumns([0, 0, 0], list.slice(0, 29))
    const more = pickColumns(first.heights, list.slice(29))
    expect([...first.picks, ...more.picks]).toEqual(pickColumns([0, 0, 0], list).picks)
  })
})

describe('columnWindow', () => {
  const heights = [100, 100, 100, 100, 100]

  // For the view 250 to 320, the cards ending at 100 and 200 are skipped, and cards are taken
  // until the offset reaches 400: positions 2 and 3, with 200 before and 100 after. A card that
  // merely touches an edge is left out.
  it.each([
    { name: 'the top of the column', top: 0, bottom: 150, start: 0, end: 2, before: 0, after: 300 },
    { name: 'a view inside', top: 250, bottom: 320, start: 2, end: 4, before: 200, after: 100 },
    {
      name: 'edges that touch a card only',
      top: 100,
      bottom: 200,
      start: 1,
      end: 2,
      before: 100,
      after: 300,
    },
    { name: 'a view below the column', top: 900, bottom: 1200, start: 5, end: 5, before: 500, after: 0 },
    { name: 'a view above the column', top: -800, bottom: -10, start: 0, end: 0, before: 0, after: 500 },
  ])('draws the overlapping cards for $name', ({ name: _name, top, bottom, ...expected }) => {
    // The row's name is taken out, so `expected` holds exactly the four fields of the result.
    expect(columnWindow(heights, top, bottom)).toEqual(expected)
  })

  it('keeps the column height whatever it draws', () => {
    const mixed = [120, 80, 260, 40, 300, 90]
    for (const [top, bottom] of [
      [0, 100],
      [150, 400],
      [500, 700],
      [1000, 2000],
    ]) {
      const { start, end, before, after } = columnWindow(mixed, top, bottom)
      const drawn = mixed.slice(start, end).reduce((sum, h) => sum + h, 0)
      // 890 is the sum of `mixed`. For the view 150 to 400 it splits into 120 before, 340 drawn
      // and 430 after.
      expect(before + drawn + after).toBe(890)
    }
  })

  it('draws nothing for an empty column', () => {
    expect(columnWindow([], 0, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})
