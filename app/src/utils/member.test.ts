/*
 * Checks the rules behind the shopper's own pages: which records count, the name and counters
 * shown, when a cached count holds, where a row leads and what a list draws. Plain values go in
 * and results are compared, with no host and no state carried between tests. Records for the
 * address test pass through `toGoodsItem` first, because `memberDetailUrl` reads the record from
 * the item's `raw`.
 */
import { describe, expect, it } from 'vitest'
import {
  cachedCount,
  isAppClassRecord,
  memberDetailUrl,
  memberListView,
  quickItems,
  quickValueText,
  serviceEntries,
  userDisplayName,
} from './member'
import { toGoodsItem, type ProductRecord } from './product'

describe('member rules', () => {
  // Null is accepted before any conversion and `'x'` becomes NaN, so both count as having no
  // class. Number and text forms must agree: 7 and `'7'` are both refused.
  it.each([
    [{}, true],
    [{ p_class_id: 2 }, true],
    [{ p_class_id: '2' }, true],
    [{ p_class_id: 0 }, true],
    [{ p_class_id: 'x' }, true],
    [{ p_class_id: null }, true],
    [{ p_class_id: 7 }, false],
    [{ p_class_id: '7' }, false],
  ] as Array<[ProductRecord, boolean]>)('counts %o for the app: %s', (record, expected) => {
    expect(isAppClassRecord(record)).toBe(expected)
  })

  it.each([
    [{ u_nick_name: '翠翠', id: 52 }, '翠翠'],
    [{ u_nick_name: '', id: 52 }, '玉友52'],
    [{}, '请登录'],
  ])('names %o as %s', (user, name) => {
    expect(userDisplayName(user)).toBe(name)
  })

  it('shows zeros to a guest and "--" for a count not known yet', () => {
    // A like count of 5 is passed on purpose: without a login it must still show as 0.
    const guest = quickItems({ loggedIn: false, user: {}, likeCount: 5, viewCount: undefined }).map(i =>
      quickValueText(i.value),
    )
    expect(guest).toEqual(['0', '0', '0', '0'])
    const member = quickItems({
      loggedIn: true,
      user: { cart_num: 3, coupon_num: '2' },
      likeCount: undefined,
      viewCount: 0,
    })
    // An undefined count stays unknown and gives `--`, while a view count of 0 is known and gives
    // `0`.
    expect(member.map(i => [i.label, quickValueText(i.value)])).toEqual([
      ['购物车', '3'],
      ['我的收藏', '--'],
      ['浏览记录', '0'],
      ['优惠券', '2'],
    ])
  })

  it('takes a cached count only for the same token prefix', () => {
    // The stored token is exactly 12 characters, the length compared. A longer token with the same
    // start matches; `abcdefghijkX` differs in the twelfth and does not. A count held as text is
    // refused as well.
    const record = { token: 'abcdefghijkl', count: 4, at: 1 }
    expect(cachedCount(record, 'abcdefghijkl-rest-of-token')).toBe(4)
    expect(cachedCount(record, 'abcdefghijkX')).toBeUndefined()
    expect(cachedCount({ ...record, count: '4' }, 'abcdefghijkl')).toBeUndefined()
    expect(cachedCount('', 'abcdefghijkl')).toBeUndefined()
  })

  it('puts the service pictures on the media host', () => {
    // Compares the last three path parts only, so the media host can change without breaking this.
    expect(serviceEntries.map(e => e.image.split('/').slice(-3).join('/'))).toEqual([
      'xcx/v2/u_001.png',
      'xcx/v2/u_002.png',
      'xcx/v2/u_003.png',
    ])
  })

  // `sp=2` needs a price that may show: `show_price` 1 hides it despite the price of 10, and D1
  // has no price. The id falls back from `register_id` to `id`, and with neither the address is
  // empty.
  it.each([
    [{ register_id: 'A 1', show_price: 2, p_low_price: 10 }, '/pages/product/detail?id=A%201&sp=2'],
    [{ register_id: 'B1', show_price: 1, p_low_price: 10 }, '/pages/product/detail?id=B1'],
    // the price may show without a show_price value: sp 2, not the empty value
    [{ register_id: 'C1', p_low_price: 10 }, '/pages/product/detail?id=C1&sp=2'],
    [{ register_id: 'D1' }, '/pages/product/detail?id=D1'],
    [{ id: 9, p_low_price: 10 }, '/pages/product/detail?id=9&sp=2'],
    [{ p_name: 'no id' }, ''],
  ] as Array<[ProductRecord, string]>)('opens a row of %o at %s', (record, url) => {
    expect(memberDetailUrl(toGoodsItem(record))).toBe(url)
  })
})

describe('member list view', () => {
  // Each row changes only the flags it names. Rows in the list are tested first, so a failure
  // after them leaves them drawn with `more` below, while a failure without rows takes the whole
  // body.
  const base = { list: [] as unknown[], loading: false, finished: false, failed: false, loaded: false }
  it.each([
    ['before the first page', base, 'loading', ''],
    ['a failed first page', { ...base, failed: true }, 'failed', ''],
    ['the last page came with nothing kept', { ...base, loaded: true, finished: true }, 'empty', ''],
    // pages the filter emptied while the server has more: no empty state yet
    ['five pages emptied by the filter', { ...base, loaded: true }, 'more', ''],
    ['more pages loading after those', { ...base, loaded: true, loading: true }, 'loading', ''],
    ['rows while loading', { ...base, list: [1], loading: true }, 'list', 'loading'],
    ['rows of a finished list', { ...base, list: [1], finished: true }, 'list', 'finished'],
    ['rows after a failed later page', { ...base, list: [1], failed: true }, 'list', 'more'],
  ])('%s', (_, state, body, foot) => {
    expect(memberListView(state)).toEqual({ body, foot })
  })
})
