/*
 * Covers what a premium card shows: its price line, its description as plain text and the fields
 * taken from the server record. Login state and sold status together decide whether the price is
 * shown, while the price text depends on login and `mk_price` alone. The card suite goes through
 * toGoodsItem first, so it also exercises the item that toPremiumCard receives.
 */
import { describe, expect, it } from 'vitest'
import { plainText, premiumPriceShown, premiumPriceText, toPremiumCard } from './premium'
import { toGoodsItem } from './product'

describe('premium price', () => {
  // Text is worked out even when the line is hidden, as the logged-in sold row shows. Status 5
  // counts as a number or a string, and without a usable `mk_price` the other price fields are not
  // used instead.
  it.each([
    { case: 'guest', loggedIn: false, record: { mk_price: 12000 }, shown: true, text: '登录查看价格' },
    {
      case: 'guest, sold',
      loggedIn: false,
      record: { mk_price: 12000, p_status: 5 },
      shown: true,
      text: '登录查看价格',
    },
    {
      case: 'logged in',
      loggedIn: true,
      record: { mk_price: '12000', show_price: 1 },
      shown: true,
      text: '¥12,000',
    },
    {
      case: 'logged in, sold',
      loggedIn: true,
      record: { mk_price: 12000, p_status: '5' },
      shown: false,
      text: '¥12,000',
    },
    {
      case: 'mk_price 0 beside p_price',
      loggedIn: true,
      record: { mk_price: 0, p_price: 800 },
      shown: true,
      text: '请询价',
    },
    {
      case: 'mk_price missing beside p_price',
      loggedIn: true,
      record: { p_price: 800, p_low_price: 900 },
      shown: true,
      text: '请询价',
    },
    {
      case: 'mk_price "abc" beside p_price',
      loggedIn: true,
      record: { mk_price: 'abc', p_price: 800 },
      shown: true,
      text: '请询价',
    },
  ])('$case: shown $shown, "$text"', ({ loggedIn, record, shown, text }) => {
    expect(premiumPriceShown(record, loggedIn)).toBe(shown)
    expect(premiumPriceText(record, loggedIn)).toBe(text)
  })
})

describe('plainText', () => {
  // `&lt;b&gt;` must come out as the visible text "<b>", not be dropped as a tag. Line breaks
  // between blocks survive, but the trim removes those at either end.
  it.each([
    { html: '<p>冰种&nbsp;满绿</p><p>圈口 56</p>', text: '冰种 满绿\n圈口 56' },
    { html: '<img src=x onerror=alert(1)>a &lt;b&gt;', text: 'a <b>' },
    { html: undefined, text: '' },
    // read as the screen reads markup: no script text, every reference, quoted ">" inside a tag
    { html: '翡<script>alert(1)</script>翠<style>p{}</style>', text: '翡翠' },
    { html: '冰种&hellip;&#20320;&#x597D;', text: '冰种…你好' },
    { html: '<p title="a>b">满绿</p>', text: '满绿' },
    { html: '一<br>二<br/><div>三</div>', text: '一\n二\n三' },
  ])('reads $html as $text', ({ html, text }) => {
    expect(plainText(html)).toBe(text)
  })
})

describe('toPremiumCard', () => {
  it('reads the code from register_id, else the item id, and the sold mark', () => {
    // No register_id is given, so the code falls back to the item id, as the string '9'. Being
    // logged in matters here: a guest would still see the price line of this sold piece.
    const card = toPremiumCard(
      toGoodsItem({
        id: 9,
        p_name: '观音',
        p_status: 5,
        p_video: 'v.mp4',
        p_img: 'http://m.example//a.jpg',
      })!,
      true,
    )
    expect(card).toMatchObject({
      code: '9',
      name: '观音',
      sold: true,
      video: 'v.mp4',
      image: 'http://m.example/a.jpg',
      priceShown: false,
    })
  })
})
