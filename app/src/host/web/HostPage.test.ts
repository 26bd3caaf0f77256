// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '../../testing'
import { onPageLoad, onPageShow, onPullDownRefresh, onReachBottom } from '../page'
import { createMemoryMirror } from '../memory-mirror'
import { createPageStack } from '../stack'
import HostPage from './HostPage.vue'

/** One page on a fresh stack, drawn by HostPage with `setup` as its screen. */
async function drawPage(setup: () => void) {
  // Each call builds its own stack and memory mirror, so no test sees another's page or refresh
  // state.
  const stack = createPageStack(
    { entryPage: 'pages/a/a', pagePaths: ['pages/a/a'], isTab: () => false },
    createMemoryMirror().mirror,
  )
  stack.start('')
  const page = stack.top()!
  const screen = defineComponent({
    setup() {
      setup()
      return () => h('div', { class: 'screen' })
    },
  })
  // `load` resolves to an object with the screen under `default`, as a dynamic import would. It is
  // asynchronous, so the scroll box is looked up only after the promises are flushed.
  const wrapper = mount(HostPage, {
    props: { page, stack, load: async () => ({ default: screen }), dark: false },
  })
  await flushPromises()
  const scroller = wrapper.find('.host-page__scroll').element as HTMLElement
  return { wrapper, page, stack, scroller }
}

/** Lays the scroll box out as a browser would: `height` of content in a 600 px box. */
function layout(element: HTMLElement, { height, top }: { height: number; top: number }): void {
  // jsdom computes no layout and reports 0 for both heights, so own properties on the element
  // stand in for them. They must be configurable, because tests lay the same element out again,
  // and redefining a fixed property with another value throws.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 })
  element.scrollTop = top
}

function touch(element: HTMLElement, type: string, y: number): void {
  // A plain event with `touches` added is enough here. On touchend the list is empty, as in a
  // browser where the last finger has lifted, so the `y` passed with it is ignored.
  const event = new Event(type, { bubbles: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY: y }] })
  element.dispatchEvent(event)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('HostPage', () => {
  it('gives the screen its load query and show once it is drawn', async () => {
    const seen: string[] = []
    await drawPage(() => {
      // Both hooks write to one array, so the expectation checks their order as well as that each
      // ran once.
      onPageLoad(query => seen.push(`load ${JSON.stringify(query)}`))
      onPageShow(() => seen.push('show'))
    })
    expect(seen).toEqual(['load {}', 'show'])
  })

  it('fires reach-bottom once on nearing the end, and again after more content arrived', async () => {
    let bottoms = 0
    const { scroller } = await drawPage(() =>
      onReachBottom(() => {
        bottoms += 1
      }, 200),
    )
    // 2000 - 1000 - 600 leaves 400 px below the box, more than the 200 px asked for, so nothing
    // fires yet.
    layout(scroller, { height: 2000, top: 1000 })
    scroller.dispatchEvent(new Event('scroll'))
    expect(bottoms).toBe(0)
    layout(scroller, { height: 2000, top: 1250 }) // 150 px from the end
    scroller.dispatchEvent(new Event('scroll'))
    // The second event at an unchanged position shows that staying near the end does not fire
    // again.
    scroller.dispatchEvent(new Event('scroll'))
    expect(bottoms).toBe(1)
    // the next page of goods came in: the end moved away, and nearing it again fires again
    layout(scroller, { height: 3000, top: 2300 })
    // Now 3000 - 2300 - 600 leaves 100 px. No scroll event was sent while far from the end, so the
    // grown height alone has to make the hook ready again.
    scroller.dispatchEvent(new Event('scroll'))
    expect(bottoms).toBe(2)
  })

  it('refreshes on a pull from the top only for a screen that listens, until the screen stops it', async () => {
    let refreshes = 0
    const { scroller, page, wrapper } = await drawPage(() =>
      onPullDownRefresh(() => {
        refreshes += 1
      }),
    )
    layout(scroller, { height: 2000, top: 0 })
    touch(scroller, 'touchstart', 100)
    touch(scroller, 'touchmove', 150) // too short
    touch(scroller, 'touchend', 0)
    expect(refreshes).toBe(0)
    touch(scroller, 'touchstart', 100)
    // This pull is 160 px long, against 50 px for the one that did nothing.
    touch(scroller, 'touchmove', 260)
    touch(scroller, 'touchend', 0)
    expect(refreshes).toBe(1)
    // Lifting the finger does not end the refresh; it lasts until `stopRefresh` is called.
    expect(page.refreshing.value).toBe(true)
    // a second pull while refreshing does nothing
    touch(scroller, 'touchstart', 100)
    touch(scroller, 'touchmove', 260)
    touch(scroller, 'touchend', 0)
    expect(refreshes).toBe(1)
    page.stopRefresh()
    // The pull indicator leaves the DOM only once Vue has rendered again.
    await flushPromises()
    expect(wrapper.find('.host-page__pull').exists()).toBe(false)
  })

  it('refreshes on a mouse drag from the top, and the click ending the drag opens nothing', async () => {
    let refreshes = 0
    let clicks = 0
    const { scroller, page } = await drawPage(() =>
      onPullDownRefresh(() => {
        refreshes += 1
      }),
    )
    layout(scroller, { height: 2000, top: 0 })
    // The events start on the screen's own element and bubble up to the scroll box, as they would
    // from a card inside the page.
    const card = scroller.querySelector('.screen') as HTMLElement
    card.addEventListener('click', () => {
      clicks += 1
    })
    const mouse = (type: string, x: number, y: number) => {
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 })
      // A MouseEvent has coordinates and a button but no `pointerType`, so it is added by hand.
      Object.defineProperty(event, 'pointerType', { value: 'mouse' })
      card.dispatchEvent(event)
    }
    mouse('pointerdown', 10, 100)
    mouse('pointermove', 10, 260)
    mouse('pointerup', 10, 260)
    // A browser sends a click after the button is released, while a scripted drag sends none, so
    // the test sends it itself.
    card.click()
    expect([refreshes, clicks]).toEqual([1, 0])
    // The refresh has to end first, otherwise the next drag could be ignored for that reason and
    // prove nothing about direction.
    page.stopRefresh()
    // a sideways drag is a carousel's, and a plain click still clicks
    mouse('pointerdown', 10, 100)
    // The first move goes 190 px sideways and 20 px down. The next one reaches 200 px down, long
    // enough for a pull, yet must not become one after the sideways start.
    mouse('pointermove', 200, 120)
    mouse('pointermove', 200, 300)
    mouse('pointerup', 200, 300)
    // This click has to count, so the swallowing of the earlier one must not carry over.
    card.click()
    expect([refreshes, clicks]).toEqual([1, 1])
  })

  it('offers no pull when the page is scrolled down or the screen does not listen', async () => {
    let refreshes = 0
    const listening = await drawPage(() =>
      onPullDownRefresh(() => {
        refreshes += 1
      }),
    )
    // The 200 px pull is longer than the 160 px that refreshes elsewhere, so only the scroll
    // position can hold it back.
    layout(listening.scroller, { height: 2000, top: 300 })
    touch(listening.scroller, 'touchstart', 100)
    touch(listening.scroller, 'touchmove', 300)
    touch(listening.scroller, 'touchend', 0)
    const deaf = await drawPage(() => {})
    layout(deaf.scroller, { height: 2000, top: 0 })
    touch(deaf.scroller, 'touchstart', 100)
    touch(deaf.scroller, 'touchmove', 300)
    touch(deaf.scroller, 'touchend', 0)
    expect(refreshes).toBe(0)
    // This screen has no hook that could raise the counter, so the page's own flag is checked
    // instead.
    expect(deaf.page.refreshing.value).toBe(false)
  })

  it('offers a retry when the screen fails to load', async () => {
    const stack = createPageStack(
      { entryPage: 'pages/a/a', pagePaths: ['pages/a/a'], isTab: () => false },
      createMemoryMirror().mirror,
    )
    stack.start('')
    let attempts = 0
    const screen = defineComponent({ render: () => h('p', { class: 'screen' }, 'ok') })
    const load = async () => {
      attempts += 1
      // Only the first attempt fails, so the screen can appear only if the retry calls `load`
      // again.
      if (attempts === 1) throw new Error('chunk failed')
      return { default: screen }
    }
    const wrapper = mount(HostPage, { props: { page: stack.top()!, stack, load, dark: false } })
    await flushPromises()
    const retry = wrapper.find('[role="button"]')
    expect(retry.text()).toBe('页面加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('.screen').exists()).toBe(true)
  })
})
