import type { AddressRecord } from './address'
import { normalizeMediaUrl, type ProductRecord } from './product'
import { groupDigits, isRecord, text, toAmount } from './values'

/** The coupon applied to an order. */
export interface OrderCoupon {
  id?: number | string
  coupon?: {
    coupon_name?: string
    level_amount?: number | string
    discount_count?: number | string
    [field: string]: unknown
  } | null
  [field: string]: unknown
}

/** One product of an order. */
export interface OrderLine {
  id?: number | string
  p_num?: number | string
  p_amount?: number | string
  product_info?: ProductRecord | null
  product?: ProductRecord | null
  [field: string]: unknown
}

/** The server's order object; every field optional, numbers possibly text. */
export interface OrderRecord {
  id?: number | string
  order_no?: string | number
  order_status?: number | string
  order_time?: string
  pay_time?: string
  pay_type?: string
  order_amount?: number | string
  pay_amount?: number | string
  remark?: string
  order_product?: OrderLine[] | unknown
  order_product_list?: OrderLine[] | unknown
  /** The delivery address as it was when the order was placed. */
  order_address?: AddressRecord | null
  order_coupon?: OrderCoupon | null
  post_company?: string
  post_num?: string | number
  logistics_status?: string
  [field: string]: unknown
}

export type OrderStatusClass = 'pending' | 'paid' | 'done' | 'refund' | 'cancel'
export type OrderActionKind = 'cancel' | 'pay' | 'afterSale'

export interface OrderAction {
  kind: OrderActionKind
  text: string
}

interface StatusRow {
  text: string
  className: OrderStatusClass
  hint: string
  actions: OrderActionKind[]
}

export const orderStatus = { cancelled: 100, awaiting: 101, paid: 102, done: 103, refunded: 104 } as const

const statusRows: Record<number, StatusRow> = {
  101: {
    text: '待付款',
    className: 'pending',
    hint: '请尽快完成付款，专属客服可协助处理',
    actions: ['cancel', 'pay'],
  },
  102: { text: '已支付', className: 'paid', hint: '已收到付款，正在为你安排发货', actions: ['afterSale'] },
  103: { text: '已完成', className: 'done', hint: '交易已完成，感谢你的信任', actions: ['afterSale'] },
  104: { text: '已退款', className: 'refund', hint: '退款已处理完成', actions: [] },
  100: { text: '已取消', className: 'cancel', hint: '订单已取消', actions: [] },
}

const otherStatus: StatusRow = { text: '处理中', className: 'pending', hint: '', actions: [] }

const actionTexts: Record<OrderActionKind, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  afterSale: '发起售后',
}

/** The tabs of the orders list, in their order; status 0 lists every order. */
export const orderTabs: ReadonlyArray<{ text: string; status: number }> = [
  { text: '全部', status: 0 },
  { text: '待付款', status: 101 },
  { text: '已支付', status: 102 },
  { text: '已完成', status: 103 },
  { text: '已退款', status: 104 },
  { text: '已取消', status: 100 },
]

function statusRow(status: unknown): StatusRow {
  return statusRows[Number(status)] ?? otherStatus
}

/** The status word of an order's `order_status` (number or numeric text). */
export function orderStatusText(status: unknown): string {
  return statusRow(status).text
}

/** The class word that picks the status colour. */
export function orderStatusClass(status: unknown): OrderStatusClass {
  return statusRow(status).className
}

/** The detail screen's line under the status word. */
export function orderStatusHint(status: unknown): string {
  return statusRow(status).hint
}

/** The buttons an order of this status offers, in their order. */
export function orderActions(status: unknown): OrderAction[] {
  return statusRow(status).actions.map(kind => ({ kind, text: actionTexts[kind] }))
}

/** The index of the list tab for a status; 0 ("全部") for a status without a tab of its own. */
export function orderTabIndex(status: unknown): number {
  const wanted = Number(status)
  const index = orderTabs.findIndex(tab => tab.status !== 0 && tab.status === wanted)
  return index < 0 ? 0 : index
}

export function isAwaitingPayment(order: OrderRecord | null | undefined): boolean {
  return Number(order?.order_status) === orderStatus.awaiting
}

export function isPaidOrDone(order: OrderRecord | null | undefined): boolean {
  const status = Number(order?.order_status)
  return status === orderStatus.paid || status === orderStatus.done
}

/** The products of an order: `order_product`, else `order_product_list`; anything but a list is none. */
export function orderLines(order: OrderRecord | null | undefined): OrderLine[] {
  const lines = order?.order_product ?? order?.order_product_list
  return Array.isArray(lines) ? lines.filter(isRecord) : []
}

export function lineProduct(line: OrderLine | null | undefined): ProductRecord {
  const product = line?.product_info ?? line?.product
  return isRecord(product) ? product : {}
}

export function lineName(line: OrderLine | null | undefined): string {
  return text(lineProduct(line).p_name) || '商品已下架'
}

export function lineCode(line: OrderLine | null | undefined): string {
  return text(lineProduct(line).register_id) || '—'
}

export function lineImage(line: OrderLine | null | undefined): string {
  return normalizeMediaUrl(lineProduct(line).p_img)
}

/** The count a line shows: its `p_num`, 1 when missing. */
export function lineCount(line: { p_num?: unknown } | null | undefined): number {
  const count = toAmount(line?.p_num)
  return Number.isFinite(count) ? count : 1
}

/** How many pieces an order holds: the sum of the lines' counts, non-numbers counting 0. */
export function orderItemCount(order: OrderRecord | null | undefined): number {
  return orderLines(order).reduce((sum, line) => {
    const count = toAmount(line.p_num)
    return sum + (Number.isFinite(count) ? count : 0)
  }, 0)
}

/** Order money: whole yuan with thousands separators, else exactly two decimals; "0" for what is no number. */
export function formatAmount(value: unknown): string {
  const amount = toAmount(value)
  if (!Number.isFinite(amount)) return '0'
  if (Number.isInteger(amount)) return groupDigits(amount)
  return amount.toFixed(2)
}

/** The amount an order shows as paid or to pay: `pay_amount`, or `order_amount` when that is empty or 0. */
export function orderTotal(order: OrderRecord | null | undefined): unknown {
  const pay = toAmount(order?.pay_amount)
  return Number.isFinite(pay) && pay !== 0 ? order?.pay_amount : order?.order_amount
}

/** "支付方式" of the detail. */
export function payKindText(order: OrderRecord | null | undefined): string {
  const kind = text(order?.pay_type)
  if (kind === 'wechat' || kind === 'wechatMini' || kind === 'wechatmini') return '微信支付'
  if (kind === 'alipay') return '支付宝'
  return isAwaitingPayment(order) ? '未支付' : '微信支付'
}

function present(value: unknown): boolean {
  const amount = toAmount(value)
  return Number.isFinite(amount) && amount !== 0
}

/** The coupon row of the detail; the empty text when the order has no coupon. */
export function orderCouponText(order: OrderRecord | null | undefined): string {
  const applied = order?.order_coupon
  if (!isRecord(applied)) return ''
  const coupon = isRecord(applied.coupon) ? applied.coupon : {}
  const name = text(coupon.coupon_name) || '优惠券'
  if (!present(coupon.level_amount) || !present(coupon.discount_count)) return name
  return `${name}：满${text(coupon.level_amount)}元 减${text(coupon.discount_count)}元`
}
