// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { locateRegion, regionColumns, regionTable } from '../../utils/region'
import RegionPickerSheet from './RegionPickerSheet.vue'

function drawn(positions: number[]) {
  const wrapper = mount(RegionPickerSheet, {
    props: { table: regionTable, positions },
    attachTo: document.body,
  })
  // Columns are looked up afresh in the whole body, so a test has to unmount its wrapper or the
  // next one would count its columns too.
  const columns = () => [...document.body.querySelectorAll<HTMLElement>('.region-column')]
  const labels = () =>
    columns().map(column =>
      [...column.querySelectorAll('.region-column__row')].map(row => row.textContent?.trim()),
    )
  const selected = () =>
    columns().map(column => column.querySelector('.region-column__row--selected')?.textContent?.trim())
  return { wrapper, columns, labels, selected }
}

/**
 * A MouseEvent given the pointer fields by hand. The event's own timeStamp is read-only, so it is
 * shadowed by `at`, which fixes the timing of a drag whatever the speed of the test run.
 */
function pointer(target: HTMLElement, type: string, y: number, at: number): void {
  const event = new MouseEvent(type, { bubbles: true, clientX: 10, clientY: y, button: 0 })
  Object.defineProperties(event, {
    pointerType: { value: 'mouse' },
    pointerId: { value: 1 },
    isPrimary: { value: true },
    timeStamp: { value: at },
  })
  target.dispatchEvent(event)
}

function wheel(target: HTMLElement, deltaY: number): void {
  target.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY }))
}

/**
 * Row positions of province, city and district, in that order; the tests below count their moves
 * from these.
 */
const hangzhou = locateRegion(regionTable, ['330000', '330100', '330106'], [])

describe('the web region picker', () => {
  it.each([
    { name: '北京市', codes: ['110000', '110100', '110101'] },
    { name: '广东省 东莞市', codes: ['440000', '441900', '441901'] },
    { name: '香港', codes: ['810000', '810100', '810101'] },
  ])('draws the columns of the table for $name, opened at its positions', async ({ codes }) => {
    const positions = locateRegion(regionTable, codes, [])
    const { wrapper, labels, selected } = drawn(positions)
    // The city rows depend on the chosen province and the district rows on both, hence the first
    // two positions as arguments.
    const [provinces, cities, areas] = regionColumns(regionTable, positions[0], positions[1])
    expect(labels()).toEqual([provinces.map(p => p.label), cities.map(c => c.label), areas.map(a => a.label)])
    expect(selected()).toEqual([
      provinces[positions[0]].label,
      cities[positions[1]].label,
      areas[positions[2]].label,
    ])

    await wrapper.find('.region-picker__confirm').trigger('click')
    // One event with one argument: the untouched sheet confirms exactly the positions it was
    // opened at.
    expect(wrapper.emitted('confirm')).toEqual([[positions]])
    wrapper.unmount()
  })

  it('moves a column by a mouse drag of whole rows, starting the columns after it again, and swallows its click', async () => {
    const { wrapper, columns, selected } = drawn(hangzhou)
    const province = columns()[0]
    // three rows up, 44 px each
    pointer(province, 'pointerdown', 200, 0)
    pointer(province, 'pointermove', 150, 10)
    pointer(province, 'pointermove', 68, 20)
    pointer(province, 'pointerup', 68, 30)
    // Stands for the click a browser sends after a mouse drag. Were it not swallowed, it would
    // pick row 0 and add a second change to the list below.
    province.querySelectorAll<HTMLElement>('.region-column__row')[0].click()
    await nextTick()
    // The pointer goes from 200 up to 68, which is 132 px or three rows of 44, and dragging up
    // moves to later rows.
    const moved = hangzhou[0] + 3
    expect(wrapper.emitted('change')).toEqual([[0, moved]])
    expect(selected()).toEqual([
      regionTable.provinces[moved].label,
      regionTable.cities[moved][0].label,
      regionTable.areas[moved][0][0].label,
    ])
    wrapper.unmount()
  })

  it('turns a column one row per wheel notch, and a trackpad’s small steps once they add up to a row', async () => {
    const { wrapper, columns } = drawn(hangzhou)
    const city = () => columns()[1]
    wheel(city(), 100)
    // The second notch comes before Vue has redrawn, so it must count from the row the first one
    // reached: the changes are +1 and then +2.
    wheel(city(), 100)
    await nextTick()
    wheel(city(), -100)
    await nextTick()
    // Five steps of 5 add up to 25 and must give a single change, not one for each event.
    for (let i = 0; i < 5; i++) wheel(city(), 5)
    await nextTick()
    expect(wrapper.emitted('change')).toEqual([
      [1, hangzhou[1] + 1],
      [1, hangzhou[1] + 2],
      [1, hangzhou[1] + 1],
      [1, hangzhou[1] + 2],
    ])
    // no row before the first
    const province = columns()[0]
    // Forty notches are more than the rows above the opening province, so the surplus ones must
    // leave the column at row 0.
    for (let i = 0; i < 40; i++) wheel(province, -100)
    await nextTick()
    expect(wrapper.emitted('change')?.at(-1)).toEqual([0, 0])
    wrapper.unmount()
  })

  it('picks a tapped row, and reports a cancel once', async () => {
    const { wrapper, columns } = drawn([0, 0, 0])
    columns()[2].querySelectorAll<HTMLElement>('.region-column__row')[2].click()
    await nextTick()
    // Column 2, row 2, both counted from 0: a tap on the third district, with the columns before
    // it left alone.
    expect(wrapper.emitted('change')).toEqual([[2, 2]])
    await wrapper.find('.region-picker__cancel').trigger('click')
    ;(wrapper.vm as unknown as { close: () => void }).close()
    // The sheet has now been told to leave twice, by the cancel button and by close(), yet it may
    // emit only one cancel.
    await nextTick()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })
})
