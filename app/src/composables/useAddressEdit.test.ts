/*
 * Checks the address form from filling to saving against an in-memory host. open() puts an address
 * in the store, lays the list page beneath the form and opens the form, which reads the store on
 * load. Picker events are then raised by hand, and saves are judged by the requests, toasts and
 * navigations the host recorded. Time is driven by the tests, which lets them stand just before
 * and just after the moment the page goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegionPickerEvent } from '../host'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import type { AddressRecord } from '../utils/address'
import { locateRegion, regionTable } from '../utils/region'
import { useAddressEdit } from './useAddressEdit'

let host: MemoryHost

/**
 * The names, the codes and the picker rows in hangzhou all describe the same region, so tests can
 * spoil one of them and see whether another still finds it.
 */
const stored: AddressRecord = {
  id: 9,
  u_invoice_name: '张三',
  u_invoice_tel: '13800000001',
  u_invoice_province: '浙江省',
  u_invoice_city: '杭州市',
  u_invoice_area: '西湖区',
  u_invoice_city_code: '330000,330100,330106',
  u_invoice_address: '文三路 1 号',
  is_default: 1,
}
/**
 * Picker positions are row numbers, not codes. Looking them up in the table, with no names to fall
 * back on, keeps the tests free of fixed row numbers.
 */
const hangzhou = locateRegion(regionTable, ['330000', '330100', '330106'], [])
const beijing = locateRegion(regionTable, ['110000', '110100', '110101'], [])

function open(edit?: unknown) {
  // Has to happen before the page opens, since the form takes the address out of the store while
  // loading. With undefined the key stays absent, as for a new address.
  if (edit !== undefined) host.store.set('editAddress', edit)
  // Gives the form a page to go back to after a save.
  host.openPage('/pages/user/address')
  return openInPage(host, '/pages/user/addressEdit', () => useAddressEdit())
}

const raise = (event: RegionPickerEvent) => host.regionPicker.raise(event)
const toasts = () => host.toasts.map(t => [t.title, t.duration])

beforeEach(() => {
  host = setUpHost()
  // Filling and saving both stop for a guest, so the tests start logged in.
  host.store.set('lifeData', { vuex_token: 't1', vuex_user: { id: 7 } })
})

afterEach(() => {
  // Refuses any dialog a test left open, such as the login question, before the host goes.
  while (host.openModals.length) host.answerModal({ confirm: false })
  tearDownHost()
})

describe('address form filling', () => {
  it('fills from the handed-over address, forgets it, and opens the picker at its region', () => {
    const { vm } = open(stored)
    expect(host.store.has('editAddress')).toBe(false)
    expect(vm.title.value).toBe('编辑地址')
    expect(vm.form.value).toMatchObject({ id: 9, u_invoice_name: '张三', is_default: 1 })
    expect(vm.regionLabel.value).toBe('浙江省 杭州市 西湖区')
    vm.openPicker()
    expect(host.regionPicker.openings[0].positions).toEqual(hangzhou)
  })

  it('finds an address whose codes are stale by its names', () => {
    // None of these codes is in the table, so the rows must come from the province, city and area
    // names.
    const { vm } = open({ ...stored, u_invoice_city_code: '1,2,3' })
    expect(vm.positions.value).toEqual(hangzhou)
  })

  it('starts at the first rows when neither codes nor names are found, keeping the stored names', () => {
    const { vm } = open({
      ...stored,
      u_invoice_city_code: '',
      u_invoice_province: '火星',
      u_invoice_city: '',
      u_invoice_area: '',
    })
    // The rows fall back to the start of the table, but the form keeps the stored name. The label
    // leaves out the empty city and area, so it is just '火星'.
    expect(vm.positions.value).toEqual([0, 0, 0])
    expect(vm.form.value.u_invoice_province).toBe('火星')
    expect(vm.regionLabel.value).toBe('火星')
  })

  // The second row has a name but no id. Such a record is dropped as a whole, so even its name
  // does not reach the form.
  it.each([{ edit: undefined }, { edit: { u_invoice_name: '无编号' } }])(
    'starts empty without an address that has an id ($edit)',
    ({ edit }) => {
      const { vm } = open(edit)
      expect(vm.title.value).toBe('新增地址')
      expect(vm.form.value.u_invoice_name).toBe('')
      expect(vm.positions.value).toEqual([0, 0, 0])
    },
  )

  it('asks a guest to log in and returns to the form', async () => {
    host.store.delete('lifeData')
    host.store.set('editAddress', stored)
    open()
    // The login check comes before the store is read, so the address is still waiting when the
    // guest returns from logging in.
    expect(host.store.has('editAddress')).toBe(true)
    host.answerModal({ confirm: true })
    await flushPromises()
    expect(host.navigations.at(-1)?.url).toBe('/pages/login/login?redirect=%2Fpages%2Fuser%2FaddressEdit')
  })
})

describe('region picker', () => {
  it('resets the lower columns on a column change and ignores what is not a row', () => {
    const { vm } = open(stored)
    vm.openPicker()
    // Column 2 is the lowest, so nothing else moves. The change in column 1 below puts the area
    // back to row 0, and one in column 0 resets both city and area.
    raise({ type: 'change', column: 2, row: 3 })
    expect(vm.positions.value).toEqual([hangzhou[0], hangzhou[1], 3])
    raise({ type: 'change', column: 1, row: 2 })
    expect(vm.positions.value).toEqual([hangzhou[0], 2, 0])
    // The casts let through events the types forbid: a column that is no number, and a row given
    // as the string '2', which is ignored and not converted.
    raise({ type: 'change', column: 'x', row: 1 } as unknown as RegionPickerEvent)
    raise({ type: 'change', column: 1, row: '2' } as unknown as RegionPickerEvent)
    expect(vm.positions.value).toEqual([hangzhou[0], 2, 0])
    raise({ type: 'change', column: 0, row: beijing[0] })
    expect(vm.positions.value).toEqual([beijing[0], 0, 0])
  })

  it('takes a confirmed pick into the form, and ignores a short one and a cancel', () => {
    const { vm } = open()
    vm.openPicker()
    // Two rows do not make a region, so the form stays empty.
    raise({ type: 'confirm', positions: [hangzhou[0], hangzhou[1]] })
    expect(vm.form.value.u_invoice_province).toBe('')
    vm.openPicker()
    raise({ type: 'cancel' })
    expect(vm.regionLabel.value).toBe('')
    vm.openPicker()
    raise({ type: 'confirm', positions: hangzhou })
    expect(vm.form.value).toMatchObject({
      u_invoice_province: '浙江省',
      u_invoice_city: '杭州市',
      u_invoice_area: '西湖区',
      u_invoice_city_code: '330000,330100,330106',
    })
    expect(vm.regionLabel.value).toBe('浙江省 杭州市 西湖区')
    vm.openPicker()
    // The next opening starts at the rows confirmed last, not at the top of the table.
    expect(host.regionPicker.openings.at(-1)?.positions).toEqual(hangzhou)
  })

  it('leaves the form alone when a confirmed position names no city', () => {
    const { vm } = open(stored)
    vm.openPicker()
    // Row 99 is past the last city of the province. No region can be resolved from it, so the
    // names and codes in the form stay together as stored.
    raise({ type: 'confirm', positions: [hangzhou[0], 99, 0] })
    expect(vm.regionLabel.value).toBe('浙江省 杭州市 西湖区')
    expect(vm.form.value.u_invoice_city_code).toBe('330000,330100,330106')
  })
})

describe('saving', () => {
  // The spaces around the values are deliberate: the request is expected to carry them trimmed.
  function fillNew(vm: ReturnType<typeof open>['vm']) {
    vm.setField('u_invoice_name', ' 李四 ')
    vm.setField('u_invoice_tel', ' 13900000002 ')
    vm.setField('u_invoice_address', ' 长安街 1 号 ')
    vm.openPicker()
    raise({ type: 'confirm', positions: beijing })
  }

  // Some rows have more than one problem, which fixes the order of the checks: name, phone,
  // region, street. The first bad phone has only ten digits, the second has eleven but starts with
  // 2. A street of spaces counts as empty.
  it.each([
    { name: '', tel: '13900000002', region: true, street: 'x', toast: '请填写收货人' },
    { name: '李四', tel: '1390000000', region: true, street: 'x', toast: '请填写正确的手机号' },
    { name: '李四', tel: '23900000002', region: false, street: '', toast: '请填写正确的手机号' },
    { name: '李四', tel: '13900000002', region: false, street: '', toast: '请选择省市区' },
    { name: '李四', tel: '13900000002', region: true, street: '  ', toast: '请填写详细地址' },
  ])('stops at "$toast"', async ({ name, tel, region, street, toast }) => {
    const { vm } = open()
    vm.setField('u_invoice_name', name)
    vm.setField('u_invoice_tel', tel)
    vm.setField('u_invoice_address', street)
    // Without a confirmed pick the positions are still [0, 0, 0], yet that must not pass for a
    // chosen region.
    if (region) {
      vm.openPicker()
      raise({ type: 'confirm', positions: beijing })
    }
    await vm.save()
    expect(host.requests).toEqual([])
    expect(toasts()).toEqual([[toast, 2500]])
  })

  it('sends the new address, says so and goes back 700 ms later', async () => {
    const { vm } = open()
    fillNew(vm)
    host.reply('user/add-address', { body: { code: 200, data: { id: 12 } } })
    await vm.save()
    const [sent] = host.requestsTo('user/add-address')
    // Comparing pairs checks the order of the fields too, and that nothing extra is sent: the
    // loading option must not show up. A new address has an empty id, and one that is not the
    // default is sent as '2'.
    expect([...new URLSearchParams(sent.body)]).toEqual(
      Object.entries({
        id: '',
        u_invoice_name: '李四',
        u_invoice_tel: '13900000002',
        u_invoice_address: '长安街 1 号',
        u_invoice_province: '北京市',
        u_invoice_city: '北京市',
        u_invoice_area: '东城区',
        u_invoice_city_code: '110000,110100,110101',
        is_default: '2',
      }),
    )
    expect(host.loadingShows).toBe(1)
    expect(toasts()).toEqual([['保存成功', 1500]])
    // One millisecond short of the delay the form is still on top; the next one takes it back to
    // the list.
    await vi.advanceTimersByTimeAsync(699)
    expect(host.topPage?.route).toBe('pages/user/addressEdit')
    await vi.advanceTimersByTimeAsync(1)
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    expect(host.topPage?.route).toBe('pages/user/address')
  })

  it('takes no second save once the server took the address', async () => {
    const { vm } = open()
    fillNew(vm)
    host.reply('user/add-address', { body: { code: 200 } })
    await vm.save()
    expect(vm.saving.value).toBe(false)
    expect(vm.saved.value).toBe(true)
    // 300 ms lies inside the 700 ms wait, when saving is already false. Only the saved flag can
    // stop the second call here.
    await vi.advanceTimersByTimeAsync(300)
    await vm.save()
    expect(host.requestsTo('user/add-address')).toHaveLength(1)
  })

  it('sends one save for two quick taps', async () => {
    const { vm } = open(stored)
    // The first request stays unanswered until the test resolves it, so the second tap falls in
    // the middle of the save. That second call returns at once, which is why it can be awaited
    // before the answer is given.
    const answer = deferred<{ body: unknown }>()
    host.reply('user/add-address', () => answer.promise)
    const first = vm.save()
    expect(vm.saving.value).toBe(true)
    await vm.save()
    answer.resolve({ body: { code: 200 } })
    await first
    expect(host.requestsTo('user/add-address')).toHaveLength(1)
  })

  it.each([
    { isDefault: true, sent: '1' },
    { isDefault: false, sent: '2' },
  ])('sends is_default $sent for an edited address', async ({ isDefault, sent }) => {
    const { vm } = open(stored)
    // The stored address is the default, so one toggle turns it off. The form then holds 0, but
    // '2' is what goes to the server.
    if (!isDefault) vm.toggleDefault()
    host.reply('user/add-address', { body: { code: 200 } })
    await vm.save()
    expect(MemoryHost.fields(host.requestsTo('user/add-address')[0])).toMatchObject({
      id: '9',
      is_default: sent,
    })
  })

  // A refusal shows the server's message, or '保存失败' when there is none. An error status or a
  // broken connection gives the text that asks to try later.
  it.each([
    { script: { body: { code: 400, msg: '最多保存 20 个收货地址' } }, toast: '最多保存 20 个收货地址' },
    { script: { body: { code: 400 } }, toast: '保存失败' },
    { script: { status: 500, body: {} }, toast: '保存失败，请稍后重试' },
    { script: { fail: 'request:fail' }, toast: '保存失败，请稍后重试' },
  ])('keeps the form when the save fails ($toast), and saves again', async ({ script, toast }) => {
    const { vm } = open(stored)
    host.reply('user/add-address', script, { times: 1 })
    await vm.save()
    expect(toasts()).toEqual([[toast, 2500]])
    expect(vm.saving.value).toBe(false)
    // The full delay passes to show that a failed save starts no way back.
    await vi.advanceTimersByTimeAsync(700)
    expect(host.topPage?.route).toBe('pages/user/addressEdit')
    host.reply('user/add-address', { body: { code: 200 } })
    await vm.save()
    // One failed and one successful request: a save that breaks off is not repeated by itself, not
    // even after a network failure.
    expect(host.requestsTo('user/add-address')).toHaveLength(2)
  })

  it('does not go back for a page that has already gone', async () => {
    const { vm } = open(stored)
    host.reply('user/add-address', { body: { code: 200 } })
    await vm.save()
    // The user leaves within the 700 ms. If the timer still fired, a second navigateBack would be
    // recorded and the list page would close as well.
    await host.navigateBack()
    await vi.advanceTimersByTimeAsync(700)
    expect(host.navigations.map(n => n.kind)).toEqual(['navigateBack'])
    expect(host.topPage?.route).toBe('pages/user/address')
  })
})
