// @vitest-environment jsdom
// The browsing screens drawn over the memory host: the texts and states each one shows.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { installHost, pageContextKey } from '../host'
import { MemoryHost } from '../host/memory'
import { flushPromises } from '../testing'
import AppCarousel from '../components/AppCarousel.vue'
import ActivityDetail from './activity/detail.vue'
import GoodsList from './goods/list.vue'
import GoodsPremium from './goods/premium.vue'
import SaleList from './sale/list.vue'
import SearchList from './search/list.vue'
import SearchPage from './search/search.vue'
import SeckillList from './seckill/list.vue'

/**
 * Renewed before each test. Replies have to be scripted on this same instance, since installHost
 * makes it the host the screens talk to.
 */
let host: MemoryHost
/**
 * Screens opened by the running test. They are attached to document.body, so one left mounted
 * would stay in the document and keep running during the next test.
 */
let mounted: Array<{ unmount: () => void }> = []

/**
 * Creates the page from the url, hands it to the screen through pageContextKey and starts it once
 * the screen is mounted. The first requests go out in here, so a test scripts its replies and
 * seeds the store before calling it.
 */
async function open(screen: Component, url: string) {
  const page = host.openPage(url)
  const wrapper = mount(screen, {
    global: { provide: { [pageContextKey as symbol]: page } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  // Comes after mount, because starting the page fires load, show and ready, and a screen can hear
  // them only once its setup has run.
  host.startPage(page)
  // Runs the timers due now without moving the clock, so a longer delay stays pending. The flush
  // after it lets the promise callbacks that follow a reply reach the DOM.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return { wrapper, page }
}

/**
 * Templates put line breaks and indents between elements; folding each run of whitespace into one
 * space lets a text be compared as one sentence.
 */
const text = (wrapper: { text: () => string }) => wrapper.text().replace(/\s+/g, ' ')

beforeEach(() => {
  vi.useFakeTimers()
  host = new MemoryHost()
  installHost(host)
})

afterEach(() => {
  // Unmounting comes before the real timers return, so a screen's clean-up clears its timers on
  // the clock that issued them.
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  vi.useRealTimers()
})

describe('goods finder screen', () => {
  it('offers its own retry text after a failed page and loads again on tap', async () => {
    host.replyData('product/attr-list', [
      { id: 1, attr_name: '品类', attr_value: [{ id: 11, attr_value_name: '手镯' }] },
    ])
    // Used up by the first request, so the request after the tap gets the list holding G1.
    host.reply('product/list-product', { body: { code: 500 } }, { times: 1 })
    host.replyData('product/list-product', { list: [{ register_id: 'G1', p_name: '冰种手镯' }] })
    const { wrapper } = await open(GoodsList, 'pages/goods/list')
    expect(text(wrapper)).toContain('Tavro翡翠')
    expect(text(wrapper)).toContain('专注精品翡翠 保障品质 全程专属顾问 一对一服务')
    expect(wrapper.findAll('.goods-finder__sort').map(s => s.text())).toEqual([
      '最新上架',
      '价格高',
      '价格低',
    ])
    expect(wrapper.get('.goods-finder__label').text()).toBe('全部品类')
    expect(text(wrapper)).toContain('点击展开')
    // The action class is part of the selector: the line must be marked as one that can be tapped,
    // not just carry the words.
    const retry = wrapper.get('.goods-finder__state.list-state--action')
    expect(retry.text()).toBe('商品加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.get('.goods-finder__state').text()).toBe('— 没有更多了 —')
    expect(wrapper.findAll('.goods-card')).toHaveLength(1)
  })
})

describe('premium screen', () => {
  it('says "暂无高货" for an empty list', async () => {
    host.replyData('product/list-product', { list: [] })
    const { wrapper } = await open(GoodsPremium, 'pages/goods/premium')
    expect(wrapper.get('.premium__empty').text()).toBe('暂无高货')
    expect(wrapper.get('.app-navbar__title').text()).toBe('高货')
  })

  it('draws a card with its code, the guest price line and the enquiry button', async () => {
    host.replyData('product/list-product', {
      list: [{ register_id: 'P1', p_name: '满绿手镯', mk_price: 9000, p_describe_info: '<b>冰种</b>' }],
    })
    const { wrapper } = await open(GoodsPremium, 'pages/goods/premium')
    expect(wrapper.get('.premium__code').text()).toBe('编号 P1')
    // Nobody is signed in here, so the 9000 of mk_price gives way to the login prompt.
    expect(wrapper.get('.premium__price').text()).toBe('登录查看价格')
    // The description arrives inside a bold tag. Printed as plain text the tag would be part of
    // this string, so the match shows that the reader sees the words alone.
    expect(wrapper.get('.premium__describe').text()).toBe('冰种')
    expect(wrapper.get('.premium__enquire').text()).toBe('询价购买')
    expect(wrapper.get('.premium__state').text()).toBe('— 没有更多了 —')
  })
})

describe('search screens', () => {
  it('shows the history heading and the silent recommendation retry', async () => {
    host.store.set('tavro_search_history', ['冰种'])
    host.reply('product/tuijian-list', { body: { code: 500 } })
    const { wrapper } = await open(SearchPage, 'pages/search/search')
    expect(wrapper.get('.search__input').attributes('placeholder')).toBe('搜索作品名或货号')
    expect(wrapper.get('.search__heading').text()).toBe('历史搜索')
    expect(wrapper.get('.search__history-clear').text()).toContain('清空')
    expect(wrapper.get('.search__state.list-state--action').text()).toBe('推荐加载失败，点击重试')
    // The failure is told in the page alone; the host was asked for no toast.
    expect(host.toasts).toEqual([])
  })

  it('shows the empty result texts without a request when opened without a keyword', async () => {
    const { wrapper } = await open(SearchList, 'pages/search/list')
    expect(wrapper.get('.search-results__empty-title').text()).toBe('没有找到相关商品')
    expect(wrapper.get('.search-results__empty-hint').text()).toBe('换个关键词试试，或联系专属客服帮你找货')
    // The list covers requests to any address, so nothing at all went out, not even a search with
    // an empty keyword.
    expect(host.requests).toEqual([])
  })

  it('shows the results retry text after a refused page', async () => {
    host.reply('product/list-product', { body: { code: 500 } })
    const { wrapper } = await open(SearchList, 'pages/search/list?keyword=手镯')
    expect(wrapper.get('.search-results__state.list-state--action').text()).toBe('加载失败，点击重试')
  })
})

describe('promotion screens', () => {
  it('says the sale has ended when opened without id', async () => {
    const { wrapper } = await open(SeckillList, 'pages/seckill/list')
    expect(wrapper.get('.flash-sale__empty').text()).toBe('秒杀活动已结束')
    expect(wrapper.find('.flash-sale__count').exists()).toBe(false)
  })

  it('draws the count bar and the cards of a running sale', async () => {
    // The fake clock starts at the real time, so the end date is set far ahead to keep the sale
    // running.
    host.replyData('seckill/info', {
      info: { id: 1, zt_end_time: '2099-01-01' },
      p_list: { list: [{ register_id: 'F1', p_name: '冰种', p_s_price: 800, p_low_price: 1200 }] },
    })
    const { wrapper } = await open(SeckillList, 'pages/seckill/list?id=1')
    // The remaining time depends on the day of the run, so only the shape is checked: three parts
    // of exactly two digits, even with decades left.
    expect(wrapper.get('.flash-sale__count').text()).toMatch(/^距本场结束\s*\d\d\s*:\s*\d\d\s*:\s*\d\d$/)
    expect(wrapper.get('.goods-promotion__price').text()).toBe('¥800')
    expect(wrapper.get('.goods-promotion__origin').text()).toBe('¥1,200')
    expect(wrapper.get('.goods-promotion__buy').text()).toBe('立即抢')
    expect(wrapper.get('.flash-sale__state').text()).toBe('— 没有更多了 —')
  })

  it('shows the retry line instead of the end of the sale when the first page fails', async () => {
    host.reply('seckill/info', { body: { code: 500 } })
    const { wrapper } = await open(SeckillList, 'pages/seckill/list?id=1')
    // A failed load must not be taken for an empty sale, which would tell the visitor that it has
    // ended.
    expect(wrapper.find('.flash-sale__empty').exists()).toBe(false)
    expect(wrapper.get('.flash-sale__state.list-state--action').text()).toBe('加载失败，点击重试')
  })

  it('ends an activity with its closing line, and a sold entry reads "请询价"', async () => {
    host.replyData('zthd', {
      id: 3,
      hd_info_arr: [
        {
          id: 1,
          wap_img: 'a.jpg',
          product_list: [{ p_id: 1, p_zt_price: 800, product: { register_id: 'A1', p_status: 5 } }],
        },
      ],
    })
    const { wrapper } = await open(ActivityDetail, 'pages/activity/detail?id=3')
    // Status 5 marks the product as sold, and its p_zt_price of 800 is then withheld.
    expect(wrapper.get('.goods-promotion__price').text()).toBe('请询价')
    expect(wrapper.find('.goods-promotion__buy').exists()).toBe(false)
    expect(wrapper.get('.activity__end').text()).toBe('— 活动商品已全部展示 —')
  })

  it('shows "活动暂无商品" under pictures without goods', async () => {
    host.replyData('zthd', { id: 3, hd_info_arr: [{ id: 1, wap_img: 'a.jpg', product_list: [] }] })
    const { wrapper } = await open(ActivityDetail, 'pages/activity/detail?id=3')
    expect(wrapper.findAll('.activity__image')).toHaveLength(1)
    expect(wrapper.get('.activity__empty').text()).toBe('活动暂无商品')
  })

  it('reloads a failed activity on a tap of its failure text, which a mouse can give', async () => {
    host.reply('zthd', { body: { code: 500, msg: '' } }, { times: 1 })
    host.replyData('zthd', {
      id: 3,
      hd_info_arr: [
        {
          id: 1,
          wap_img: 'a.jpg',
          product_list: [{ p_id: 1, p_zt_price: 800, product: { register_id: 'A1' } }],
        },
      ],
    })
    const { wrapper } = await open(ActivityDetail, 'pages/activity/detail?id=3')
    expect(wrapper.get('.activity__empty').text()).toBe('活动加载失败，下拉重试')
    await wrapper.get('.activity__empty').trigger('click')
    await flushPromises()
    expect(host.requestsTo('zthd')).toHaveLength(2)
    expect(wrapper.get('.activity__end').text()).toBe('— 活动商品已全部展示 —')
  })

  it('does not reload an activity the shop does not know on a tap', async () => {
    // A successful reply with null data means there is no such activity, which differs from a
    // failed load: asking again cannot help, so the tap stays without effect.
    host.replyData('zthd', null)
    const { wrapper } = await open(ActivityDetail, 'pages/activity/detail?id=3')
    expect(wrapper.get('.activity__empty').text()).toBe('活动不存在或已下线')
    await wrapper.get('.activity__empty').trigger('click')
    await flushPromises()
    expect(host.requestsTo('zthd')).toHaveLength(1)
  })
})

describe('special-price screen', () => {
  // A refusal and a successful empty list use the same cover element, so the words alone tell them
  // apart.
  it.each([
    { body: { code: 500 }, cover: '加载失败，点击重试' },
    { body: { code: 200, data: { p_list: { list: [] } } }, cover: '暂无特价商品' },
  ])('covers the pager with "$cover"', async ({ body, cover }) => {
    host.reply('temai-list', { body })
    const { wrapper } = await open(SaleList, 'pages/sale/list')
    expect(wrapper.get('.sale__cover').text()).toBe(cover)
  })

  it('draws the price bar, the store price and the buttons of a card', async () => {
    host.replyData('temai-list', {
      p_list: {
        list: [
          {
            register_id: 'S1',
            p_name: '冰种手镯',
            p_img: 'a.jpg',
            images: ['b.jpg'],
            p_j_price: 8800,
            p_low_price: 800,
          },
          { register_id: 'S2', p_name: '观音', p_img: 'c.jpg', p_status: 5 },
        ],
      },
    })
    const { wrapper } = await open(SaleList, 'pages/sale/list')
    const first = wrapper.get('[data-card="S1"]')
    expect(text(first.get('.sale__price'))).toBe('¥8,800')
    // The two prices are formatted differently: p_j_price 8800 becomes ¥8,800, p_low_price 800
    // gets two decimals and no currency sign.
    expect(first.get('.sale__store').text()).toBe('门店价 800.00')
    expect(first.get('.sale__brand-title').text()).toBe('至臻严选')
    expect(first.get('.sale__brand-line').text()).toBe('明码实价 · 司法保真 · 终身服务')
    expect(text(first.get('.sale__detail'))).toBe('详情 ›')
    expect(first.get('.sale__adviser').text()).toBe('联系顾问')
    expect(text(first.get('.sale__like'))).toBe('♡收藏')
    expect(first.get('.sale__main').text()).toBe('查看详情')
    // S1 has two photos, a.jpg and b.jpg; S2 below has one and draws no steps.
    expect(first.findAll('.sale__step')).toHaveLength(2)
    // a swipe to the second product: its photos stand still, its steps are gone, its buttons change
    wrapper.findComponent(AppCarousel).vm.$emit('change', 1, true)
    // The emitted change alters state at once, but Vue patches the DOM in a microtask, so the
    // lookups must wait for it.
    await flushPromises()
    // Child selectors keep the match to slides lying directly on the pager's own track, so a
    // carousel inside a card cannot answer; aria-hidden false marks the slide in view.
    expect(
      wrapper
        .get('.sale__pager > .app-carousel__track > [aria-hidden="false"] .sale__page')
        .attributes('data-card'),
    ).toBe('S2')
    const sold = wrapper.get('[data-card="S2"]')
    expect(text(sold.get('.sale__price'))).toBe('¥询价')
    expect(sold.get('.sale__main').text()).toBe('点击咨询')
    expect(sold.findAll('.sale__step')).toHaveLength(0)
  })
})
