// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { flushPromises } from '../testing'
import { legacyGlyph } from '../utils/legacy-glyphs'
import type { GoodsItem } from '../utils/product'
import type { PromotionCard } from '../utils/promotion'
import AppLegacyIcon from './AppLegacyIcon.vue'
import AppNavbar from './AppNavbar.vue'
import GoodsCard from './GoodsCard.vue'
import GoodsPromotionColumns from './GoodsPromotionColumns.vue'
import GoodsSkeleton from './GoodsSkeleton.vue'
import GoodsWaterfall from './GoodsWaterfall.vue'
import PrivacyAgreement from './PrivacyAgreement.vue'

/**
 * A complete item for tests that care about one or two fields. The spread comes last, so the given
 * fields override these defaults.
 */
const item = (fields: Partial<GoodsItem>): GoodsItem => ({
  id: 'A1',
  title: '',
  price: '¥8,800',
  originPrice: '',
  image: '',
  video: '',
  ratio: 118,
  ...fields,
})

let host: MemoryHost
beforeEach(() => {
  // A new host for each case, so recorded navigations and faked window data do not carry over.
  host = new MemoryHost()
  installHost(host)
})

describe('GoodsCard', () => {
  it('draws a shown price apart from its sign, with the cart and the market price', () => {
    const card = mount(GoodsCard, { props: { item: item({ title: '冰种手镯' }) } })
    expect(card.get('.goods-card__sign').text()).toBe('¥')
    expect(card.get('.goods-card__amount').text()).toBe('8,800')
    expect(card.find('.goods-card__cart').exists()).toBe(true)
    // The item has no originPrice, so the market price is worked out from the price: 8,800 × 1.25
    // = 11,000.
    expect(card.get('.goods-card__market').text()).toBe('市场价¥11,000')
  })

  it('draws an asked-for price without cart and market row, over a placeholder at 118 percent', () => {
    // The price is a text without a number, so there is nothing to put in a cart and no market
    // price to derive. A ratio of 0 would collapse the media box, and 118 percent takes its place.
    const card = mount(GoodsCard, { props: { item: item({ price: '请询价', ratio: 0 }) } })
    expect(card.get('.goods-card__price-row').text()).toBe('¥请询价')
    expect(card.find('.goods-card__cart').exists()).toBe(false)
    expect(card.find('.goods-card__market').exists()).toBe(false)
    expect(card.find('.goods-card__placeholder').exists()).toBe(true)
    expect(card.get<HTMLElement>('.goods-card__media').element.style.paddingTop).toBe('118%')
    expect(card.find('.goods-card__title').exists()).toBe(false)
  })

  it('raises only "video" when the play icon is tapped, and "click" elsewhere', async () => {
    const shown = item({ video: 'https://m.example/1.mp4', image: 'https://m.example/1.jpg', ratio: 135 })
    const card = mount(GoodsCard, { props: { item: shown } })
    expect(card.get('.goods-card__image').attributes('loading')).toBe('lazy')
    await card.get('.goods-card__play').trigger('click')
    expect(card.emitted('video')).toEqual([['https://m.example/1.mp4']])
    // The play icon lies inside the card, so its click must not bubble on and open the product as
    // well.
    expect(card.emitted('click')).toBeUndefined()
    await card.get('.goods-card__body').trigger('click')
    expect(card.emitted('click')).toEqual([[shown]])
  })
})

describe('GoodsWaterfall', () => {
  // Describes the layout as the amounts in each column, without the currency sign, so an
  // expectation reads as a list of cards.
  const columnIds = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.goods-waterfall__column').map(c => c.findAll('.goods-card__amount').map(a => a.text()))

  it('keeps earlier cards in their columns when a page is appended, even with column 1', async () => {
    const first = [item({ price: '¥1' }), item({ price: '¥2' }), item({ price: '¥3', ratio: 135 })]
    const wrapper = mount(GoodsWaterfall, { props: { list: first, column: 1 } })
    expect(columnIds(wrapper)).toEqual([['1', '3'], ['2']])
    await wrapper.setProps({ list: [...first, item({ price: '¥4' }), item({ price: '¥5' })] })
    // The result matches placing each card in the shorter column. By ratios, the left holds 118 +
    // 135 = 253 and the right 118, so card 4 goes right for 236, still below 253, and card 5
    // follows it. Cards 1 to 3 have not moved, so the page does not jump while the user scrolls.
    expect(columnIds(wrapper)).toEqual([
      ['1', '3'],
      ['2', '4', '5'],
    ])
    // This list does not continue the earlier one, so the layout starts afresh and its only card
    // goes to the left.
    await wrapper.setProps({ list: [item({ price: '¥9' })] })
    expect(columnIds(wrapper)).toEqual([['9'], []])
  })
})

describe('GoodsPromotionColumns', () => {
  const cards = (count: number, from = 0): PromotionCard[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `P${from + i}`,
      name: `件${from + i}`,
      image: '',
      price: '100',
      origin: '',
      priceText: '',
      activityPrice: 0,
      sold: false,
    }))
  // Deals the cards out by index, even ones left and odd ones right, so 80 cards give 40 in each
  // column.
  const columns = (count: number) => {
    const all = cards(count)
    return {
      left: all.filter((_, i) => i % 2 === 0),
      right: all.filter((_, i) => i % 2 === 1),
      leftHeight: 0,
      rightHeight: 0,
    }
  }

  it.each([
    { count: 500, whole: false },
    { count: 80, whole: true },
  ])('draws $count cards on its first render whole: $whole', ({ count, whole }) => {
    // the first render is what mount leaves, before any later tick could cut it
    const wrapper = mount(GoodsPromotionColumns, { props: { columns: columns(count) } })
    // Counted without awaiting anything, so a list that was drawn whole and shortened a tick later
    // would still fail.
    const drawn = wrapper.findAll('.goods-promotion__card').length
    if (whole) expect(drawn).toBe(count)
    else {
      // The lower bound matters as well: a first render without cards would satisfy the upper one
      // and show an empty page.
      expect(drawn).toBeGreaterThan(0)
      expect(drawn).toBeLessThan(100)
      // the cards not drawn stand as height, so the page keeps its length
      expect(wrapper.findAll<HTMLElement>('.goods-promotion__column > [aria-hidden]').length).toBeGreaterThan(
        0,
      )
    }
  })
})

describe('GoodsSkeleton', () => {
  it('draws the taller placeholders first in the left column', () => {
    // Six placeholders make three per column. The heights are padding-top percentages, which CSS
    // takes from the width, so they keep their shape at every screen size.
    const wrapper = mount(GoodsSkeleton, { props: { count: 6 } })
    const heights = wrapper
      .findAll('.goods-skeleton__column')
      .map(c => c.findAll<HTMLElement>('.goods-skeleton__media').map(m => m.element.style.paddingTop))
    expect(heights).toEqual([
      ['138%', '118%', '138%'],
      ['118%', '118%', '118%'],
    ])
  })
})

describe('AppNavbar and AppLegacyIcon', () => {
  it('draws a glyph of the table and nothing for an unknown name', () => {
    expect(mount(AppLegacyIcon, { props: { name: 'back' } }).text()).toBe(legacyGlyph('back'))
    // An unknown name gives an empty icon and not an error, so a wrong name cannot stop the screen
    // around it from drawing.
    expect(mount(AppLegacyIcon, { props: { name: 'nope' } }).text()).toBe('')
  })

  it('pads the bar by the status bar and falls back to 20 px when reading fails', () => {
    host.windowInfo = { statusBarHeight: 32 }
    expect(mount(AppNavbar).get<HTMLElement>('.app-navbar').element.style.paddingTop).toBe('32px')
    // Both sources of the height are taken away, the window info by clearing it and the system
    // info by making it throw. The bar must still mount, at its default of 20 px.
    host.windowInfo = undefined
    host.getSystemInfo = () => {
      throw new Error('no info')
    }
    expect(mount(AppNavbar).get<HTMLElement>('.app-navbar').element.style.paddingTop).toBe('20px')
  })

  it('shows the home glyph and goes home from the only page, back from a deeper one', async () => {
    host.openPage('/pages/product/detail?id=1')
    const bar = mount(AppNavbar, { props: { back: true, home: true, title: '商品详情' } })
    expect(bar.get('.app-navbar__back').text()).toBe(legacyGlyph('home'))
    await bar.get('.app-navbar__back').trigger('click')
    // There is no earlier page to return to, so the tap goes to the index page through switchTab.
    expect(host.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
    // The same bar stays mounted while more pages open, so it has to look at the page stack at the
    // moment of the tap and not rely on what it found when it was mounted.
    host.openPage('/pages/index/index')
    host.openPage('/pages/product/detail?id=2')
    await bar.get('.app-navbar__back').trigger('click')
    await flushPromises()
    await nextTick()
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
  })
})

describe('PrivacyAgreement', () => {
  it('reports the opposite value on the box or its text, and leaves it alone on a link', async () => {
    const box = mount(PrivacyAgreement, { props: { modelValue: true } })
    expect(box.get('.privacy-agreement__box').text()).toBe('✓')
    await box.get('.privacy-agreement__text').trigger('click')
    await box.get('.privacy-agreement__box').trigger('click')
    // The test never writes the new value back, so modelValue stays true and both taps report
    // false. A component that kept its own state would have reported false and then true.
    expect(box.emitted('update:modelValue')).toEqual([[false], [false]])
    const [, privacy] = box.findAll('.privacy-agreement__link')
    await privacy.trigger('click')
    // Still two: the link lies within the agreement text, and opening it must not change the
    // consent as a side effect.
    expect(box.emitted('update:modelValue')).toHaveLength(2)
    // Comparing the whole list also shows that the earlier taps on the text and the box navigated
    // nowhere.
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/onepage/onepage?id=24' }])
  })
})
