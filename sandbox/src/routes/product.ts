/*
 * Serves the product list, the attribute filters, product detail and recommendations from SQLite
 * as JSON replies. A request is reduced to a list of product ids, the ids are turned into records
 * by one shared cache, and the promotions running at that moment are laid over the records last.
 * The list route goes further and caches its finished JSON text, so whatever can change that text
 * has to be part of its cache key. Fixed statements are prepared once at registration, while the
 * list's varying SQL goes through a bounded statement map.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Statement } from 'better-sqlite3'
import {
  envelopeSchema,
  pagenationSchema,
  productDetail,
  ProductRecordCache,
  productSchema,
  soldStatus,
  type ProductRow,
} from '../catalogue'
import { fail, ok, pagedList, paging } from '../reply'
import { currentOffer, currentOffers, offerFields, type Offer } from './order/store'
import { schemas } from './shopper-schemas'

const flag = { type: 'string', pattern: '^\\d{0,3}$' } as const
/**
 * An empty string passes the pattern, and the handlers treat it like a missing class.
 */
const classId = { type: 'string', pattern: '^\\d{0,6}$' } as const

const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      class_id: classId,
      sort_new: flag,
      sort_price: flag,
      search_key: { type: 'string', maxLength: 200 },
      p_status: flag,
      p_gaohuo: flag,
    },
    patternProperties: { '^attr_\\d{1,6}$': { type: 'string', pattern: '^[\\d,]{0,200}$' } },
  },
  response: envelopeSchema({
    type: 'object',
    properties: { list: { type: 'array', items: productSchema() }, pagenation: pagenationSchema },
  }),
} as const

type ListQuery = Record<string, string | undefined>

/**
 * The first price that is neither null nor 0 wins, so 0, 0, 880 sorts as 880; sys_user_price is
 * the last resort. Running promotions play no part in this order.
 */
const priceExpr =
  'COALESCE(NULLIF(p.p_low_price, 0), NULLIF(p.mk_price, 0), NULLIF(p.p_price, 0), p.sys_user_price)'

// a fixed table: the caller picks a sort by number, never by column name
const sorts: Record<string, string> = {
  new: 'ORDER BY (p.p_status = 5), p.created_at DESC, p.id DESC',
  priceHigh: `ORDER BY (p.p_status = 5), ${priceExpr} DESC, p.id DESC`,
  priceLow: `ORDER BY (p.p_status = 5), ${priceExpr} ASC, p.id DESC`,
}

/**
 * Makes typed wildcards literal: 50%_a becomes 50\%\_a. The backslash is escaped in the same pass,
 * and the query must name it in ESCAPE for this to work.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, c => `\\${c}`)
}

/** A list's records, each carrying the promotion it sells under now (so a card shows what is charged). */
function withOffers<T extends { id: number }>(records: T[], offers: Map<number, Offer>) {
  // Builds new objects, leaving the given records unaltered; the promotion's fields come last and
  // so win over fields of the same name.
  return records.map(record => ({ ...record, ...offerFields(offers.get(record.id)) }))
}

/** A short key of the running promotions, for caches of replies that carry them. */
function offersKey(offers: Map<number, Offer>): string {
  // Only id, kind and price are in the key, and no promotions give an empty string. If offerFields
  // can emit something that changes while these stay the same, it has to be added here.
  return [...offers].map(([id, o]) => `${id}:${o.kind}:${o.price}`).join(',')
}

export const productRoutes: FastifyPluginAsync = async app => {
  // Shared by the list, detail and recommendation handlers, so id keys must not collide: list keys
  // start with their SQL, related ones with the word "related".
  const cache = new ProductRecordCache(app.db)
  const statements = new Map<string, Statement>()
  // A Map keeps insertion order, so the statement dropped at 200 is the one added longest ago,
  // even if it was used just now. It is simply prepared again when next needed.
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = app.db.prepare(sql)
      // one statement per filter shape; a caller inventing shapes cannot grow this without bound
      if (statements.size >= 200) statements.delete(statements.keys().next().value as string)
      statements.set(sql, statement)
    }
    return statement
  }

  app.get<{ Querystring: ListQuery }>(
    '/product/list-product',
    { schema: listSchema },
    async (request, reply) => {
      const q = request.query
      const page = paging(request, 10, 50)
      // Starting with one condition keeps the WHERE clause from being empty. Below, each condition
      // with placeholders must push its values to args at the same point, since they are bound by
      // position.
      const where = ['p.p_status IN (1, 5)']
      const args: (string | number)[] = []
      if (q.class_id) {
        where.push('p.p_class_id = ?')
        args.push(Number(q.class_id))
      }
      if (q.p_status === '1') where.push('p.p_status = 1')
      if (q.p_status === '5') where.push('p.p_status = 5')
      if (q.p_gaohuo === '1') where.push('p.p_gaohuo = 1')
      const key = (q.search_key ?? '').trim()
      if (key) {
        where.push(
          "(p.p_name LIKE ? ESCAPE '\\' OR p.register_id LIKE ? ESCAPE '\\' OR p.category LIKE ? ESCAPE '\\')",
        )
        const like = `%${escapeLike(key)}%`
        args.push(like, like, like)
      }
      // Twelve groups of at most 20 values, each with its attribute id, cap this part at 252 bound
      // parameters.
      const attrs = Object.entries(q)
        .filter(([name, value]) => name.startsWith('attr_') && value)
        .slice(0, 12)
      for (const [name, value] of attrs) {
        if (!value) continue
        const ids = value.split(',').filter(Boolean).slice(0, 20).map(Number)
        // A value such as "," leaves no ids, and an empty IN () would match no product at all, so
        // the group is skipped. "5,,8" still gives 5 and 8.
        if (!ids.length) continue
        // one condition per attribute group; the values of a group are alternatives
        where.push(`EXISTS (SELECT 1 FROM product_attr pa JOIN attr_value v ON v.id = pa.attr_value_id
        WHERE pa.product_id = p.id AND v.attr_id = ? AND pa.attr_value_id IN (${ids.map(() => '?').join(',')}))`)
        // The attribute id precedes its values, as in the condition: attr_12=5,8 adds 12, 5, 8.
        args.push(Number(name.slice(5)), ...ids)
      }
      // The status comparison yields 0 or 1, so products with status 5 follow the others in each
      // order. The id settles ties, which keeps pages from overlapping.
      const order = q.sort_price === '1' ? sorts.priceHigh : q.sort_price === '2' ? sorts.priceLow : sorts.new
      const filter = where.join(' AND ')
      const sql = `SELECT p.id FROM product p WHERE ${filter} ${order}`
      // Classes 2 and 3 share the same SQL text and differ only in their arguments, so the key
      // needs both.
      const listKey = `${sql}\n${JSON.stringify(args)}`
      // Holds the ids of the whole result, not of one page: pages share this entry, and its length
      // is the total.
      const ids = cache.ids(
        listKey,
        () =>
          prepared(sql)
            .pluck()
            .all(...args) as number[],
      )
      const { base, link } = app.media(request)
      // Read before the reply cache is asked, so a promotion that starts or ends changes the key
      // and old text is not reused.
      const offers = currentOffers(app.db, app.now())
      // the feed asks for the same first pages again and again: keep them serialised
      const body = cache.reply(
        `${listKey}\n${page.offset} ${page.pagesize} ${base}\n${offersKey(offers)}`,
        () => {
          const rows = withOffers(
            cache.records(ids.slice(page.offset, page.offset + page.pagesize), link, base),
            offers,
          )
          // Serialising here applies the route's response schema once, and the cache keeps the
          // resulting string.
          return String(reply.serialize(ok(pagedList(rows, ids.length, page))))
        },
      )
      // The body is already JSON text; without an explicit type Fastify would label a string as
      // plain text.
      return reply.type('application/json; charset=utf-8').send(body)
    },
  )

  const attrs = app.db.prepare<[], { id: number; attr_name: string }>(
    'SELECT id, attr_name FROM attr ORDER BY sort',
  )
  const attrValues = app.db.prepare<[], { id: number; attr_id: number; attr_value_name: string }>(
    'SELECT id, attr_id, attr_value_name FROM attr_value ORDER BY attr_id, sort',
  )

  app.get(
    '/product/attr-list',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { class_id: classId } },
        response: schemas.attrs,
      },
    },
    async () => {
      // Values are read in one query and matched to attributes in memory. Filtering keeps their
      // sort order, and an attribute without values gets an empty array.
      const values = attrValues.all()
      return ok(
        attrs.all().map(a => ({
          id: a.id,
          attr_name: a.attr_name,
          attr_value: values
            .filter(v => v.attr_id === a.id)
            .map(v => ({ id: v.id, attr_value_name: v.attr_value_name })),
        })),
      )
    },
  )

  const byCode = app.db.prepare<[string], ProductRow>('SELECT * FROM product WHERE register_id = ?')
  const isLiked = app.db.prepare<[number, number], { x: number }>(
    'SELECT 1 AS x FROM user_like WHERE user_id = ? AND product_id = ?',
  )
  // Relies on a unique user and product pair: a repeated view moves the time instead of adding a
  // row.
  const recordView = app.db
    .prepare(`INSERT INTO view_history (user_id, product_id, viewed_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id, product_id) DO UPDATE SET viewed_at = excluded.viewed_at`)
  // Leaves out the product itself and puts its own category first, because a true comparison sorts
  // as 1 in descending order.
  const related = app.db
    .prepare<[number, number, string, number], number>(
      `SELECT id FROM product
    WHERE p_class_id = ? AND id <> ? AND p_status = 1 ORDER BY (category = ?) DESC, created_at DESC LIMIT ?`,
    )
    .pluck()

  app.get<{ Querystring: { id: string; tuijian_num?: number; tuijian_class_id?: string } }>(
    '/product/detail-product',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: {
            id: { type: 'string', minLength: 1, maxLength: 40 },
            user_id: { type: 'string', maxLength: 20 },
            tuijian_num: { type: 'integer', minimum: 0, maximum: 50 },
            tuijian_class_id: classId,
          },
        },
        response: schemas.detail,
      },
    },
    async request => {
      const row = byCode.get(request.query.id.trim())
      if (!row || ![1, soldStatus].includes(row.p_status)) return fail(404, '商品不存在或已下架')
      // the user comes from the token, never from the user_id field the app also sends
      const userId = app.optionalUser(request)
      if (userId) recordView.run(userId, row.id, app.now())
      const { base, link } = app.media(request)
      // A missing, empty or zero class falls back to the product's own.
      const classOf = Number(request.query.tuijian_class_id) || row.p_class_id
      // An explicit 0 is kept and yields no related products; || would turn it into 20.
      const count = request.query.tuijian_num ?? 20
      const tuijian = cache.ids(`related ${classOf} ${row.id} ${count}`, () =>
        related.all(classOf, row.id, row.category, count),
      )
      // One timestamp for both lookups, so the product and its related items are priced at the
      // same moment.
      const now = app.now()
      return ok({
        product_info: {
          ...productDetail(app.db, row, link, base, userId > 0 && Boolean(isLiked.get(userId, row.id))),
          ...offerFields(currentOffer(app.db, row, now)),
        },
        tuijian: withOffers(cache.records(tuijian, link, base), currentOffers(app.db, now)),
      })
    },
  )

  // The remainder gives a scattered but repeatable order: ids 1, 2 and 3 rank 62, 27 and 89, so 2
  // comes first. Ids 97 apart tie and fall back to id order.
  const recommend = app.db
    .prepare<[number, number], number>(
      `SELECT id FROM product WHERE p_class_id = ? AND p_status = 1
    ORDER BY (id * 7919) % 97, id LIMIT ?`,
    )
    .pluck()

  app.get<{ Querystring: { recommend_num?: number; class_id?: string } }>(
    '/product/tuijian-list',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { recommend_num: { type: 'integer', minimum: 0, maximum: 50 }, class_id: classId },
        },
        response: envelopeSchema({ type: 'array', items: productSchema() }),
      },
    },
    async request => {
      const { base, link } = app.media(request)
      const ids = recommend.all(Number(request.query.class_id) || 2, request.query.recommend_num ?? 20)
      return ok(withOffers(cache.records(ids, link, base), currentOffers(app.db, app.now())))
    },
  )
}
