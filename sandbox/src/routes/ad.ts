/*
 * Serves the shop's adverts, activities, specials and flash sales as read-only GET routes over SQL
 * statements prepared once at registration. A request passes its schema, the long lists take their
 * page from the headers, and stored image paths become links before the envelope goes out. Product
 * rows are turned into replies by productRecord, while chargedPrice may lower the promotion price
 * shown beside them. Flash sales also pass through saleInfo, whose time_status decides whether
 * that price comparison is made at all.
 */
import type { FastifyPluginAsync } from 'fastify'
import { envelopeSchema, pagenationSchema, productRecord, productSchema, type ProductRow } from '../catalogue'
import { dayMs, dateText, fail, ok, pagedList, paging, startOfDay } from '../reply'
import { piecePrice } from './order/store'
import { schemas } from './shopper-schemas'

/**
 * Query values arrive as text, so ids are checked as digits and converted in the handlers; nine
 * digits at most keeps Number() exact.
 */
const idText = { type: 'string', pattern: '^\\d{1,9}$' } as const
/**
 * Also matches the empty string, so a handler that reads such a value needs a fallback for it.
 */
const flag = { type: 'string', pattern: '^\\d{0,3}$' } as const

/**
 * start_day and end_day are whole-day offsets from today, not timestamps; saleInfo turns them into
 * dates.
 */
interface SaleRow {
  id: number
  zt_name: string
  zt_type: number
  zt_banner_img: string
  start_day: number
  end_day: number
}

export const adRoutes: FastifyPluginAsync = async app => {
  // a promotion's own price, unless a lower one (a running flash sale) sets what the piece costs now
  const chargedPrice = (row: ProductRow, promotionPrice: number) => {
    // A current price of zero or less is ignored rather than shown. With a promotion price of 100,
    // a current price of 80 gives 80, while 120 or 0 gives 100.
    const now = piecePrice(app.db, row, app.now())
    return now > 0 && now < promotionPrice ? now : promotionPrice
  }

  const ads = app.db.prepare<
    [number],
    { id: number; ad_name: string; ad_img: string; ad_uri_type: number; ad_uri: string }
  >('SELECT id, ad_name, ad_img, ad_uri_type, ad_uri FROM ad WHERE ads_id = ? ORDER BY sort, id')

  app.get<{ Querystring: { ads_id: string } }>(
    '/ad-list',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['ads_id'],
          properties: { ads_id: idText },
        },
        response: schemas.ads,
      },
    },
    async request => {
      const { link } = app.media(request)
      // Only the picture goes through link; ad_uri is passed on as stored. A position without
      // adverts gives an empty array with code 200, not a refusal.
      return ok(ads.all(Number(request.query.ads_id)).map(ad => ({ ...ad, ad_img: link(ad.ad_img) })))
    },
  )

  const activities = app.db.prepare<[number, number], { id: number; name: string; banner: string }>(
    'SELECT id, name, banner FROM zthd ORDER BY sort, id LIMIT ? OFFSET ?',
  )

  app.get(
    '/fc-zthd-list',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: {} },
        response: schemas.activities,
      },
    },
    async request => {
      // The page comes from the headers, which is why the query schema lists no properties. Page 3
      // with size 10 gives offset 20, and a requested size of 80 is cut to 50.
      const page = paging(request, 10, 50)
      const { link } = app.media(request)
      return ok(activities.all(page.pagesize, page.offset).map(a => ({ ...a, banner: link(a.banner) })))
    },
  )

  const liked = app.db.prepare<[number], { product_id: number }>(
    'SELECT product_id FROM user_like WHERE user_id = ?',
  )
  // Repeats the join and status filter of the list query below. The two must change together, or
  // the total would no longer match the rows that can be paged through.
  const temaiCount = app.db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM temai t JOIN product p ON p.id = t.product_id WHERE p.p_status IN (1, 5)',
  )
  // Selects p.* because productRecord and piecePrice both take the whole product row; the
  // promotion price rides along as one more column.
  const temai = app.db.prepare<
    [number, number],
    ProductRow & { p_j_price: number }
  >(`SELECT p.*, t.p_j_price FROM temai t
    JOIN product p ON p.id = t.product_id WHERE p.p_status IN (1, 5) ORDER BY t.sort LIMIT ? OFFSET ?`)

  app.get(
    '/temai-list',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { show_fc: flag } },
        response: envelopeSchema({
          type: 'object',
          properties: {
            p_list: {
              type: 'object',
              properties: {
                list: {
                  type: 'array',
                  items: productSchema({ p_j_price: { type: 'number' }, is_liked: { type: 'integer' } }),
                },
                pagenation: pagenationSchema,
              },
            },
          },
        }),
      },
    },
    async request => {
      const page = paging(request, 20, 50)
      const userId = app.optionalUser(request)
      // One query loads the shopper's likes into a set, so marking the rows needs no lookup per
      // product. Without a user the set is empty and each row gets is_liked 2.
      const likes = new Set(userId ? liked.all(userId).map(r => r.product_id) : [])
      const { base, link } = app.media(request)
      // The promotion fields come after the spread so that they win over a field of the same name
      // from productRecord. is_liked is 1 or 2, not 1 or 0.
      const list = temai.all(page.pagesize, page.offset).map(row => ({
        ...productRecord(row, link, base),
        p_j_price: chargedPrice(row, row.p_j_price),
        is_liked: likes.has(row.id) ? 1 : 2,
      }))
      // COUNT(*) without grouping returns one row even for an empty table, hence the non-null
      // assertion. A total of 45 at size 20 gives a page_total of 3.
      return ok({ p_list: pagedList(list, temaiCount.get()!.n, page) })
    },
  )

  const sales = app.db.prepare<[number], SaleRow>(
    'SELECT * FROM seckill WHERE zt_type = ? ORDER BY start_day DESC, id',
  )
  const saleById = app.db.prepare<[number], SaleRow>('SELECT * FROM seckill WHERE id = ?')

  // sales are stored as days relative to today, so the demo always has one running
  function saleInfo(sale: SaleRow, link: (p: string) => string) {
    const today = startOfDay(app.now())
    const start = today + sale.start_day * dayMs
    // The last day counts in full: end_day 0 ends at today's midnight plus one day less a
    // millisecond. A sale with offsets -1 and 1 therefore covers yesterday, today and tomorrow.
    const end = today + sale.end_day * dayMs + dayMs - 1
    const now = app.now()
    // The dates lose their time of day here, so time_status is worked out from the millisecond
    // bounds instead: 0 before the start, 1 from start to end inclusive, 2 afterwards.
    return {
      id: sale.id,
      zt_name: sale.zt_name,
      zt_type: sale.zt_type,
      zt_banner_img: link(sale.zt_banner_img),
      zt_start_time: dateText(start),
      zt_end_time: dateText(end),
      time_status: now < start ? 0 : now > end ? 2 : 1,
    }
  }

  app.get<{ Querystring: { zt_type?: string } }>(
    '/seckill/list',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { zt_type: flag } },
        response: schemas.sales,
      },
    },
    async request => {
      const { link } = app.media(request)
      // A missing, empty or zero zt_type becomes NaN or 0, and both fall back to type 2.
      const list = sales.all(Number(request.query.zt_type) || 2).map(s => saleInfo(s, link))
      // The whole list is sent as a single page. The minimum size of 1 keeps pagedList from
      // dividing 0 by 0 when there are no sales; page_total is then 0.
      return ok(pagedList(list, list.length, { page: 1, pagesize: Math.max(1, list.length), offset: 0 }))
    },
  )

  const saleCount = app.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM seckill_product s JOIN product p ON p.id = s.product_id WHERE s.seckill_id = ? AND p.p_status IN (1, 5)',
  )
  const saleProducts = app.db.prepare<
    [number, number, number],
    ProductRow & { p_s_price: number }
  >(`SELECT p.*, s.p_s_price
    FROM seckill_product s JOIN product p ON p.id = s.product_id WHERE s.seckill_id = ? AND p.p_status IN (1, 5)
    ORDER BY s.sort LIMIT ? OFFSET ?`)

  app.get<{ Querystring: { seckill_id: string; zt_type?: string } }>(
    '/seckill/info',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['seckill_id'],
          properties: { seckill_id: idText, zt_type: flag },
        },
        response: schemas.sale,
      },
    },
    async request => {
      const sale = saleById.get(Number(request.query.seckill_id))
      if (!sale) return fail(404, '秒杀活动不存在')
      const page = paging(request, 20, 50)
      const { base, link } = app.media(request)
      const info = saleInfo(sale, link)
      // Outside its dates a sale shows its stored price. With a sale price of 90 and a current
      // price of 70, the reply says 70 while the sale runs and 90 before or after it.
      const running = info.time_status === 1
      const list = saleProducts.all(sale.id, page.pagesize, page.offset).map(row => ({
        ...productRecord(row, link, base),
        p_s_price: running ? chargedPrice(row, row.p_s_price) : row.p_s_price,
      }))
      return ok({ info, p_list: pagedList(list, saleCount.get(sale.id)!.n, page) })
    },
  )

  const activity = app.db.prepare<[number], { id: number; name: string; banner: string }>(
    'SELECT id, name, banner FROM zthd WHERE id = ?',
  )
  const blocks = app.db.prepare<[number], { id: number; wap_img: string }>(
    'SELECT id, wap_img FROM zthd_block WHERE zthd_id = ? ORDER BY sort, id',
  )
  const blockProducts = app.db.prepare<
    [number],
    ProductRow & { p_zt_price: number }
  >(`SELECT p.*, z.p_zt_price FROM zthd_product z
    JOIN product p ON p.id = z.product_id WHERE z.block_id = ? AND p.p_status IN (1, 5) ORDER BY z.sort`)

  // The schema takes any id of up to 40 characters instead of idText, since a pattern mismatch
  // would be refused before the handler could give its own answer.
  app.get<{ Querystring: { id: string } }>(
    '/zthd',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: { id: { type: 'string', maxLength: 40 }, platform: flag },
        },
        response: schemas.activity,
      },
    },
    async request => {
      // an id the shop does not know, whatever its form, is an activity that is gone: the page says so, not "retry"
      const id = request.query.id.trim()
      // Only digits reach the database: " 12 " is trimmed and looked up as 12, while "abc" skips
      // the query and ends up like an unknown number.
      const row = /^\d{1,9}$/.test(id) ? activity.get(Number(id)) : undefined
      if (!row) return ok(null, '活动不存在或已下线')
      const { base, link } = app.media(request)
      // Runs one query for the blocks and one more per block for its products, so four blocks cost
      // five queries after the activity itself. The price sits beside the product record, not
      // merged into it.
      return ok({
        id: row.id,
        name: row.name,
        banner: link(row.banner),
        hd_info_arr: blocks.all(row.id).map(b => ({
          id: b.id,
          wap_img: link(b.wap_img),
          product_list: blockProducts.all(b.id).map(p => ({
            p_id: p.register_id,
            p_zt_price: chargedPrice(p, p.p_zt_price),
            product: productRecord(p, link, base),
          })),
        })),
      })
    },
  )
}
