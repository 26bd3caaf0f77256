/*
 * Checks the web key-value store against an in-memory `Storage` that can also run out of room.
 * Each test builds its own backing and hands it to `createWebStorage` through a function, so no
 * state passes between tests. Some tests go through the store alone, while others read or write
 * the backing directly to pin the stored text or to play other code on the page. The failure cases
 * expect an error that names both the operation and the key.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

/** A localStorage stand-in with a quota in characters. */
function fakeStorage(quota = Number.POSITIVE_INFINITY): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    // Keys come in insertion order, with null past the end as in a real `Storage`.
    key: (i: number) => [...data.keys()][i] ?? null,
    // A missing key must give null, not undefined: the store tests for null before it parses. An
    // empty text stays as it is.
    getItem: (key: string) => data.get(key) ?? null,
    removeItem: (key: string) => {
      data.delete(key)
    },
    setItem: (key: string, value: string) => {
      // Only values under other keys count as used, since a write replaces the old value of its
      // own key. Key names are not counted.
      const used = [...data.entries()].reduce((n, [k, v]) => (k === key ? n : n + v.length), 0)
      // Throwing before the Map is touched leaves the old value in place.
      if (used + value.length > quota)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      data.set(key, String(value))
    },
  }
}

describe('web key-value store', () => {
  it.each([
    { value: { vuex_token: 't', vuex_user: { id: 3, sale_user: {} } } },
    { value: ['翡翠', '手镯'] },
    { value: '1' },
    { value: 0 },
    { value: '' },
    { value: null },
  ])('gives back $value in the shape it was stored', ({ value }) => {
    const backing = fakeStorage()
    const store = createWebStorage(() => backing)
    store.setStorage('k', value)
    // Type matters as well as content: the text '1' must not return as a number, nor null as the
    // empty text.
    expect(store.getStorage('k')).toEqual(value)
  })

  it('reads a missing key as the empty text, and a removed one too', () => {
    const backing = fakeStorage()
    const store = createWebStorage(() => backing)
    expect(store.getStorage('lifeData')).toBe('')
    store.setStorage('lifeData', { a: 1 })
    store.removeStorage('lifeData')
    expect(store.getStorage('lifeData')).toBe('')
    // Reading '' cannot tell a removed key from a stored empty text, so the backing itself must be
    // empty.
    expect(backing.data.size).toBe(0)
  })

  it('keeps each key under the same localStorage key, the value as JSON text', () => {
    const backing = fakeStorage()
    const store = createWebStorage(() => backing)
    store.setStorage('lifeData', { vuex_token: 't' })
    expect(backing.getItem('lifeData')).toBe('{"vuex_token":"t"}')
    // Written past the store and with no outside keys declared, this value reads back only because
    // it is valid JSON.
    backing.setItem('oaid', '"placed-outside"')
    expect(store.getStorage('oaid')).toBe('placed-outside')
  })

  it('throws, naming the key, when a value of its own does not parse', () => {
    const backing = fakeStorage()
    backing.setItem('lifeData', '{"vuex_token":')
    const store = createWebStorage(() => backing, ['oaid'])
    expect(() => store.getStorage('lifeData')).toThrow(/getStorage:fail lifeData/)
  })

  it.each([
    { stored: 'A1B2-C3', read: 'A1B2-C3' },
    { stored: '"quoted"', read: 'quoted' },
    { stored: '{"broken":', read: '{"broken":' },
  ])('reads $stored placed by other code under an outside key as $read', ({ stored, read }) => {
    const backing = fakeStorage()
    backing.setItem('oaid', stored)
    // The raw text is a fallback after parsing fails, so valid JSON under an outside key still
    // loses its quotes.
    expect(createWebStorage(() => backing, ['oaid', 'ozs']).getStorage('oaid')).toBe(read)
  })

  it('throws on a write over the quota and keeps the old value', () => {
    const backing = fakeStorage(40)
    const store = createWebStorage(() => backing)
    store.setStorage('history', ['a'])
    // `["a"]` takes 5 characters and fits in 40; the new text takes 104 and does not.
    expect(() => store.setStorage('history', ['x'.repeat(100)])).toThrow(
      /setStorage:fail history: QuotaExceededError/,
    )
    expect(store.getStorage('history')).toEqual(['a'])
  })

  it('throws when the browser refuses storage altogether', () => {
    // The function itself throws, as reading `localStorage` can in a browser that blocks it.
    // Creating the store must still succeed, so each method has to fetch the storage inside its
    // own try.
    const store = createWebStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => store.getStorage('k')).toThrow(/getStorage:fail k: SecurityError/)
    expect(() => store.setStorage('k', 1)).toThrow(/setStorage:fail/)
    expect(() => store.removeStorage('k')).toThrow(/removeStorage:fail/)
  })
})
