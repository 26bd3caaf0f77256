/*
 * Opens one sandbox, signs a shopper in and calls the endpoints one after another, keeping each
 * reply under a name; the cases then check chosen parts of those replies field by field. All but
 * the last test read only these stored replies, so a single failing request in the setup stops
 * them all. The order of the setup counts: the like, the cart line and the address are written
 * before the lists that show them are read, and an order is placed before it is listed. A shape
 * names the fields that must arrive, so additional fields in a reply go unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  apiHeaders,
  apiGet,
  lastSmsCode,
  openSandbox,
  apiPost,
  productCode,
  signIn,
  type Headers,
  type Envelope,
  type Sandbox,
} from '../testing'

// Every reply field a screen reads, per endpoint, as it arrives after serialisation: a response
// schema that leaves a field out drops it silently, and only a test of the wire shape notices.

type Kind = 'string' | 'number' | 'array' | 'object' | 'text or list'
/**
 * Maps a field to the kind it must arrive as. 'text or list' is for fields that may come as a
 * string or as an array; null fits none of the kinds.
 */
type Shape = Record<string, Kind>

/**
 * Shared by every place that embeds a product: lists, cart lines, order lines, coupon products and
 * sale items. Cases that expect more spread it and add their own fields. `images` must arrive as a
 * parsed list; the same data sent as JSON text would be reported as a string.
 */
const product: Shape = {
  register_id: 'string',
  id: 'number',
  p_name: 'string',
  p_img: 'string',
  p_video: 'string',
  p_real_video: 'string',
  p_explain_video: 'string',
  p_low_price: 'number',
  mk_price: 'number',
  p_price: 'number',
  sys_user_price: 'number',
  show_price: 'number',
  p_status: 'number',
  p_class_id: 'number',
  p_describe_info: 'string',
  images: 'array',
}
/**
 * Checked in three replies: the user info, the adviser link and the login.
 */
const adviser: Shape = {
  sys_wechat_link: 'string',
  sys_wechat_kflink: 'string',
  sys_avatar: 'string',
  sys_nick_name: 'string',
  sys_name: 'string',
}
/**
 * The shape of a saved address. The address inside an order is checked against a shorter list in
 * its own case, without `id`, `is_default` and the city code.
 */
const address: Shape = {
  id: 'number',
  u_invoice_name: 'string',
  u_invoice_tel: 'string',
  u_invoice_province: 'string',
  u_invoice_city: 'string',
  u_invoice_area: 'string',
  u_invoice_city_code: 'string',
  u_invoice_address: 'string',
  is_default: 'number',
}
/**
 * Every value is text, `timestamp` included, so a timestamp sent as a number fails. Both the
 * submit reply and the later request for pay parameters must fit it.
 */
const payParams: Shape = {
  appid: 'string',
  partnerid: 'string',
  prepayid: 'string',
  package: 'string',
  noncestr: 'string',
  timestamp: 'string',
  sign: 'string',
}
/**
 * `products` is only checked to be an array here; what an entry holds is checked through the
 * coupon whose `use_scope` is 2.
 */
const coupon: Shape = {
  coupon_name: 'string',
  level_amount: 'number',
  discount_count: 'number',
  use_scope: 'number',
  products: 'array',
}
/**
 * One shape for the submit reply, the order list and the order detail, so the three cannot drift
 * apart. The order it is held against has just been placed, and `pay_time` and the post fields
 * must still be strings: a null there fails.
 */
const order: Shape = {
  id: 'number',
  order_no: 'string',
  order_status: 'number',
  order_time: 'string',
  pay_time: 'string',
  pay_type: 'string',
  order_amount: 'number',
  pay_amount: 'number',
  remark: 'string',
  order_product: 'array',
  order_address: 'object',
  post_company: 'string',
  post_num: 'string',
  logistics_status: 'string',
}
/**
 * `product_info` only has to be an object here; a separate case holds it against the product
 * shape.
 */
const orderLine: Shape = { id: 'number', p_num: 'number', p_amount: 'number', product_info: 'object' }

/**
 * Names a value's kind in the words of `Kind`. A field that is absent gives 'undefined', which no
 * shape accepts.
 */
function kindOf(value: unknown): string {
  // `typeof` answers 'object' for arrays and for null alike, so both have to be told apart before
  // it is asked.
  if (Array.isArray(value)) return 'array'
  if (value === null) return 'null'
  return typeof value
}

/** The fields of `shape` that `value` lacks or carries with another kind, as `name: kind` texts. */
function mismatches(value: unknown, shape: Shape): string[] {
  // A null or missing value is treated as an empty record, so the test lists every field instead
  // of throwing: undefined against `{ total: 'number' }` gives `['total: undefined']`.
  const record = (value ?? {}) as Record<string, unknown>
  // An empty list drops a fitting field from the result, a list of one keeps it. The kind in the
  // text is the one found, not the one wanted: `{ id: '7' }` against `{ id: 'number' }` gives
  // `['id: string']`.
  return Object.entries(shape).flatMap(([name, kind]) => {
    const actual = kindOf(record[name])
    // `kindOf` never returns 'text or list', so that kind needs its own comparison.
    const fits = kind === 'text or list' ? actual === 'string' || actual === 'array' : actual === kind
    return fits ? [] : [`${name}: ${actual}`]
  })
}

/**
 * These are filled by `beforeAll` and have no value while the `describe` body runs, so they may
 * only be read inside a test or a function called from one.
 */
let shop: Sandbox
let ann: Headers
let code: string
let orderId: number
let replies: Record<string, Envelope>

/**
 * The page and its size travel as headers beside the sign-in ones, hence the conversion to
 * strings. `ann` is read at each call, so this must not be called before the sign-in: spreading an
 * undefined `ann` would quietly leave its headers out. `extra` comes last and can override the
 * rest.
 */
const paged = (page: number, pagesize: number, extra: Headers = {}) => ({
  ...ann,
  page: String(page),
  pagesize: String(pagesize),
  ...extra,
})

beforeAll(async () => {
  shop = await openSandbox()
  ann = await signIn(shop, '13500000001')
  // One product serves the whole run: it is liked, put into the cart, opened and ordered. The
  // condition on `images` leaves out products whose image list is empty.
  code = productCode(shop, "p_status = 1 AND show_price = 2 AND p_gaohuo = 0 AND images <> '[]'")
  const app = shop.app
  // Without these writes the like, cart and address lists would have no first entry from this
  // shopper for the cases to pick.
  await apiPost(app, 'user/add-user-like', { type: 1, origain_id: code }, ann)
  await apiPost(app, 'user/add-buy-car', { p_id: code, p_num: 1 }, ann)
  await apiPost(
    app,
    'user/add-address',
    {
      id: '',
      u_invoice_name: '王小玉',
      u_invoice_tel: '13500000001',
      u_invoice_province: '广东省',
      u_invoice_city: '广州市',
      u_invoice_area: '天河区',
      u_invoice_city_code: '440000,440100,440106',
      u_invoice_address: '天河路 100 号',
      is_default: 1,
    },
    ann,
  )

  // The awaits in this literal run in the order written, one request at a time. `detail` opens the
  // product before `views` asks for the products viewed, and that case expects a first entry.
  replies = {
    list: await apiGet(
      app,
      'product/list-product',
      { class_id: 2, sort_new: 1, sort_price: '' },
      paged(1, 8),
    ),
    attrs: await apiGet(app, 'product/attr-list', { class_id: 2 }, ann),
    detail: await apiGet(
      app,
      'product/detail-product',
      { id: code, user_id: '', tuijian_num: 20, tuijian_class_id: 2 },
      ann,
    ),
    recommend: await apiGet(app, 'product/tuijian-list', { recommend_num: 20, class_id: 2 }, ann),
    userInfo: await apiGet(app, 'user/user-info', { class_id: 2 }, ann),
    likes: await apiPost(app, 'user/user-like-list', { type: 1, class_id: 2 }, paged(1, 100)),
    views: await apiPost(app, 'user/user-view-product-list', { class_id: 2 }, paged(1, 10)),
    cart: await apiGet(app, 'user/buy-car-list', { class_id: 2 }, ann),
    addresses: await apiGet(app, 'user/address-list', { is_default: 1 }, ann),
    coupons: await apiGet(app, 'coupon/user-coupon-list', { use_status: 1 }, ann),
    uploadToken: await apiGet(app, 'qiniu-token', {}, ann),
    verify: await apiPost(app, 'yanzheng', { num: '13912340001' }, ann),
    faq: await apiGet(app, 'qa-list', {}, { ...ann, 'show-all': 'all' }),
    content: await apiGet(app, 'content-info', { id: 3 }, ann),
    adviser: await apiGet(app, 'user/get-adviser-link', {}, ann),
    ads: await apiGet(app, 'ad-list', { ads_id: 38 }, ann),
    activities: await apiGet(app, 'fc-zthd-list', {}, paged(1, 10)),
    specials: await apiGet(app, 'temai-list', { show_fc: 1 }, paged(1, 20)),
    sales: await apiGet(app, 'seckill/list', { zt_type: 2 }, ann),
    sale: await apiGet(app, 'seckill/info', { seckill_id: 1, zt_type: 2 }, paged(1, 20)),
    activity: await apiGet(app, 'zthd', { id: 1, platform: 2 }, ann),
    check: await apiPost(app, 'user/check-buy-car-product', { p_ids: `${code},XX0000` }, ann),
  }
  // The price comes from the check reply, not from a constant. With one piece and no coupon, the
  // order amount, the amount to pay and the line price are all the same number.
  const line = replies.check.data.list[0]
  replies.submit = await apiPost(
    app,
    'user/submit-order',
    {
      address_id: replies.addresses.data[0].id,
      remark: '',
      order_amount: line.p_price,
      pay_amount: line.p_price,
      buy_products: JSON.stringify([{ p_id: code, p_price: line.p_price, p_num: 1 }]),
      coupon_id: '',
      app_key: 'tavro_app',
      pay_type: 'wechat',
      code: '',
    },
    ann,
  )
  // Ties the two order requests below to the order just placed.
  orderId = replies.submit.data.order.id
  // Read after the submit, since the cases pick the first order and its first line.
  replies.orders = await apiGet(app, 'user/order-list', { order_status: 0, class_id: 2 }, paged(1, 20))
  replies.order = await apiGet(app, 'user/order-info', { order_id: orderId }, ann)
  replies.payParams = await apiPost(
    app,
    'user/order-pay-params',
    { order_id: orderId, pay_type: 'wechat', app_key: 'tavro_app' },
    ann,
  )
  // A second number is used because the wait between two codes counts per number. The code is then
  // read from the sandbox, as the reply to `sendsms` does not carry it.
  await apiGet(app, 'sendsms', { u_tel: '13500000002' })
  replies.login = await apiPost(app, 'login', {
    login_type: 'smscode',
    user_tel: '13500000002',
    sms_code: lastSmsCode(shop, '13500000002'),
    class_id: 2,
    inviter_code: '',
    ozs: '',
  })
})
afterAll(() => shop.close())

// Each case picks its part by a function, because the table is built before `beforeAll` has run
// and there is no reply to index yet.
describe('reply fields the screens read', () => {
  // [reply, where in it, the shape there]
  const cases: [string, (r: Envelope) => unknown, Shape][] = [
    ['list', r => r.data.list[0], product],
    ['list', r => r.data.pagenation, { total: 'number' }],
    ['attrs', r => r.data[0], { id: 'number', attr_name: 'string', attr_value: 'array' }],
    ['attrs', r => r.data[0].attr_value[0], { id: 'number', attr_value_name: 'string' }],
    [
      'detail',
      r => r.data.product_info,
      {
        ...product,
        p_weight: 'string',
        p_chicun: 'string',
        attr_value_join: 'array',
        p_engraving_info: 'string',
        p_flaw_info: 'string',
        p_packing_info: 'string',
        p_appreciation_image: 'array',
        p_honor_cert_image: 'text or list',
        p_appraisal_cert_image: 'text or list',
        is_liked: 'number',
      },
    ],
    [
      'detail',
      r => r.data.product_info.attr_value_join[0],
      { attr_name: 'string', attr_value_name: 'string' },
    ],
    ['detail', r => r.data.tuijian[0], product],
    ['recommend', r => r.data[0], product],
    [
      'userInfo',
      r => r.data,
      {
        id: 'number',
        u_name: 'string',
        u_tel: 'string',
        u_nick_name: 'string',
        u_avatar: 'string',
        u_last_login: 'string',
        u_birth: 'string',
        u_province: 'string',
        u_city: 'string',
        cart_num: 'number',
        coupon_num: 'number',
        sale_user: 'object',
        sys_wechat_kflink: 'string',
      },
    ],
    ['userInfo', r => r.data.sale_user, adviser],
    ['likes', r => r.data.list[0], product],
    ['likes', r => r.data.pagenation, { total: 'number' }],
    ['views', r => r.data.list[0], { ...product, view_time: 'string' }],
    ['views', r => r.data.pagenation, { total: 'number' }],
    [
      'cart',
      r => r.data[0],
      { id: 'number', p_id: 'string', p_price: 'number', p_num: 'number', product: 'object' },
    ],
    ['cart', r => r.data[0].product, product],
    ['addresses', r => r.data[0], address],
    [
      'coupons',
      r => r.data[0],
      { id: 'number', end_time: 'string', new_use_status: 'number', coupon: 'object' },
    ],
    ['coupons', r => r.data[0].coupon, coupon],
    [
      'coupons',
      r =>
        r.data.find((c: { coupon: { use_scope: number } }) => c.coupon.use_scope === 2).coupon.products[0]
          .product,
      product,
    ],
    ['uploadToken', r => r.data, { token: 'string' }],
    ['verify', r => r.data, { code: 'number' }],
    ['faq', r => r.data.list[0], { id: 'number', qa_question: 'string', qa_answer: 'string' }],
    ['content', r => r.data, { id: 'number', c_name: 'string', c_video: 'string', c_content: 'string' }],
    ['adviser', r => r.data.sale_user, adviser],
    ['ads', r => r.data[0], { id: 'number', ad_img: 'string', ad_uri_type: 'number', ad_uri: 'string' }],
    ['activities', r => r.data[0], { id: 'number', banner: 'string' }],
    ['specials', r => r.data.p_list.list[0], { ...product, p_j_price: 'number', is_liked: 'number' }],
    ['specials', r => r.data.p_list.pagenation, { total: 'number' }],
    ['sales', r => r.data.list[0], { id: 'number', time_status: 'number', zt_end_time: 'string' }],
    ['sale', r => r.data.info, { id: 'number', zt_banner_img: 'string', zt_end_time: 'string' }],
    ['sale', r => r.data.p_list.list[0], { ...product, p_s_price: 'number' }],
    ['activity', r => r.data, { id: 'number', hd_info_arr: 'array' }],
    ['activity', r => r.data.hd_info_arr[0], { id: 'number', wap_img: 'string', product_list: 'array' }],
    [
      'activity',
      r => r.data.hd_info_arr[0].product_list[0],
      { p_id: 'string', p_zt_price: 'number', product: 'object' },
    ],
    ['activity', r => r.data.hd_info_arr[0].product_list[0].product, product],
    ['check', r => r.data, { list: 'array', not_in_cart_ids: 'array' }],
    ['check', r => r.data.list[0], { id: 'number', p_price: 'number', p_num: 'number', product: 'object' }],
    ['check', r => r.data.list[0].product, product],
    ['submit', r => r.data.order, order],
    ['submit', r => r.data.pay, payParams],
    ['orders', r => r.data.list[0], order],
    ['orders', r => r.data.list[0].order_product[0], orderLine],
    ['orders', r => r.data.list[0].order_product[0].product_info, product],
    ['orders', r => r.data.pagenation, { total: 'number', page_total: 'number' }],
    ['order', r => r.data, order],
    [
      'order',
      r => r.data.order_address,
      {
        u_invoice_name: 'string',
        u_invoice_tel: 'string',
        u_invoice_province: 'string',
        u_invoice_city: 'string',
        u_invoice_area: 'string',
        u_invoice_address: 'string',
      },
    ],
    ['payParams', r => r.data.pay, payParams],
    [
      'login',
      r => r.data,
      {
        token: 'string',
        user_info: 'object',
        cart_num: 'number',
        sale_user: 'object',
        sys_wechat_kflink: 'string',
      },
    ],
    [
      'login',
      r => r.data.user_info,
      { id: 'number', u_name: 'string', u_tel: 'string', u_nick_name: 'string', u_avatar: 'string' },
    ],
    ['login', r => r.data.sale_user, adviser],
  ]

  // Several cases share a reply name, so the index keeps the titles apart: 'list #0' is the first
  // product and 'list #1' the page total.
  it.each(cases.map(([name, pick, shape], i) => ({ name, pick, shape, i })))(
    '$name #$i',
    ({ name, pick, shape }) => {
      const reply = replies[name]
      // Checked before the shape, with the reply's message attached, so a refused request shows
      // its reason instead of a long list of missing fields.
      expect(reply.code, reply.msg).toBe(200)
      // Comparing with an empty list makes a failure print each misfitting field with the kind it
      // had.
      expect(mismatches(pick(reply), shape)).toEqual([])
    },
  )

  it('sends the one-click carrier token back as a login the app can complete', async () => {
    // Called directly with no sign-in headers; the token it issues is the only thing the login
    // below needs.
    const carrier = await shop.app.inject({ method: 'POST', url: '/sandbox/carrier-token' })
    const token = carrier.json().data.token as string
    const reply = await apiPost(
      shop.app,
      'login',
      { login_type: 'jiguang_tavro', jiguang_code: token, class_id: 2 },
      apiHeaders(),
    )
    // The reply code is not asserted: a refusal would lack these three fields and show up as
    // mismatches.
    expect(mismatches(reply.data, { token: 'string', user_info: 'object', sale_user: 'object' })).toEqual([])
  })
})
