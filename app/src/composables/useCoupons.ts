import { computed, ref, shallowRef } from 'vue'
import { onPageShow, useHost } from '../host'
import { contentApi, userApi } from '../utils/api'
import type { UserCoupon } from '../utils/coupon'
import { couponUsePayload } from '../utils/customer-service'
import { replyRows } from '../utils/paged'
import { ApiClient } from '../utils/request'
import { requireLogin } from '../utils/router'
import { currentToken } from '../utils/storage'
import { text } from '../utils/values'
import { usePullRefresh } from './usePullRefresh'
import { useReplyGuard } from './useReplyGuard'

/** The two tabs: usable coupons, and used or expired ones. */
export const couponTabs = [
  { title: '可使用', useStatus: 1 },
  { title: '已使用/过期', useStatus: 2 },
] as const

export type CouponTab = 0 | 1

const useToastDuration = 3000

/** The rows of a coupon reply: `data` when it is a list, else `data.list`, else none. */
export function couponRows(data: unknown): UserCoupon[] {
  return replyRows<UserCoupon>(data)
}

/** The coupons screen: two tabs, pull-down refresh, and the request to the adviser to use a coupon. */
export function useCoupons() {
  const host = useHost()
  const tab = ref<CouponTab>(0)
  const coupons = shallowRef<UserCoupon[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const using = ref(false)
  const guard = useReplyGuard()

  const emptyText = computed(() => (tab.value === 0 ? '暂无可使用的优惠券' : '没有已使用或过期的优惠券'))

  async function load(): Promise<void> {
    if (!currentToken() || loading.value || guard.closed) return
    const ticket = guard.next()
    loading.value = true
    failed.value = false
    try {
      const reply = await ApiClient.get<unknown>(userApi.userCouponList, {
        use_status: couponTabs[tab.value].useStatus,
      })
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        failed.value = true
        if (!coupons.value.length) host.showToast({ title: text(reply.msg) || '优惠券加载失败' })
        return
      }
      coupons.value = couponRows(reply.data)
      loaded.value = true
    } catch {
      // the client has shown its message
      if (ticket.current) failed.value = true
    } finally {
      if (ticket.latest) loading.value = false
    }
  }

  function selectTab(next: CouponTab): void {
    if (next === tab.value || loading.value) return
    tab.value = next
    guard.drop() // a reply for the other tab is now stale
    coupons.value = []
    loaded.value = false
    void load()
  }

  const { refreshing, refresh } = usePullRefresh(load)

  /** "待使用": asks the shopper's adviser to apply the coupon. */
  async function use(coupon: UserCoupon): Promise<void> {
    if (tab.value !== 0 || using.value || !requireLogin()) return
    await guard.exclusive(() => askToUse(coupon), using)
  }

  async function askToUse(coupon: UserCoupon): Promise<void> {
    const ticket = guard.hold()
    try {
      const reply = await ApiClient.post(contentApi.enquiry, couponUsePayload(coupon.coupon))
      if (!ticket.current) return
      const ok = Number(reply.code) === 200
      host.showToast({
        title: ok ? '已通知销售顾问，稍后与您联系' : text(reply.msg) || '提交失败',
        duration: useToastDuration,
      })
    } catch {
      // the client has shown its message
    }
  }

  onPageShow(() => {
    if (!loaded.value && !loading.value) void load()
  })

  return {
    tab,
    coupons,
    loading,
    loaded,
    failed,
    refreshing,
    using,
    emptyText,
    load,
    selectTab,
    refresh,
    use,
  }
}

export type UseCouponsReturn = ReturnType<typeof useCoupons>
