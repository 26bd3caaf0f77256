/*
 * Declares the JSON shapes that Fastify's serialisers follow when routes reply. Small builders
 * wrap a row shape as an array or a page, larger shapes nest smaller ones, and the table at the
 * end puts the envelope around them for routes to use, as the product routes do with attrs and
 * detail. The shapes are constants built in order at import, so one must stand above those that
 * nest it. Changing a shared shape changes each reply that contains it.
 */
import { envelopeSchema as envelope, pagenationSchema, productSchema } from '../catalogue'

// Response schemas of the API routes: whatever a row carries beyond these fields never leaves.

const str = { type: 'string' } as const
/**
 * The serialiser drops the fraction of an integer field, by default writing 12.5 as 12, so amounts
 * of money belong in num.
 */
const int = { type: 'integer' } as const
const num = { type: 'number' } as const

function list(items: Record<string, unknown>) {
  return { type: 'array', items }
}

/**
 * The key spelled pagenation has to match the reply object exactly: a property under any other
 * name is left out of the output.
 */
function paged(items: Record<string, unknown>) {
  return { type: 'object', properties: { list: list(items), pagenation: pagenationSchema } }
}

/**
 * Used by both the cart and the checkCart replies. The line's id is an integer while p_id is
 * written as a string, and the product record is nested whole under product.
 */
export const cartLineSchema = {
  type: 'object',
  properties: { id: int, p_id: str, p_price: num, p_num: int, product: productSchema() },
} as const

/**
 * Serves the address list and also order_address inside an order, so a field added here appears in
 * both.
 */
export const addressSchema = {
  type: 'object',
  properties: {
    id: int,
    u_invoice_name: str,
    u_invoice_tel: str,
    u_invoice_province: str,
    u_invoice_city: str,
    u_invoice_area: str,
    u_invoice_city_code: str,
    u_invoice_address: str,
    is_default: int,
  },
} as const

/**
 * Each entry of products is an object with a product key, not the bare record; data built without
 * that wrapper would lose its fields. The shape is nested in userCouponSchema and in an order's
 * order_coupon.
 */
export const couponSchema = {
  type: 'object',
  properties: {
    coupon_name: str,
    level_amount: num,
    discount_count: num,
    use_scope: int,
    products: list({ type: 'object', properties: { product: productSchema() } }),
  },
} as const

/**
 * The shopper's own id, end time and use status stay at the top, while the coupon's terms sit one
 * level down under coupon.
 */
export const userCouponSchema = {
  type: 'object',
  properties: { id: int, end_time: str, new_use_status: int, coupon: couponSchema },
} as const

/**
 * One shape for the order list, a single order and the reply to a submitted order. The nullable
 * mark on order_coupon lets an order without a coupon carry null there.
 */
export const orderSchema = {
  type: 'object',
  properties: {
    id: int,
    order_no: str,
    order_status: int,
    order_time: str,
    pay_time: str,
    pay_type: str,
    order_amount: num,
    pay_amount: num,
    remark: str,
    order_product: list({
      type: 'object',
      properties: { id: int, p_id: str, p_num: int, p_amount: num, product_info: productSchema() },
    }),
    order_address: addressSchema,
    order_coupon: { type: 'object', nullable: true, properties: { id: int, coupon: couponSchema } },
    post_company: str,
    post_num: str,
    logistics_status: str,
  },
} as const

/** App payment parameters, or a mini program's for an order bound to one. */
export const payParamsSchema = {
  type: 'object',
  properties: {
    appid: str,
    partnerid: str,
    prepayid: str,
    package: str,
    noncestr: str,
    timestamp: str,
    sign: str,
    appId: str,
    timeStamp: str,
    nonceStr: str,
    signType: str,
    paySign: str,
  },
} as const

/**
 * Appears as sale_user in the login, user info and adviser replies, so a field added here reaches
 * shoppers through all three.
 */
export const adviserSchema = {
  type: 'object',
  properties: {
    id: int,
    sys_name: str,
    sys_nick_name: str,
    sys_avatar: str,
    sys_wechat_link: str,
    sys_wechat_kflink: str,
    sale_name: str,
  },
} as const

/**
 * The login reply nests this shape as user_info and also lists cart_num, sale_user, is_sys_user
 * and sys_wechat_kflink beside it. A change to one of those four has to be made in both places.
 */
export const userInfoSchema = {
  type: 'object',
  properties: {
    id: int,
    u_name: str,
    u_tel: str,
    u_nick_name: str,
    u_avatar: str,
    // 1 or 2, or '' while the shopper has not said
    u_sex: { type: ['integer', 'string'] },
    u_birth: str,
    u_province: str,
    u_city: str,
    u_last_login: str,
    cart_num: int,
    coupon_num: int,
    like_num: int,
    sale_user: adviserSchema,
    is_sys_user: int,
    sys_wechat_kflink: str,
  },
} as const

/**
 * Passes the extra fields to productSchema to extend the common record. Only product_info uses
 * this shape; the related products in the same reply use the plain one, so these extras would be
 * dropped from them.
 */
const detailSchema = productSchema({
  attr_value_join: list({ type: 'object', properties: { attr_name: str, attr_value_name: str } }),
  p_engraving_info: str,
  p_flaw_info: str,
  p_packing_info: str,
  p_appreciation_image: list(str),
  p_honor_cert_image: str,
  p_appraisal_cert_image: list(str),
  is_liked: int,
})

/**
 * Describes both an entry of the sales list and the info part of a single sale, whose products are
 * paged separately under p_list.
 */
const saleSchema = {
  type: 'object',
  properties: {
    id: int,
    zt_name: str,
    zt_type: int,
    zt_banner_img: str,
    zt_start_time: str,
    zt_end_time: str,
    time_status: int,
  },
} as const

/**
 * Each entry is wrapped in the envelope here, while the shapes above stay bare so that they can be
 * nested. A list that adds something to the product record must name it: likes adds is_liked,
 * history adds view_time and sale adds p_s_price. An activity instead puts p_zt_price beside the
 * product, not inside it. A value the handler sets without a matching entry here does not reach
 * the client.
 */
export const schemas = {
  // a reply that carries only its message
  done: envelope({ type: 'object', properties: {} }),
  attrs: envelope(
    list({
      type: 'object',
      properties: {
        id: int,
        attr_name: str,
        attr_value: list({ type: 'object', properties: { id: int, attr_value_name: str } }),
      },
    }),
  ),
  detail: envelope({
    type: 'object',
    properties: { product_info: detailSchema, tuijian: list(productSchema()) },
  }),
  content: envelope({ type: 'object', properties: { id: int, c_name: str, c_video: str, c_content: str } }),
  faq: envelope(paged({ type: 'object', properties: { id: int, qa_question: str, qa_answer: str } })),
  verified: envelope({ type: 'object', properties: { code: int, num: str } }),
  smsSent: envelope({ type: 'object', properties: { expires_in: int } }),
  login: envelope({
    type: 'object',
    properties: {
      token: str,
      user_info: userInfoSchema,
      cart_num: int,
      sale_user: adviserSchema,
      is_sys_user: int,
      sys_wechat_kflink: str,
    },
  }),
  userInfo: envelope(userInfoSchema),
  adviser: envelope({ type: 'object', properties: { sale_user: adviserSchema } }),
  ads: envelope(
    list({
      type: 'object',
      properties: { id: int, ad_name: str, ad_img: str, ad_uri_type: int, ad_uri: str },
    }),
  ),
  activities: envelope(list({ type: 'object', properties: { id: int, name: str, banner: str } })),
  sales: envelope(paged(saleSchema)),
  sale: envelope({
    type: 'object',
    properties: { info: saleSchema, p_list: paged(productSchema({ p_s_price: num })) },
  }),
  activity: envelope({
    type: 'object',
    properties: {
      id: int,
      name: str,
      banner: str,
      hd_info_arr: list({
        type: 'object',
        properties: {
          id: int,
          wap_img: str,
          product_list: list({
            type: 'object',
            properties: { p_id: str, p_zt_price: num, product: productSchema() },
          }),
        },
      }),
    },
  }),

  cart: envelope(list(cartLineSchema)),
  cartCount: envelope({ type: 'object', properties: { cart_num: int } }),
  checkCart: envelope({
    type: 'object',
    properties: { list: list(cartLineSchema), not_in_cart_ids: list(str) },
  }),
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
