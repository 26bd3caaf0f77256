/*
 * Takes an order confirmation page from the product ids in its query to a submitted order and one
 * payment attempt. Page load starts the cart check and the default address request side by side;
 * coupons are fetched only after a successful check, because they are filtered by the goods amount
 * of the lines it brought. The amounts and texts are computed from the lines, coupons and flags,
 * so writing those refs is enough to update them. Server replies are tested against a guard ticket
 * before they touch state. Submitting reads the address, lines, coupon and remark together, then
 * pays and schedules the move to the order's page.
 */
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { onPageLoad, onPageShow, onPageUnload, useHost } from '../host'
import type { AddressRecord } from '../utils/address'
import { shopApi, userApi } from '../utils/api'
import type { UserCoupon } from '../utils/coupon'
import {
  couponDiscount,
  couponRowText,
  goodsAmount,
  offeredCoupons,
  parseProductIds,
  payAmount,
  submitOrderFields,
  type ConfirmLine,
} from '../utils/order-confirm'
import { isBridgeFailure, requestWechatPay } from '../utils/pay'
import { replyRows } from '../utils/paged'
import { ApiClient, RequestFailure } from '../utils/request'
import { requireLogin, routeTo } from '../utils/router'
import { isLoggedIn, QuietStore, storageKeys } from '../utils/storage'
import { isRecord } from '../utils/values'
import { useReplyGuard } from './useReplyGuard'

const returnPath = '/pages/order/confirm'
const toastMs = 2500
// the order detail replaces the confirmation this long after the payment attempt
const replaceDelay = 900

/** The order confirmation: products checked against the cart, address, coupon, remark, submit and pay. */
export function useOrderConfirm() {
  const host = useHost()
  const productIds = shallowRef<string[]>([])
  // Shallow refs react to assignment only: replace the array, because pushing into it would leave
  // the computed amounts unchanged.
  const lines = shallowRef<ConfirmLine[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  const submitting = ref(false)
  // once the server took the order, this page only waits to be replaced by its detail
  const submitted = ref(false)
  const remark = ref('')
  const address = shallowRef<AddressRecord | null>(null)
  const coupons = shallowRef<UserCoupon[]>([])
  const chosenCoupon = shallowRef<UserCoupon | null>(null)
  const sheetOpen = ref(false)
  const guard = useReplyGuard()
  let replaceTimer: ReturnType<typeof setTimeout> | undefined

  const goods = computed(() => goodsAmount(lines.value))
  const discount = computed(() => couponDiscount(chosenCoupon.value))
  const pay = computed(() => payAmount(goods.value, chosenCoupon.value))
  const couponText = computed(() => couponRowText(coupons.value, chosenCoupon.value))
  // A failure wins over loaded, so a recheck that fails after a good load shows the retry text
  // while the earlier lines stay in place.
  const stateText = computed(() => {
    if (failed.value) return '加载失败，点击重试'
    return loaded.value ? '' : '加载中…'
  })
  // Nothing sets submitted back to false, so the button stays blocked after an accepted order even
  // when submitting has ended.
  const submitBlocked = computed(() => submitting.value || submitted.value)

  function toast(title: string): void {
    host.showToast({ title, duration: toastMs })
  }

  async function loadAddress(): Promise<void> {
    const ticket = guard.next('address')
    try {
      const reply = await ApiClient.get<unknown>(
        userApi.addressList,
        { is_default: 1 },
        { silentError: true },
      )
      // A refusal leaves the address as it was, while a thrown failure below clears it.
      if (!ticket.current || Number(reply.code) !== 200) return
      const list = Array.isArray(reply.data) ? reply.data : []
      // An empty list gives undefined here and so a null address, which makes submit ask for one.
      address.value = isRecord(list[0]) ? list[0] : null
    } catch {
      if (ticket.current) address.value = null
    }
  }

  async function loadCoupons(): Promise<void> {
    const ticket = guard.next('coupons')
    try {
      const reply = await ApiClient.get<unknown>(
        userApi.userCouponList,
        { use_status: 1 },
        { silentError: true },
      )
      if (!ticket.current) return
      if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return
      coupons.value = offeredCoupons(reply.data, goods.value)
    } catch {
      if (ticket.current) coupons.value = []
    }
  }

  async function check(): Promise<void> {
    const ticket = guard.next('check')
    // Without ids no request is sent: the page goes straight to the failed state.
    if (!productIds.value.length) {
      failed.value = true
      toast('缺少商品信息')
      return
    }
    failed.value = false
    try {
      // The ids travel as one string, so ['3', '5'] is sent as "3,5".
      const reply = await ApiClient.post<unknown>(
        shopApi.checkCartProducts,
        {
          p_ids: productIds.value.join(','),
          loading: 1,
        },
        { silentError: true },
      )
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        failed.value = true
        // The inner fallback keeps a missing msg from showing as the word "undefined"; a missing
        // or empty msg ends in the general text.
        toast(String(reply.msg ?? '') || '商品加载失败')
        return
      }
      const data = isRecord(reply.data) ? reply.data : {}
      // Lines and loaded are written only on success, so a failed recheck never empties the page.
      lines.value = replyRows<ConfirmLine>(data)
      loaded.value = true
      const gone = data.not_in_cart_ids
      if (Array.isArray(gone) && gone.length) {
        // The dialog is not awaited, so coupons load while it is open; the catch keeps a rejected
        // dialog from becoming an unhandled rejection.
        void host
          .showModal({ title: '提示', content: `部分商品已失效：${gone.join('、')}`, showCancel: false })
          .catch(() => {})
      }
      // This has to come after the lines are assigned, since the coupon filter reads the goods
      // amount computed from them.
      void loadCoupons()
    } catch {
      if (ticket.current) failed.value = true
    }
  }

  // Runs on every page show and uses up the stored pick: it is removed as soon as it is read, even
  // when malformed, so a later show cannot apply it again. An id of 0 counts as present;
  // undefined, null and an empty text do not.
  function takePickedAddress(): void {
    const chosen = QuietStore.get(storageKeys.selectedAddress, null)
    if (chosen === null) return
    QuietStore.remove(storageKeys.selectedAddress)
    if (isRecord(chosen) && chosen.id !== undefined && chosen.id !== null && chosen.id !== '') {
      // the pick wins over a default reply still on its way
      guard.drop('address')
      address.value = chosen
    }
  }

  function openCoupons(): void {
    if (coupons.value.length) sheetOpen.value = true
    else toast('暂无可用优惠券')
  }

  function chooseCoupon(coupon: UserCoupon | null): void {
    chosenCoupon.value = coupon
    sheetOpen.value = false
  }

  function closeCoupons(): void {
    sheetOpen.value = false
  }

  function openAddresses(): void {
    // The flag is stored before the navigation starts, so it is already there when the address
    // page opens.
    QuietStore.set(storageKeys.goAddress, 1)
    routeTo('/pages/user/address')
  }

  // Turns payment failures into a toast instead of rejecting. The order already exists at this
  // point, and submit must go on to replaceWithOrder whether the shopper paid, cancelled or got
  // unusable parameters.
  async function startPayment(params: unknown): Promise<void> {
    try {
      await requestWechatPay(params)
      host.showToast({ title: '支付成功' })
    } catch (failure) {
      // Bridge failures and thrown values that are not an Error get the fixed text; any other
      // Error shows its own message.
      if (isBridgeFailure(failure) || !(failure instanceof Error)) toast('支付未完成，可在订单详情继续付款')
      else toast(failure.message)
    }
  }

  function replaceWithOrder(order: Record<string, unknown>): void {
    // An id of 0 becomes '0', which is truthy and still opens the detail; a missing id leads to
    // the order list instead.
    const id = order.id === undefined || order.id === null ? '' : String(order.id)
    replaceTimer = setTimeout(() => {
      if (guard.closed) return
      routeTo(id ? `/pages/user/order-detail?order_id=${encodeURIComponent(id)}` : '/pages/user/order', {
        replace: true,
      })
    }, replaceDelay)
  }

  async function submit(): Promise<void> {
    if (submitBlocked.value) return
    if (!isLoggedIn()) {
      requireLogin(returnPath)
      return
    }
    // The constant keeps the address that passed the check: a pick arriving later cannot swap it,
    // and its non-null type holds inside the callback below.
    const shipTo = address.value
    if (!shipTo) {
      toast('请先添加收货地址')
      return
    }
    if (!lines.value.length) {
      toast('没有可结算的商品')
      return
    }
    await guard.exclusive(async () => {
      const ticket = guard.hold()
      try {
        const reply = await ApiClient.post<unknown>(
          shopApi.submitOrder,
          submitOrderFields({
            address: shipTo,
            remark: remark.value,

            lines: lines.value,
            coupon: chosenCoupon.value,
          }),
          { silentError: true },
        )
        if (!ticket.current) return
        if (Number(reply.code) !== 200) {
          toast(String(reply.msg ?? '') || '提交订单失败')
          // a refused order may be a price or a piece that changed meanwhile: show the lines as they are now
          void check()
          return
        }
        // Set before the payment is awaited, so an abandoned payment cannot lead to the same order
        // being submitted twice.
        submitted.value = true
        const data = isRecord(reply.data) ? reply.data : {}
        const order = isRecord(data.order) ? data.order : {}
        // The delay before leaving starts only after the payment attempt has ended, which leaves
        // its toast time to be seen.
        await startPayment(data.pay)
        replaceWithOrder(order)
      } catch (failure) {
        // a 401 signed the shopper out on the way, and still says why the order did not go
        if (ticket.latest)
          toast(failure instanceof RequestFailure && failure.message ? failure.message : '提交订单失败')
      }
    }, submitting)
  }

  onPageLoad(query => {
    if (!isLoggedIn()) {
      requireLogin(returnPath)
      return
    }
    // The ids must be in place before check runs, because it reads them at once. A guest never
    // gets this far, so neither request is sent.
    productIds.value = parseProductIds(query.p_ids)
    void check()
    void loadAddress()
  })
  onPageShow(takePickedAddress)

  // Clearing an undefined timer does nothing, so this may run before any order was submitted, and
  // again when both the unload and the scope disposal call it.
  const stop = (): void => clearTimeout(replaceTimer)
  onPageUnload(stop)
  onScopeDispose(stop)

  return {
    productIds,
    lines,
    loaded,
    failed,
    submitting,
    submitted,
    submitBlocked,
    remark,
    address,
    coupons,
    chosenCoupon,
    sheetOpen,
    goods,
    discount,
    pay,
    couponText,
    stateText,
    check,
    openCoupons,
    chooseCoupon,
    closeCoupons,
    openAddresses,
    submit,
  }
}

export type UseOrderConfirmReturn = ReturnType<typeof useOrderConfirm>
