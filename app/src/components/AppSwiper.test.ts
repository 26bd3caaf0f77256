// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import AppSwiper from './AppSwiper.vue'

// jsdom has no PointerEvent: a mouse event with the pointer fields the swiper reads stands in
function pointer(type: string, x: number, y: number, timeStamp = 0): Event {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y })
  // jsdom's mouse event lacks the pointer fields, and its `timeStamp` can't be assigned, so all
  // three are defined as own properties.
  Object.defineProperties(event, { pointerId: { value: 1 }, pointerType: { value: 'touch' }, timeStamp: { value: timeStamp } })
  return event
}

/**
 * Sends a whole gesture synchronously: press at (100, 300), four equal steps 20 ms apart, release
 * at 100 ms. A `dy` of -120 takes y through 270, 240, 210 and 180.
 */
function drag(element: Element, dx: number, dy: number): void {
  element.dispatchEvent(pointer('pointerdown', 100, 300, 0))
  for (let i = 1; i <= 4; i++) element.dispatchEvent(pointer('pointermove', 100 + (dx * i) / 4, 300 + (dy * i) / 4, i * 20))
  element.dispatchEvent(pointer('pointerup', 100 + dx, 300 + dy, 100))
}

/**
 * The default of 200 slides makes windowing visible; tests about the ends pass a small count. No
 * box is stubbed, so in jsdom the root measures zero.
 */
function pager(props: Record<string, unknown>) {
  return mount(AppSwiper, {
    props: { count: 200, ...props },
    slots: { default: ({ index }: { index: number }) => h('p', { class: 'slide' }, `slide ${index}`) },
    attachTo: document.body,
  })
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('AppSwiper', () => {
  it('keeps only the slide in view and its neighbours mounted when windowed', async () => {
    const wrapper = pager({ vertical: true, windowed: true, current: 100 })
    expect(wrapper.findAll('.slide').map(s => s.text())).toEqual(['slide 99', 'slide 100', 'slide 101'])
    // On the last of 200 slides there is no next one to mount, which leaves two.
    await wrapper.setProps({ current: 199 })
    expect(wrapper.findAll('.slide').map(s => s.text())).toEqual(['slide 198', 'slide 199'])
    wrapper.unmount()
  })

  it('moves one slide for a finger drag along its own direction only', async () => {
    const wrapper = pager({ vertical: true, windowed: true })
    // Dragging up in a vertical swiper brings the next slide.
    drag(wrapper.element, 0, -120)
    await nextTick()
    expect(wrapper.emitted('change')).toEqual([[1, true]])
    // One drag runs across the swiper's direction and the other covers just 3 px. `emitted`
    // collects over the wrapper's whole life, so a length still at 1 means neither turned a slide.
    drag(wrapper.element, -120, 0)
    drag(wrapper.element, 0, -3)
    await nextTick()
    expect(wrapper.emitted('change')).toHaveLength(1)
    wrapper.unmount()
  })

  it('does not move past the first slide unless circular', async () => {
    const wrapper = pager({ count: 3 })
    drag(wrapper.element, 120, 0)
    expect(wrapper.emitted('change')).toBeUndefined()
    // The prop changes on the mounted swiper, so the same drag that did nothing now wraps from
    // slide 0 to slide 2.
    await wrapper.setProps({ circular: true })
    drag(wrapper.element, 120, 0)
    expect(wrapper.emitted('change')).toEqual([[2, true]])
    wrapper.unmount()
  })

  it('follows the current slide it is given without raising a change', async () => {
    const wrapper = pager({ count: 4 })
    await wrapper.setProps({ current: 3 })
    // Attributes are read back as strings, hence `'3'`.
    expect(wrapper.get('[aria-hidden="false"]').attributes('data-index')).toBe('3')
    expect(wrapper.emitted('change')).toBeUndefined()
    wrapper.unmount()
  })

  it('advances by itself with autoplay, marked as not by a finger', async () => {
    const wrapper = pager({ count: 2, autoplay: 3000 })
    await vi.advanceTimersByTimeAsync(3000)
    // The second value is false for a turn by the timer; drags and wheel flicks report true.
    expect(wrapper.emitted('change')).toEqual([[1, false]])
    wrapper.unmount()
    // Unmounting has to cancel the autoplay timer, or it would go on firing for a swiper that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('turns one page per wheel flick', () => {
    const wrapper = pager({ vertical: true, count: 5 })
    // a flick right after the page opened counts too
    for (const at of [0, 16, 32]) {
      const wheel = new WheelEvent('wheel', { deltaY: 60, bubbles: true, cancelable: true })
      Object.defineProperty(wheel, 'timeStamp', { value: 200 + at })
      wrapper.element.dispatchEvent(wheel)
    }
    expect(wrapper.emitted('change')).toEqual([[1, true]])
    wrapper.unmount()
  })
})
