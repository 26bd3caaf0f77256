import { ref, shallowRef } from 'vue'
import { onPageShow, useHost } from '../host'
import { addressId, isDefaultAddress, isStoredAddress, type AddressRecord } from '../utils/address'
import { userApi } from '../utils/api'
import { ApiClient } from '../utils/request'
import { goBack, requireLogin, routeTo } from '../utils/router'
import { isLoggedIn, QuietStore, storageKeys } from '../utils/storage'
import { text } from '../utils/values'
import { useReplyGuard } from './useReplyGuard'

const toastDuration = 2000
const editPage = '/pages/user/addressEdit'

/** The address list: loaded on every show; picks an address for confirmation, sets the default, edits, deletes. */
export function useAddressList() {
  const host = useHost()
  const addresses = shallowRef<AddressRecord[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  const guard = useReplyGuard()

  function toast(title: string): void {
    host.showToast({ title, duration: toastDuration })
  }

  async function load(): Promise<void> {
    if (guard.closed) return
    if (!isLoggedIn()) {
      requireLogin('/pages/user/address')
      return
    }
    // every show loads; the newest load is the one that lands
    const ticket = guard.next()
    failed.value = false
    try {
      const reply = await ApiClient.get<unknown>(userApi.addressList, {}, { silentError: true })
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        failed.value = true
        return
      }
      addresses.value = Array.isArray(reply.data) ? (reply.data as AddressRecord[]) : []
      loaded.value = true
    } catch {
      if (ticket.current) failed.value = true
    }
  }

  /** A tap on a card: hands the address to confirmation when it is waiting for one. */
  function pick(address: AddressRecord): void {
    if (!QuietStore.get(storageKeys.goAddress)) return
    QuietStore.set(storageKeys.selectedAddress, address)
    QuietStore.remove(storageKeys.goAddress)
    // without a page beneath, the shopper stays here
    goBack(1, { orHome: false })
  }

  async function setDefault(address: AddressRecord): Promise<void> {
    if (isDefaultAddress(address)) return
    const ticket = guard.hold()
    try {
      const reply = await ApiClient.post(
        userApi.setDefaultAddress,
        { id: address.id, loading: 1 },
        { silentError: true },
      )
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        toast(text(reply.msg) || '设置失败')
        return
      }
      const id = addressId(address)
      addresses.value = addresses.value.map(entry => ({
        ...entry,
        is_default: addressId(entry) === id ? 1 : 0,
      }))
      toast('已设为默认地址')
    } catch {
      if (ticket.current) toast('设置失败')
    }
  }

  function edit(address: AddressRecord): void {
    QuietStore.set(storageKeys.editAddress, address)
    routeTo(editPage)
  }

  async function remove(address: AddressRecord): Promise<void> {
    if (isDefaultAddress(address)) {
      toast('默认地址不可删除')
      return
    }
    const answer = await host.showModal({ title: '提示', content: '确定删除这条收货地址吗？' })
    if (!answer.confirm || guard.closed) return
    const ticket = guard.hold()
    try {
      const reply = await ApiClient.post(
        userApi.deleteAddress,
        { id: address.id, loading: 1 },
        { silentError: true },
      )
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        toast(text(reply.msg) || '删除失败')
        return
      }
      const id = addressId(address)
      addresses.value = addresses.value.filter(entry => addressId(entry) !== id)
      const picked = QuietStore.get(storageKeys.selectedAddress)
      if (isStoredAddress(picked) && addressId(picked) === id) QuietStore.remove(storageKeys.selectedAddress)
      toast('已删除')
    } catch {
      if (ticket.current) toast('删除失败')
    }
  }

  function add(): void {
    routeTo(editPage)
  }

  onPageShow(() => {
    void load()
  })

  return { addresses, loaded, failed, load, pick, setDefault, edit, remove, add }
}

export type UseAddressListReturn = ReturnType<typeof useAddressList>
