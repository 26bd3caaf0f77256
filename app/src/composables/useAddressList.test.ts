/*
 * Checks the address list page: loading, picking, setting the default, deleting and opening the
 * form. openList() scripts one list reply, opens the page and waits until the list is in. The
 * tests then script the answer to the action they try, and compare the list, the store, the toasts
 * and the requests. The store carries the messages between pages: goAddress says that an order
 * waits for an address, selectedAddress is the one picked, and editAddress goes to the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import type { AddressRecord } from '../utils/address'
import { useAddressList } from './useAddressList'

let host: MemoryHost

/**
 * The id is part of the street too, so two addresses never look alike. is_default is 2 unless a
 * test sets it, the value for an address that is not the default.
 */
const address = (id: number, fields: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  u_invoice_name: '张三',
  u_invoice_tel: '13800000001',
  u_invoice_province: '浙江省',
  u_invoice_city: '杭州市',
  u_invoice_area: '西湖区',
  u_invoice_city_code: '330000,330100,330106',
  u_invoice_address: `文三路 ${id} 号`,
  is_default: 2,
  ...fields,
})
const listReply = (list: unknown) => ({ body: { code: 200, msg: '', data: list } })
const toasts = () => host.toasts.map(t => [t.title, t.duration])

async function openList(list: AddressRecord[] = [address(1, { is_default: 1 }), address(2)]) {
  // Answers the first load only. A test that shows the page again has to script the next list
  // itself.
  host.reply('user/address-list', listReply(list), { times: 1 })
  const opened = openInPage(host, '/pages/user/address', () => useAddressList())
  await flushPromises()
  return opened
}

beforeEach(() => {
  host = setUpHost()
  host.store.set('lifeData', { vuex_token: 't1', vuex_user: { id: 7 } })
})

afterEach(() => {
  // Refuses dialogs a test left open before the host goes.
  while (host.openModals.length) host.answerModal({ confirm: false })
  tearDownHost()
})

describe('address list loading', () => {
  it('drops a list that comes back under another login', async () => {
    const { vm, page } = await openList()
    const late = deferred<{ body: unknown }>()
    host.reply('user/address-list', () => late.promise, { times: 1 })
    // Coming back to the page starts another load, whose reply is held back here.
    page.emit('hide')
    page.emit('show')
    // The login changes while the request is under way. Its reply belongs to the former user, so
    // address 9 must not appear.
    host.store.set('lifeData', { vuex_token: 't2', vuex_user: { id: 8 } })
    late.resolve(listReply([address(9)]))
    await flushPromises()
    expect(vm.addresses.value.map(a => a.id)).toEqual([1, 2])
  })

  it('loads silently on every show, and the newest load wins', async () => {
    const { vm, page } = await openList()
    expect(vm.addresses.value).toHaveLength(2)
    const older = deferred<{ body: unknown }>()
    const newer = deferred<{ body: unknown }>()
    // Requests take these in turn: the first show gets older, the second gets newer.
    const waiting = [older, newer]
    host.reply('user/address-list', () => waiting.shift()!.promise, { times: 2 })
    page.emit('hide')
    page.emit('show')
    page.emit('hide')
    page.emit('show')
    // The answers come in reverse order. The late list of 4 and 5 must not replace the list of 3.
    newer.resolve(listReply([address(3)]))
    await flushPromises()
    older.resolve(listReply([address(4), address(5)]))
    await flushPromises()
    expect(vm.addresses.value.map(a => a.id)).toEqual([3])
    // One load from opening the page and one from each of the two shows.
    expect(host.requestsTo('user/address-list')).toHaveLength(3)
    expect(host.toasts).toEqual([])
  })

  it.each([
    { script: { body: { code: 500, msg: '维护中' } } },
    { script: { status: 502, body: '' } },
    { script: { fail: 'request:fail' } },
  ])('fails without a toast on $script, then loads again on retry', async ({ script }) => {
    let next: object = script
    // The function reads next at each request, so repeated attempts meet the same failure until
    // the test swaps in a good list.
    host.reply('user/address-list', () => next)
    const { vm } = openInPage(host, '/pages/user/address', () => useAddressList())
    await flushPromises()
    // Gives repeated requests time to end before the failure is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.failed.value).toBe(true)
    expect(vm.loaded.value).toBe(false)
    expect(host.toasts).toEqual([])
    next = listReply([])
    await vm.load()
    expect(vm.failed.value).toBe(false)
    // An empty list still counts as loaded, which sets it apart from a failure.
    expect(vm.loaded.value).toBe(true)
  })

  it('asks a guest to log in with the list as the return address', async () => {
    host.store.delete('lifeData')
    openInPage(host, '/pages/user/address', () => useAddressList())
    await flushPromises()
    // A guest is asked to log in before anything is sent.
    expect(host.requests).toEqual([])
    host.answerModal({ confirm: true })
    await flushPromises()
    expect(host.navigations.at(-1)?.url).toBe('/pages/login/login?redirect=%2Fpages%2Fuser%2Faddress')
  })
})

describe('picking an address', () => {
  it('hands the tapped address back to confirmation when it waits for one', async () => {
    host.openPage('/pages/order/confirm?p_ids=A1')
    // The mark that confirmation is waiting. Picking uses it up, so a later visit to the list does
    // not send the user back by mistake.
    host.store.set('goAddress', 1)
    const { vm } = await openList()
    vm.pick(vm.addresses.value[1])
    await flushPromises()
    // The whole record is handed over, not just its id.
    expect(host.store.get('selectedAddress')).toEqual(address(2))
    expect(host.store.has('goAddress')).toBe(false)
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    expect(host.topPage?.route).toBe('pages/order/confirm')
  })

  // Without the mark a tap neither stores the address nor leaves the page.
  it('does nothing on a tap when no confirmation waits', async () => {
    const { vm } = await openList()
    vm.pick(vm.addresses.value[1])
    expect(host.store.has('selectedAddress')).toBe(false)
    expect(host.navigations).toEqual([])
  })
})

describe('default address', () => {
  it('makes the tapped address the only default', async () => {
    const { vm } = await openList()
    host.reply('user/set-default-address', { body: { code: 200 } })
    await vm.setDefault(vm.addresses.value[1])
    expect(MemoryHost.fields(host.requestsTo('user/set-default-address')[0])).toEqual({ id: '2' })
    expect(host.loadingShows).toBe(1)
    // The former default now has 0, where a server list would carry 2: the flags are changed in
    // place, with no second list request.
    expect(vm.addresses.value.map(a => a.is_default)).toEqual([0, 1])
    expect(toasts()).toEqual([['已设为默认地址', 2000]])
  })

  // The server's own message is shown when it sends one; a reply without a message and an error
  // status both end in '设置失败'.
  it.each([
    { script: { body: { code: 400, msg: '收货地址不存在' } }, toast: '收货地址不存在' },
    { script: { body: { code: 400 } }, toast: '设置失败' },
    { script: { status: 500, body: {} }, toast: '设置失败' },
  ])('keeps the list when setting the default fails: $toast', async ({ script, toast }) => {
    const { vm } = await openList()
    host.reply('user/set-default-address', script)
    await vm.setDefault(vm.addresses.value[1])
    // Still the flags from the server, so nothing was changed ahead of the reply.
    expect(vm.addresses.value.map(a => a.is_default)).toEqual([1, 2])
    expect(toasts()).toEqual([[toast, 2000]])
  })

  it('sends nothing for the address that is already the default', async () => {
    const { vm } = await openList()
    await vm.setDefault(vm.addresses.value[0])
    expect(host.requestsTo('user/set-default-address')).toEqual([])
  })
})

describe('deleting an address', () => {
  it('refuses the default address without asking', async () => {
    const { vm } = await openList()
    await vm.remove(vm.addresses.value[0])
    // The default address is refused before the question is asked, not after the user has agreed.
    expect(host.modals).toEqual([])
    expect(host.requestsTo('user/del-address')).toEqual([])
    expect(toasts()).toEqual([['默认地址不可删除', 2000]])
  })

  it('asks, deletes, and forgets the picked address when it was this one', async () => {
    host.store.set('selectedAddress', address(2))
    const { vm } = await openList()
    host.reply('user/del-address', { body: { code: 200 } })
    const removing = vm.remove(vm.addresses.value[1])
    // remove() waits for the dialog, so it cannot be awaited yet. Flushing lets the dialog open,
    // and only after the answer can the promise finish.
    await flushPromises()
    expect(host.modals[0].options).toMatchObject({ title: '提示', content: '确定删除这条收货地址吗？' })
    host.answerModal({ confirm: true })
    await removing
    expect(MemoryHost.fields(host.requestsTo('user/del-address')[0])).toEqual({ id: '2' })
    expect(vm.addresses.value.map(a => a.id)).toEqual([1])
    // Otherwise the order confirmation would go on with an address that no longer exists.
    expect(host.store.has('selectedAddress')).toBe(false)
    expect(toasts()).toEqual([['已删除', 2000]])
  })

  // Address 3 is deleted while address 1 is picked, so the picked one must be compared by id and
  // not just cleared.
  it('keeps another picked address', async () => {
    host.store.set('selectedAddress', address(1))
    const { vm } = await openList([address(1, { is_default: 1 }), address(2), address(3)])
    host.reply('user/del-address', { body: { code: 200 } })
    const removing = vm.remove(vm.addresses.value[2])
    await flushPromises()
    host.answerModal({ confirm: true })
    await removing
    expect(host.store.get('selectedAddress')).toEqual(address(1))
  })

  // In the first row the user declines, so nothing is sent and no toast appears, although a good
  // reply is ready. In the others the request goes out once, also when the connection fails, and
  // the list keeps both addresses.
  it.each([
    { confirm: false, script: { body: { code: 200 } }, sent: 0, toast: [] },
    {
      confirm: true,
      script: { body: { code: 400, msg: '默认地址不可删除' } },
      sent: 1,
      toast: [['默认地址不可删除', 2000]],
    },
    { confirm: true, script: { body: { code: 400 } }, sent: 1, toast: [['删除失败', 2000]] },
    { confirm: true, script: { fail: 'request:fail' }, sent: 1, toast: [['删除失败', 2000]] },
  ])(
    'keeps the address when the delete does not go through ($toast)',
    async ({ confirm, script, sent, toast }) => {
      const { vm } = await openList()
      host.reply('user/del-address', script)
      const removing = vm.remove(vm.addresses.value[1])
      await flushPromises()
      host.answerModal({ confirm })
      await removing
      expect(host.requestsTo('user/del-address')).toHaveLength(sent)
      expect(vm.addresses.value).toHaveLength(2)
      expect(toasts()).toEqual(toast)
    },
  )
})

describe('editing', () => {
  it('hands the address to the form, and the footer opens an empty form', async () => {
    const { vm } = await openList()
    vm.edit(vm.addresses.value[1])
    // The form gets the address through the store, not through its page address, which is the same
    // for editing and adding. A form that finds no stored address starts empty.
    expect(host.store.get('editAddress')).toEqual(address(2))
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/addressEdit' })
    vm.add()
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/addressEdit' })
  })
})
