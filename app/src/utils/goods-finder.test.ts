/*
 * Pins the goods finder from server records to request fields. Attribute records become filter
 * rows, a selection maps row keys to chosen ids, and that selection feeds both the request fields
 * and the summary text. The later blocks share one fixture of two rows, whose names are picked to
 * exercise the matching rules. The layout sizes are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import {
  finderLayout,
  finderParams,
  finderSummary,
  findCategoryItem,
  toAttributeGroups,
  toggleChip,
  type AttributeGroup,
  type FinderSelection,
} from './goods-finder'

const value = (id: number, name: string) => ({ id, attr_value_name: name })

describe('toAttributeGroups', () => {
  it('counts the always-shown rows before dropping an empty group', () => {
    // `always` goes by the position in the reply, not among the rows kept: 种水 is third there, so
    // it stays false although it ends up as the second row.
    const groups = toAttributeGroups([
      { id: 3, attr_name: '种类', attr_value: [value(31, '手镯'), value(32, '挂件')] },
      { id: 4, attr_name: '颜色', attr_value: [] },
      { id: 5, attr_name: '种水', attr_value: [value(51, '冰种')] },
    ])
    expect(groups.map(g => [g.key, g.label, g.always])).toEqual([
      ['attr_3', '全部种类', true],
      ['attr_5', '全部种水', false],
    ])
    expect(groups[0].items).toEqual([
      { id: 31, name: '手镯' },
      { id: 32, name: '挂件' },
    ])
  })

  it.each([
    { case: 'no attr_name', record: { id: 7, attr_value: [value(71, '圆条')] }, label: '全部', items: 1 },
    {
      case: 'attr_value not a list',
      record: { id: 7, attr_name: '形状', attr_value: { 0: value(71, '圆条') } },
      label: null,
      items: 0,
    },
  ])('reads a record with $case', ({ record, label, items }) => {
    const groups = toAttributeGroups([record])
    // `items` is the number of groups expected, not of values. An object in place of the list
    // counts as no values, so that record yields no group and has no label to check.
    expect(groups).toHaveLength(items)
    if (label !== null) expect(groups[0].label).toBe(label)
  })

  it('gives no groups for a reply that is not a list', () => {
    expect(toAttributeGroups({ list: [] })).toEqual([])
  })
})

/**
 * '手 镯' and '手镯' are equal once white space is removed, so a search for that name has two
 * candidates, and the order of the groups decides for id 31.
 */
const groups: AttributeGroup[] = [
  {
    key: 'attr_3',
    label: '全部种类',
    always: true,
    items: [
      { id: 31, name: '手 镯' },
      { id: 32, name: 'Ring' },
    ],
  },
  {
    key: 'attr_5',
    label: '全部种水',
    always: true,
    items: [
      { id: 51, name: '冰种' },
      { id: 52, name: '手镯' },
    ],
  },
]

describe('finderParams', () => {
  it.each([
    { sort: '最新上架', sort_new: 1, sort_price: '' },
    { sort: '价格高', sort_new: '', sort_price: 1 },
    { sort: '价格低', sort_new: '', sort_price: 2 },
  ])('sends $sort as sort_new $sort_new, sort_price $sort_price', ({ sort, sort_new, sort_price }) => {
    expect(finderParams(sort, {})).toEqual({ sort_new, sort_price })
  })

  it('sends one field per chosen group and ignores keys that are not attribute keys', () => {
    // attr_x has no digits after the prefix, cate lacks the prefix and attr_9 has nothing chosen,
    // so none of them is sent. The two ids of attr_5 are joined with a comma.
    expect(
      finderParams('最新上架', { attr_3: [31], attr_5: [51, 52], attr_x: [1], cate: [2], attr_9: [] }),
    ).toEqual({
      attr_3: '31',
      attr_5: '51,52',
      sort_new: 1,
      sort_price: '',
    })
  })
})

describe('finderSummary', () => {
  it.each<{ selection: FinderSelection; text: string }>([
    { selection: {}, text: '最新上架 · 翡翠' },
    { selection: { attr_5: [51], attr_3: [32] }, text: '最新上架 · 翡翠 · Ring · 冰种' },
    { selection: { attr_3: [99] }, text: '最新上架 · 翡翠' },
  ])('reads $text', ({ selection, text }) => {
    // The second case selects attr_5 before attr_3, yet Ring comes first because the text follows
    // the groups, not the selection. Id 99 matches no item and adds nothing.
    expect(finderSummary('最新上架', groups, selection)).toBe(text)
  })
})

describe('findCategoryItem', () => {
  it.each([
    { name: '手镯', found: 31 },
    { name: ' 手镯 ', found: 31 },
    { name: 'RING', found: 32 },
    { name: '冰种', found: 51 },
    { name: '观音', found: null },
    { name: '', found: null },
  ])('finds $name as $found, ignoring white space and case, first in display order', ({ name, found }) => {
    expect(findCategoryItem(groups, name)?.item.id ?? null).toBe(found)
  })
})

describe('toggleChip', () => {
  it('selects a chip, clears it on the second tap and keeps the other groups', () => {
    const chip = groups[0].items[0]
    const once = toggleChip({ attr_5: [51] }, groups[0], chip)
    expect(once).toEqual({ attr_5: [51], attr_3: [31] })
    // Clearing removes the key instead of leaving an empty list. `once` is used again in the next
    // check, so toggleChip must not change the selection it is given.
    expect(toggleChip(once, groups[0], chip)).toEqual({ attr_5: [51] })
    expect(toggleChip(once, groups[0], groups[0].items[1])).toEqual({ attr_5: [51], attr_3: [32] })
  })
})

describe('finderLayout', () => {
  it('sizes the background and the spacer from the window until the bar is measured', () => {
    // At 375 px wide the background is 20 + 520 * 375 / 750 = 280, and the spacer is 20 + 44 + 36
    // = 100.
    expect(finderLayout(20, 375)).toEqual({ backgroundHeight: 280, spacerHeight: 100 })
    // 520 * 390 / 750 is 270.4, rounded to 270; a measured bar height replaces the computed spacer
    // and is not rounded.
    expect(finderLayout(47, 390, 127.2)).toEqual({ backgroundHeight: 47 + 270, spacerHeight: 127.2 })
  })
})
