// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { locateRegion, regionColumns, regionTable } from '../../utils/region'
import { codeAtPositions } from './region-picker'
import RegionPickerSheet from './RegionPickerSheet.vue'

function drawn(code: string) {
  const wrapper = mount(RegionPickerSheet, {
    props: { areaList: regionTable.areaList, code },
    attachTo: document.body,
  })
  const columns = [...document.body.querySelectorAll('.van-picker-column')].map(column =>
    [...column.querySelectorAll('.van-picker-column__item')].map(item => item.textContent?.trim()),
  )
  return { wrapper, columns }
}

describe('the web region picker', () => {
  it.each([
    { name: '北京市', codes: ['110000', '110100', '110101'] },
    { name: '广东省 东莞市', codes: ['440000', '441900', '441901'] },
    { name: '香港', codes: ['810000', '810100', '810101'] },
  ])('draws the columns of the table for $name, opened at its positions', async ({ codes }) => {
    const positions = locateRegion(regionTable, codes, [])
    expect(codeAtPositions(regionTable, positions)).toBe(codes[2])
    const { wrapper, columns } = drawn(codes[2])
    const [provinces, cities, areas] = regionColumns(regionTable, positions[0], positions[1])
    expect(columns).toEqual([provinces.map(p => p.label), cities.map(c => c.label), areas.map(a => a.label)])

    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[positions]])
    wrapper.unmount()
  })

  it('opens the first rows of a stale region, and reports a cancel once', async () => {
    expect(codeAtPositions(regionTable, [0, 0, 0])).toBe(regionTable.areas[0][0][0].value)
    const { wrapper } = drawn(codeAtPositions(regionTable, [0, 0, 0]))
    await wrapper.find('.van-picker__cancel').trigger('click')
    ;(wrapper.vm as unknown as { close: () => void }).close()
    await nextTick()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })
})
