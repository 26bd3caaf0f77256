import { pagenationSchema, productSchema } from '../catalogue'

// Response schemas of the shopper routes: whatever a row carries beyond these fields never leaves.

/** The envelope around `data`; refusals carry `data` null, or the few fields a refusal has. */
export function envelope(data: Record<string, unknown>) {
  return {
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { ...data, nullable: true } },
    },
  }
}

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const num = { type: 'number' } as const

function list(items: Record<string, unknown>) {
  return { type: 'array', items }
}

function paged(items: Record<string, unknown>) {
  return { type: 'object', properties: { list: list(items), pagenation: pagenationSchema } }
}

export const cartLineSchema = {
  type: 'object',
  properties: { id: int, p_id: str, p_price: num, p_num: int, product: productSchema() },
} as const

export const addressSchema = {
  type: 'object',
  properties: {
    id: int, u_invoice_name: str, u_invoice_tel: str, u_invoice_province: str, u_invoice_city: str, u_invoice_area: str,
    u_invoice_city_code: str, u_invoice_address: str, is_default: int,
  },
} as const

export const couponSchema = {
  type: 'object',
  properties: {
    coupon_name: str, level_amount: num, discount_count: num, use_scope: int,
    products: list({ type: 'object', properties: { product: productSchema() } }),
  },
} as const

export const userCouponSchema = {
  type: 'object',
  properties: { id: int, end_time: str, new_use_status: int, coupon: couponSchema },
} as const

export const orderSchema = {
  type: 'object',
  properties: {
    id: int, order_no: str, order_status: int, order_time: str, pay_time: str, pay_type: str,
    order_amount: num, pay_amount: num, remark: str,
    order_product: list({ type: 'object', properties: { id: int, p_id: str, p_num: int, p_amount: num, product_info: productSchema() } }),
    order_address: addressSchema,
    order_coupon: { type: 'object', nullable: true, properties: { id: int, coupon: couponSchema } },
    post_company: str, post_num: str, logistics_status: str,
  },
} as const

/** App payment parameters, or a mini program's for an order bound to one. */
export const payParamsSchema = {
  type: 'object',
  properties: {
    appid: str, partnerid: str, prepayid: str, package: str, noncestr: str, timestamp: str, sign: str,
    appId: str, timeStamp: str, nonceStr: str, signType: str, paySign: str,
  },
} as const

export const schemas = {
  cart: envelope(list(cartLineSchema)),
  cartCount: envelope({ type: 'object', properties: { cart_num: int } }),
  checkCart: envelope({ type: 'object', properties: { list: list(cartLineSchema), not_in_cart_ids: list(str) } }),
  likes: envelope(paged(productSchema({ is_liked: int }))),
  history: envelope(paged(productSchema({ view_time: str }))),
  liked: envelope({ type: 'object', properties: { is_liked: int } }),
  addresses: envelope(list(addressSchema)),
  savedAddress: envelope({ type: 'object', properties: { id: int } }),
  coupons: envelope(list(userCouponSchema)),
  orders: envelope(paged(orderSchema)),
  order: envelope(orderSchema),
  submitted: envelope({ type: 'object', properties: { order: orderSchema, pay: payParamsSchema } }),
  payParams: envelope({ type: 'object', properties: { pay: payParamsSchema, bound_app_name: str } }),
  uploadToken: envelope({ type: 'object', properties: { token: str, expires_in: int } }),
}
