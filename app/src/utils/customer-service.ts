import { logEvent } from '../config'
import { useHost, type OpenAbout } from '../host'
import { contentApi } from './api'
import type { CouponDefinition } from './coupon'
import type { ProductRecord } from './product'
import { ApiClient, type ApiEnvelope } from './request'
import { currentRoute, requireLogin } from './router'
import { QuietStore, readSession, storageKeys, updateSession, type SessionUser } from './storage'
import { isRecord, text } from './values'

/** The adviser as the server sends it (`sale_user`); a record without fields means none assigned. */
export interface Adviser {
  sys_wechat_link?: string
  sys_wechat_kflink?: string
  sys_avatar?: string
  sys_nick_name?: string
  sys_name?: string
  u_name?: string
  sale_name?: string
  [field: string]: unknown
}

/** The text typed into the home screen's adviser bubble. */
export const adviserGreeting =
  '翠友你好，我是你的专属顾问，找货、定制都可以在这里跟我聊聊，现在加我还可领取专属优惠'

/** The fields every enquiry carries about who asks and from where. */
export interface VisitorInfo {
  from_visitor: string
  username: string
  tel: string
  url: string
}

const location = 'utils/customer-service'

/** Whether a `sale_user` value is an assigned adviser (a record with at least one field). */
export function isAdviser(value: unknown): value is Adviser {
  return isRecord(value) && Object.keys(value).length > 0
}

/** The adviser carried by a `user/get-adviser-link` reply, if any. */
export function adviserOf(reply: ApiEnvelope | null | undefined): Adviser | undefined {
  const data = reply?.data
  const adviser = isRecord(data) ? data.sale_user : undefined
  return isAdviser(adviser) ? adviser : undefined
}

export interface FetchAdviserOptions {
  /** Show the loading overlay. @default false */
  loading?: boolean
  /** No toast when the request fails. @default false */
  silent?: boolean
}

/** Asks the server for the shopper's adviser; rejects when no usable reply came. */
export function fetchAdviser(options: FetchAdviserOptions = {}): Promise<ApiEnvelope> {
  const { loading = false, silent = false } = options
  return ApiClient.get(contentApi.adviser, loading ? { loading: 1 } : {}, { silentError: silent })
}

/** Keeps the adviser in the session: in the user record (created when missing) and its second link. */
export function storeAdviser(adviser: Adviser): void {
  const session = readSession()
  const user: SessionUser = isRecord(session.vuex_user) ? session.vuex_user : {}
  updateSession({
    vuex_user: { ...user, sale_user: adviser },
    vuex_sys_wechat_kflink: text(adviser.sys_wechat_kflink),
  })
}

function failToOpen(error: string): void {
  if (error) logEvent('error', location, `[customer-service] 打开客服失败：${error}`)
  useHost().showToast({ title: '客服暂时无法打开，请稍后重试', duration: 4000 })
}

function errorText(failure: unknown): string {
  if (isRecord(failure)) return text(failure.errMsg ?? failure.message)
  return text(failure)
}

/**
 * Opens the adviser's WeChat customer-service link, about the piece `about` names when given; failures
 * are shown, never thrown.
 */
export async function openCustomerService(
  adviser: Adviser | null | undefined,
  about?: OpenAbout,
): Promise<void> {
  if (!isAdviser(adviser)) return
  const link = text(adviser.sys_wechat_link)
  if (!link) {
    failToOpen('接口未下发 sys_wechat_link')
    return
  }
  try {
    await useHost().openURL(link, about)
  } catch (failure) {
    failToOpen(errorText(failure))
  }
}

/** The stored inviter code, or the empty text. */
export function inviterCode(): string {
  return text(QuietStore.get(storageKeys.inviterCode, ''))
}

/** Who asks (visitor, name, phone) and the route of the page on top of the stack. */
export function visitorInfo(): VisitorInfo {
  const session = readSession()
  const user = isRecord(session.vuex_user) ? session.vuex_user : {}
  return {
    from_visitor: text(session.vuex_visitor),
    username: text(user.u_name),
    tel: text(user.u_tel),
    url: currentRoute(),
  }
}

/** The enquiry about one product, with the loading overlay asked for. */
export function productEnquiryPayload(product: Pick<ProductRecord, 'register_id' | 'p_name'>) {
  const id = text(product.register_id)
  return {
    ...visitorInfo(),
    content: `询价: ${text(product.p_name)}(${id})`,
    pid: id,
    inviter_code: inviterCode(),
    loading: 1,
  }
}

/**
 * The home screen's consultation request. Visitor, name and phone come from the session as stored:
 * a missing one is left out of the form rather than sent empty.
 */
export function consultationPayload() {
  const session = readSession()
  const user = isRecord(session.vuex_user) ? session.vuex_user : {}
  return {
    content: '你的客户发起在线咨询',
    from_visitor: session.vuex_visitor,
    username: user.u_name,
    tel: user.u_tel,
    url: '/pages/index/index',
    pid: '',
    inviter_code: inviterCode(),
  }
}

/**
 * The coupon screen's request to use a coupon. Visitor, name and phone come from the session as
 * stored; it carries no inviter code and asks for no overlay.
 */
export function couponUsePayload(coupon: CouponDefinition | null | undefined) {
  const session = readSession()
  const user = isRecord(session.vuex_user) ? session.vuex_user : {}
  return {
    content: `你的客户发起使用（${text(coupon?.level_amount)}减${text(coupon?.discount_count)}）的优惠券，请及时处理！`,
    from_visitor: session.vuex_visitor,
    username: user.u_name,
    tel: user.u_tel,
    url: currentRoute() || 'pages/user/coupon',
    pid: '',
  }
}

export interface EnquireProductOptions {
  /** Whether the calling screen still wants the result. @default always yes */
  valid?: () => boolean
  /** Page address sent as `url`. @default the route of the top page */
  url?: string
  /** Called after the adviser was stored in the session. */
  onSession?: (adviser: Adviser) => void
  /** Show the loading overlay for the enquiry request. @default false */
  loading?: boolean
}

/**
 * Opens the adviser in WeChat and tells the adviser which product the shopper asks about.
 * Rejects when a request fails without reply (the client has shown its toast); callers catch.
 */
export async function enquireProduct(
  product: Pick<ProductRecord, 'register_id' | 'p_name'>,
  options: EnquireProductOptions = {},
): Promise<void> {
  const { valid = () => true, url, onSession, loading = false } = options
  const host = useHost()
  const reply = await fetchAdviser({ loading: true })
  if (!valid()) return
  if (Number(reply.code) !== 200) {
    host.showToast({ title: text(reply.msg) || '获取客服失败' })
    return
  }
  const adviser = adviserOf(reply)
  if (adviser) {
    storeAdviser(adviser)
    onSession?.(adviser)
    await openCustomerService(adviser, { product: text(product.register_id) })
  }
  const payload: Record<string, unknown> = {
    ...productEnquiryPayload(product),
    aname: '',
    loading: loading ? 1 : 0,
  }
  if (url !== undefined) payload.url = url
  const answer = await ApiClient.post(contentApi.enquiry, payload)
  if (valid() && Number(answer.code) !== 200)
    host.showToast({ title: text(answer.msg) || '询价失败，请重试' })
}

/** Sends an order message to the adviser; true when the server accepted it. Never rejects. */
export async function sendOrderMessage(content: string, successText: string): Promise<boolean> {
  if (!requireLogin('/pages/user/order')) return false
  const host = useHost()
  try {
    const reply = await ApiClient.post(
      contentApi.enquiry,
      {
        ...visitorInfo(),
        content,
        pid: '',
        inviter_code: inviterCode(),
        loading: 1,
      },
      { silentError: true },
    )
    if (Number(reply.code) === 200) {
      host.showToast({ title: successText })
      return true
    }
    host.showToast({ title: text(reply.msg) || '提交失败，请稍后重试' })
    return false
  } catch {
    host.showToast({ title: '提交失败，请稍后重试' })
    return false
  }
}

/** What an order message needs of an order. */
export interface OrderRef {
  order_no?: string | number
}

export function requestOrderCancel(order: OrderRef): Promise<boolean> {
  return sendOrderMessage(
    `你的客户发起订单取消，订单号：${text(order.order_no)}`,
    '取消申请已提交，专属客服会尽快处理',
  )
}

export function requestAfterSale(order: OrderRef): Promise<boolean> {
  return sendOrderMessage(
    `你的客户发起售后服务，订单号：${text(order.order_no)}`,
    '售后申请已提交，专属客服会尽快处理',
  )
}
