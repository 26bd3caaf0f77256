// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import HostSwiper from './HostSwiper.vue'

/**
 * `onTap` receives the index that the slot was given, so a click on a copied slide reports the
 * slide it stands for.
 */
function swiper(props: { count: number, autoplay?: number, duration?: number, dots?: boolean }, onTap = vi.fn()) {
  return mount(HostSwiper, {
    props,
    slots: { default: ({ index }: { index: number }) => h('button', { class: 'slide', onClick: () => onTap(index) }, `s${index}`) },
    attachTo: document.body,
  })
}

const transform = (wrapper: ReturnType<typeof swiper>) =>
  (wrapper.get('.host-swiper__track').element as HTMLElement).style.transform

// Installed before mounting, so that the autoplay timer runs on the clock the tests advance.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('HostSwiper', () => {
  it('plays by itself in a circle, dots only with more than one slide', async () => {
    const wrapper = swiper({ count: 3, autoplay: 4500, duration: 420, dots: true })
    expect(wrapper.findAll('.host-swiper__dot')).toHaveLength(3)
    // Each turn must come at 4500 ms and not a millisecond sooner; the third wraps from slide 2 to
    // 0. The event carries the index alone, with no flag for who caused the turn.
    for (const expected of [1, 2, 0]) {
      await vi.advanceTimersByTimeAsync(4499)
      expect(wrapper.emitted('change')?.at(-1)).not.toEqual([expected])
      await vi.advanceTimersByTimeAsync(1)
      expect(wrapper.emitted('change')?.at(-1)).toEqual([expected])
    }
    // back on the first slide, not on the copy after the last
    await vi.advanceTimersByTimeAsync(420)
    // The 420 ms animation has ended by now, and the track rests one width in, past the copy that
    // leads it.
    expect(transform(wrapper)).toContain('-100%')
    wrapper.unmount()
    expect(swiper({ count: 1, dots: true }).findAll('.host-swiper__dot')).toHaveLength(0)
  })

  it('turns the slide on a drag and does not count the drag as a tap', async () => {
    const onTap = vi.fn()
    const wrapper = swiper({ count: 3 }, onTap)
    const root = wrapper.get('.host-swiper')
    ;(root.element as HTMLElement).getBoundingClientRect = () => ({ width: 375, height: 200 } as DOMRect)
    // The finger travels from x = 300 to 150, which is 150 px of the stubbed 375 px width, while y
    // shifts by 2 px: clearly a sideways drag.
    await root.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 50, pointerType: 'touch', timeStamp: 0 })
    await root.trigger('pointermove', { pointerId: 1, clientX: 200, clientY: 52, pointerType: 'touch' })
    await root.trigger('pointermove', { pointerId: 1, clientX: 150, clientY: 52, pointerType: 'touch' })
    await root.trigger('pointerup', { pointerId: 1, clientX: 150, clientY: 52, pointerType: 'touch' })
    // Stands for the click a browser may send once the finger lifts; the swiper has to swallow it.
    await wrapper.findAll('.slide')[1].trigger('click')
    expect(onTap).not.toHaveBeenCalled()
    expect(wrapper.emitted('change')).toEqual([[1]])
    // The next click counts again, so the drag's effect on taps doesn't linger. A copy leads the
    // track even though no prop asks for a circle, which is why position 2 holds slide 1.
    await wrapper.findAll('.slide')[2].trigger('click')
    expect(onTap).toHaveBeenCalledWith(1)
    wrapper.unmount()
  })

  it('lets a mostly vertical move scroll the page', async () => {
    const wrapper = swiper({ count: 3 })
    const root = wrapper.get('.host-swiper')
    await root.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 50, pointerType: 'touch' })
    // 10 px sideways against 100 px down: the larger vertical part leaves the gesture to the page,
    // and no slide turns.
    await root.trigger('pointermove', { pointerId: 1, clientX: 290, clientY: 150, pointerType: 'touch' })
    await root.trigger('pointerup', { pointerId: 1, clientX: 290, clientY: 150, pointerType: 'touch' })
    expect(wrapper.emitted('change')).toBeUndefined()
    wrapper.unmount()
  })
})
