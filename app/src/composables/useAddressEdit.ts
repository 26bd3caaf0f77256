/*
 * Holds the state of the form for a new or an existing address and carries it to the server. On
 * page load the address left in the store moves into form, regionLabel and positions. Picker
 * events move positions at each column change, but the region in the form changes only on a
 * confirm. save checks the form, posts it and, once the server agrees, starts the timer that leads
 * back; a closed page stops both picker events and that timer.
 */
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { onPageLoad, onPageUnload, useHost } from '../host'
import type { RegionPickerEvent } from '../host'
import {
  addressFormOf,
  addressProblem,
  addressSaveFields,
  emptyAddressForm,
  regionCodes,
  regionLabelOf,
  type AddressForm,
} from '../utils/address'
import { userApi } from '../utils/api'
import {
  locateRegion,
  movePositions,
  regionTable,
  resolveRegion,
  type RegionPositions,
} from '../utils/region'
import { ApiClient } from '../utils/request'
import { goBack, requireLogin } from '../utils/router'
import { isLoggedIn, QuietStore, storageKeys } from '../utils/storage'
import { text } from '../utils/values'
import { useReplyGuard } from './useReplyGuard'

const formPage = '/pages/user/addressEdit'
const toastDuration = 2500
// "保存成功" is shorter: the page goes back under it
const savedToastDuration = 1500
const backDelay = 700

/** The address form: fills from the address handed over, picks the region, checks and saves. */
export function useAddressEdit() {
  const host = useHost()
  const form = ref<AddressForm>(emptyAddressForm())
  const regionLabel = ref('')
  // Row numbers of province, city and area in regionTable.
  const positions = shallowRef<RegionPositions>([0, 0, 0])
  const saving = ref(false)
  // once the server took the address the page is on its way back: a second save would add it twice
  const saved = ref(false)
  const guard = useReplyGuard()
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const title = computed(() => (text(form.value.id) !== '' ? '编辑地址' : '新增地址'))

  function fill(): void {
    if (!isLoggedIn()) {
      requireLogin(formPage)
      return
    }
    // Read only after the login check, so a guest's address survives the trip to the login page.
    // Removing it keeps it from filling the next form that is opened for a new address.
    const stored = QuietStore.get(storageKeys.editAddress)
    QuietStore.remove(storageKeys.editAddress)
    const next = addressFormOf(stored)
    // Without an id the record is dropped and the form stays that of a new address.
    if (text(next.id) === '') return
    form.value = next
    regionLabel.value = regionLabelOf(next)
    const located = locateRegion(regionTable, regionCodes(next.u_invoice_city_code), [
      next.u_invoice_province,
      next.u_invoice_city,
      next.u_invoice_area,
    ])
    positions.value = located
  }

  function onPickerEvent(event: RegionPickerEvent): void {
    if (guard.closed) return
    if (event.type === 'change') {
      // A move in one column resets those below it: [4, 1, 3] with row 2 in column 1 becomes [4,
      // 2, 0]. A column or row that is not usable gives nothing, and the positions stay.
      const next = movePositions(positions.value, event.column, event.row)
      if (!next) return
      positions.value = next
      return
    }
    if (event.type === 'confirm') confirmRegion(event.positions)
  }

  function confirmRegion(rows: readonly number[]): void {
    if (!Array.isArray(rows) || rows.length < 3) return
    const next: RegionPositions = [rows[0], rows[1], rows[2]]
    positions.value = next
    const pick = resolveRegion(regionTable, next)
    // When the rows name no region, the form keeps its former names and codes, which belong
    // together.
    if (!pick) return
    form.value = {
      ...form.value,
      u_invoice_province: pick.province.label,
      u_invoice_city: pick.city.label,
      u_invoice_area: pick.area.label,
      u_invoice_city_code: pick.codes,
    }
    regionLabel.value = pick.label
  }

  function openPicker(): void {
    host.openRegionPicker({ table: regionTable, positions: positions.value, onEvent: onPickerEvent })
  }

  function setField(field: 'u_invoice_name' | 'u_invoice_tel' | 'u_invoice_address', value: string): void {
    form.value = { ...form.value, [field]: value }
  }

  function toggleDefault(): void {
    // The form holds 1 or 0; addressSaveFields turns this into the 1 or 2 that is sent.
    form.value = { ...form.value, is_default: form.value.is_default === 1 ? 0 : 1 }
  }

  async function save(): Promise<void> {
    if (saving.value || saved.value) return
    if (!isLoggedIn()) {
      requireLogin(formPage)
      return
    }
    const problem = addressProblem(form.value)
    if (problem) {
      host.showToast({ title: problem, duration: toastDuration })
      return
    }
    // saving is true while this body runs and false again afterwards, also after a failure, so the
    // user can try once more.
    await guard.exclusive(async () => {
      const ticket = guard.hold()
      try {
        const reply = await ApiClient.post(
          userApi.addAddress,
          { ...addressSaveFields(form.value), loading: 1 },
          { silentError: true },
        )
        if (!ticket.current) return
        if (Number(reply.code) !== 200) {
          host.showToast({ title: text(reply.msg) || '保存失败', duration: toastDuration })
          return
        }
        saved.value = true
        host.showToast({ title: '保存成功', duration: savedToastDuration })
        // Started only after a reply of 200. From here on saved blocks another save, as saving is
        // soon false again.
        backTimer = setTimeout(() => {
          backTimer = undefined
          if (!guard.closed) goBack()
        }, backDelay)
      } catch {
        if (ticket.current) host.showToast({ title: '保存失败，请稍后重试', duration: toastDuration })
      }
    }, saving)
  }

  onPageLoad(fill)

  function stop(): void {
    // a page that has gone must not take the page beneath it back with it
    if (backTimer !== undefined) clearTimeout(backTimer)
  }
  // Both hooks may run for one page; clearing a timer a second time does nothing.
  onPageUnload(stop)
  onScopeDispose(stop)

  return {
    form,
    regionLabel,
    positions,
    saving,
    saved,
    title,
    openPicker,
    onPickerEvent,
    setField,
    toggleDefault,
    save,
  }
}

export type UseAddressEditReturn = ReturnType<typeof useAddressEdit>
