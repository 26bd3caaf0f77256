// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ListLineState } from '../utils/list-line'
import ListStateLine from './ListStateLine.vue'

describe('ListStateLine', () => {
  // Only 'failed' and 'more' are buttons, the two states in which a tap has something to ask for.
  // The empty state draws no text.
  it.each<{ state: ListLineState; shown: string; button: boolean }>([
    { state: '', shown: '', button: false },
    { state: 'loading', shown: '加载中…', button: false },
    { state: 'failed', shown: '加载失败，点击重试', button: true },
    { state: 'finished', shown: '— 没有更多了 —', button: false },
    { state: 'more', shown: '上拉加载更多', button: true },
  ])('draws "$shown" for "$state", a button: $button', ({ state, shown, button }) => {
    const line = mount(ListStateLine, { props: { state } })
    expect(line.text()).toBe(shown)
    // The role is absent in the other states, so assistive technology does not announce a plain
    // status text as something to press.
    expect(line.attributes('role')).toBe(button ? 'button' : undefined)
  })

  it('keeps one element for every state, so a change of state swaps text only', async () => {
    const line = mount(ListStateLine, { props: { state: 'loading' } })
    const element = line.element
    for (const state of ['', 'failed', 'finished'] as const) {
      await line.setProps({ state })
      // toBe compares identity, so drawing a separate element for each state would fail even if
      // the markup looked the same. The empty state is included: its text goes, its element stays.
      expect(line.element).toBe(element)
      expect(line.classes()).toContain('list-state')
    }
  })

  it('draws the screen own words in place of the defaults', () => {
    // The map is partial on purpose of the case: 'failed' takes the screen's words, while
    // 'finished' has no entry and keeps the default.
    const texts = { failed: '商品加载失败，点击重试', loading: '加载中...' }
    expect(mount(ListStateLine, { props: { state: 'failed', texts } }).text()).toBe('商品加载失败，点击重试')
    expect(mount(ListStateLine, { props: { state: 'finished', texts } }).text()).toBe('— 没有更多了 —')
  })

  // Enter and Space reach it as a click from the web host, as on every drawn button
  it('asks for a retry or for more on a tap, and for nothing otherwise', async () => {
    const failed = mount(ListStateLine, { props: { state: 'failed' } })
    await failed.trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    const more = mount(ListStateLine, { props: { state: 'more' } })
    await more.trigger('click')
    expect(more.emitted('more')).toHaveLength(1)
    const loading = mount(ListStateLine, { props: { state: 'loading' } })
    await loading.trigger('click')
    // A tap during loading must raise neither event, or an impatient user could start a second
    // request while the first is running.
    expect([loading.emitted('retry'), loading.emitted('more')]).toEqual([undefined, undefined])
  })
})
