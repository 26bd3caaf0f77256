// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { quickItems, serviceEntries } from '../utils/member'
import AppAvatar from './AppAvatar.vue'
import EntryGrid from './EntryGrid.vue'
import UserHeader from './UserHeader.vue'

beforeEach(() => {
  installHost(new MemoryHost())
})

describe('AppAvatar', () => {
  it('shows the default picture without a source or after a failed one, until a new source comes', async () => {
    const avatar = mount(AppAvatar, { props: { src: '' } })
    expect(avatar.attributes('src')).toBe('/static/user/default-avatar.jpg')
    await avatar.setProps({ src: 'https://m.example/a.jpg', size: 96 })
    expect(avatar.attributes('src')).toBe('https://m.example/a.jpg')
    // The size is in layout units and scales with --rpx. Where that variable is not set, 96 units
    // come out as 96 × 0.5 = 48 px.
    expect(avatar.attributes('style')).toContain('calc(96 * var(--rpx, 0.5px))')
    // jsdom fetches no pictures, so the failure is sent by hand.
    await avatar.trigger('error')
    expect(avatar.attributes('src')).toBe('/static/user/default-avatar.jpg')
    // The memory of a failure must end with the source that caused it, or one broken picture would
    // hide every later one.
    await avatar.setProps({ src: 'https://m.example/b.jpg' })
    expect(avatar.attributes('src')).toBe('https://m.example/b.jpg')
  })
})

describe('EntryGrid', () => {
  it('leaves out hidden entries, sizes cells by columns and hands the tapped entry over', async () => {
    // The extra entry has show: false and must not take up a cell, so the three service entries
    // fill the row at 100 / 3 = 33.3 percent each.
    const grid = mount(EntryGrid, {
      props: { items: [...serviceEntries, { title: '隐藏', image: '', url: '/x', show: false }], columns: 3 },
    })
    const cells = grid.findAll('.entry-grid__cell')
    expect(cells.map(cell => cell.text())).toEqual(['客服验证', '常见问题', '意见反馈'])
    expect(cells[0].attributes('style')).toContain('width: 33.3')
    await cells[2].trigger('click')
    // The event carries the whole entry, not its index, so the parent needs no knowledge of which
    // entries were left out.
    expect(grid.emitted('select')).toEqual([[serviceEntries[2]]])
  })
})

describe('UserHeader', () => {
  it('shows the last login only when known and "--" for an unknown count', async () => {
    // Two counts are given: likeCount is undefined and viewCount is 3. An unknown count shows as
    // "--", which keeps it apart from a real 0.
    const items = quickItems({ loggedIn: true, user: {}, likeCount: undefined, viewCount: 3 })
    const header = mount(UserHeader, { props: { name: '玉友52', quickItems: items } })
    expect(header.find('.user-header__login').exists()).toBe(false)
    expect(header.findAll('.user-header__value').map(v => v.text())).toEqual(['0', '--', '3', '0'])
    await header.setProps({ lastLogin: '2026-05-01 10:00:00' })
    expect(header.get('.user-header__login').text()).toBe('上次登录：2026-05-01 10:00:00')
    await header.get('.user-header__who').trigger('click')
    await header.get('.user-header__settings').trigger('click')
    // This is the item that shows "--"; an unknown count does not stop it from being tapped.
    await header.findAll('.user-header__item')[1].trigger('click')
    await nextTick()
    // One event for each tap, and the quick event hands over the tapped item itself.
    expect([
      header.emitted('profile')?.length,
      header.emitted('settings')?.length,
      header.emitted('quick')?.[0],
    ]).toEqual([1, 1, [items[1]]])
  })
})
