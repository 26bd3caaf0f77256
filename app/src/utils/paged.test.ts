/*
 * Runs tables of server replies and arrived pages through the list-paging helpers; it needs no
 * host or network. The first two suites fix how rows and counters are read from data of unknown
 * shape, where unusable input falls back to an empty array or 0. The last suite rests on that
 * second fallback: isLastPage takes its counters from pagingNumber and skips a rule whose counter
 * is 0, so a reply without counters cannot end a list by them.
 */
import { describe, expect, it } from 'vitest'
import { isLastPage, pagingNumber, replyRows, type PageEnd } from './paged'

describe('replyRows', () => {
  // Once `within` is given, only that member is searched: a reply with just an outer `list` gives
  // no rows. The `[3]` entry holds arrays to the same rule as null and text, none of them being a
  // record.
  it.each([
    { data: { list: [{ id: 1 }, { id: 2 }] }, within: undefined, ids: [1, 2] },
    { data: [{ id: 1 }], within: undefined, ids: [1] },
    { data: { list: [{ id: 1 }, null, 'x', [3]] }, within: undefined, ids: [1] },
    { data: { p_list: { list: [{ id: 5 }] } }, within: 'p_list', ids: [5] },
    { data: { p_list: [{ id: 6 }] }, within: 'p_list', ids: [6] },
    { data: { list: [{ id: 1 }] }, within: 'p_list', ids: [] },
    { data: { list: 'x' }, within: undefined, ids: [] },
    { data: null, within: undefined, ids: [] },
    { data: 'text', within: 'p_list', ids: [] },
  ])('reads $ids from $data within $within', ({ data, within, ids }) => {
    expect(replyRows<{ id: number }>(data, within).map(row => row.id)).toEqual(ids)
  })
})

describe('pagingNumber', () => {
  it.each([
    { data: { pagenation: { total: '35' } }, field: 'total', value: 35 },
    { data: { pagenation: { page_total: 3 } }, field: 'page_total', value: 3 },
    { data: { pagenation: { total: 'x' } }, field: 'total', value: 0 },
    { data: { pagenation: { total: -4 } }, field: 'total', value: 0 },
    { data: { pagenation: null }, field: 'total', value: 0 },
    { data: [], field: 'page_total', value: 0 },
  ] as const)('reads $value for $field of $data', ({ data, field, value }) => {
    expect(pagingNumber(data, field)).toBe(value)
  })
})

describe('isLastPage', () => {
  // With size fixed at 10, 10 rows make a full page and 9 a short one.
  const page = (number: number, rows: number, data: unknown = {}) => ({ number, size: 10, rows, data })
  const totals = (total: number, pageTotal: number) => ({ pagenation: { total, page_total: pageTotal } })

  // Page 2 of size 10 reaches 2 × 10 = 20 rows, so a total of 20 ends the list and 21 does not.
  // These rows use full pages because the short rule is checked first and would otherwise decide.
  it.each<{ name: string; end: PageEnd; at: ReturnType<typeof page>; last: boolean }>([
    { name: 'a short page', end: {}, at: page(1, 9), last: true },
    { name: 'a full page', end: {}, at: page(1, 10), last: false },
    { name: 'an empty page, even without the short rule', end: { short: false }, at: page(2, 0), last: true },
    { name: 'a short page without the short rule', end: { short: false }, at: page(1, 3), last: false },
    { name: 'a full page reaching total', end: { total: true }, at: page(2, 10, totals(20, 0)), last: true },
    { name: 'a full page below total', end: { total: true }, at: page(2, 10, totals(21, 0)), last: false },
    { name: 'total when the rule is off', end: {}, at: page(2, 10, totals(20, 0)), last: false },
    { name: 'the last of page_total', end: { pageTotal: true }, at: page(3, 10, totals(0, 3)), last: true },
    {
      name: 'before the last of page_total',
      end: { pageTotal: true },
      at: page(2, 10, totals(0, 3)),
      last: false,
    },
    { name: 'no page_total given', end: { pageTotal: true }, at: page(9, 10), last: false },
    { name: 'the page cap', end: { maxPages: 3 }, at: page(3, 10), last: true },
    { name: 'under the page cap', end: { maxPages: 3 }, at: page(2, 10), last: false },
  ])('ends on $name: $last', ({ end, at, last }) => {
    expect(isLastPage(end, at)).toBe(last)
  })
})
