/*
 * Checks how a search keyword is decoded from a page query and how the history list is read from
 * storage and updated, including damaged input and the limit of ten.
 */
import { describe, expect, it } from 'vitest'
import { decodeKeyword, readSearchHistory, rememberKeyword } from './search'

describe('decodeKeyword', () => {
  // '100%' and '%zz' hold no valid escape and are not decoded at all. '%E6%89' does, but it is an
  // incomplete UTF-8 sequence, so decoding raises and the text comes back unchanged.
  it.each([
    { value: '%E6%89%8B%E9%95%AF', keyword: '手镯' },
    { value: '100%', keyword: '100%' },
    { value: '%zz', keyword: '%zz' },
    { value: '%E6%89', keyword: '%E6%89' },
    { value: '冰种 100%25', keyword: '冰种 100%' },
    { value: undefined, keyword: '' },
    { value: 12, keyword: '12' },
  ])('turns $value into $keyword', ({ value, keyword }) => {
    expect(decodeKeyword(value)).toBe(keyword)
  })
})

describe('readSearchHistory', () => {
  it.each([
    { stored: ['翡翠', '', 3, null, '手镯'], history: ['翡翠', '手镯'] },
    { stored: '翡翠', history: [] },
    { stored: { 0: '翡翠' }, history: [] },
    { stored: '', history: [] },
  ])('reads $stored as $history', ({ stored, history }) => {
    expect(readSearchHistory(stored)).toEqual(history)
  })

  it('keeps the first ten entries', () => {
    const stored = Array.from({ length: 12 }, (_, i) => `k${i}`)
    expect(readSearchHistory(stored)).toEqual(stored.slice(0, 10))
  })
})

describe('rememberKeyword', () => {
  it('puts the latest keyword first without duplicates', () => {
    let history: string[] = []
    for (const word of ['翡翠', '手镯', '翡翠']) history = rememberKeyword(history, word)
    expect(history).toEqual(['翡翠', '手镯'])
  })

  it('drops the oldest keyword at the eleventh', () => {
    // The list runs from k9 down to k0, newest first, so adding k10 pushes out k0.
    const ten = Array.from({ length: 10 }, (_, i) => `k${9 - i}`)
    expect(rememberKeyword(ten, 'k10')).toEqual(['k10', ...ten.slice(0, 9)])
  })

  it('stores the keyword trimmed', () => {
    expect(rememberKeyword(['手镯'], '  手镯 ')).toEqual(['手镯'])
    expect(rememberKeyword(['手镯'], ' 冰种 ')).toEqual(['冰种', '手镯'])
  })
})
