import type { Statement } from 'better-sqlite3'
import { preparedFor, type Db } from './db'
import { expandMedia, type MediaLink } from './reply'

/** A product row as stored. */
export interface ProductRow {
  id: number
  register_id: string
  p_name: string
  p_class_id: number
  category: string
  p_img: string
  p_video: string
  p_real_video: string
  p_explain_video: string
  p_low_price: number
  mk_price: number
  p_price: number
  sys_user_price: number
  show_price: number
  p_status: number
  p_gaohuo: number
  p_weight: string
  p_chicun: string
  p_describe_info: string
  p_engraving_info: string
  p_flaw_info: string
  p_packing_info: string
  images: string
  p_appreciation_image: string
  p_honor_cert_image: string
  p_appraisal_cert_image: string
  created_at: number
}

export const soldStatus = 5
export const onSaleStatus = 1

/** The price a piece sells for: the first positive of the price fields, as the app reads them. */
export function basePrice(
  row: Pick<ProductRow, 'p_low_price' | 'mk_price' | 'p_price' | 'sys_user_price'>,
): number {
  for (const value of [row.p_low_price, row.mk_price, row.p_price, row.sys_user_price]) {
    if (value > 0) return value
  }
  return 0
}

/** Whether the piece can be bought online: not sold, price shown, and a price to pay. */
export function isBuyable(row: ProductRow): boolean {
  return row.p_status !== soldStatus && row.show_price === 2 && basePrice(row) > 0
}

function links(json: string, link: MediaLink): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string').map(link) : []
  } catch {
    return []
  }
}

/** The product object of every list: the fields the cards, pagers and premium list read. */
export function productRecord(row: ProductRow, link: MediaLink, base: string) {
  return {
    id: row.id,
    register_id: row.register_id,
    p_name: row.p_name,
    p_class_id: row.p_class_id,
    p_img: link(row.p_img),
    p_video: link(row.p_video),
    p_real_video: link(row.p_real_video),
    p_explain_video: link(row.p_explain_video),
    p_low_price: row.p_low_price,
    mk_price: row.mk_price,
    p_price: row.p_price,
    sys_user_price: row.sys_user_price,
    show_price: row.show_price,
    p_status: row.p_status,
    p_gaohuo: row.p_gaohuo,
    p_weight: row.p_weight,
    p_chicun: row.p_chicun,
    p_describe_info: expandMedia(row.p_describe_info, base),
    images: links(row.images, link),
  }
}

export type ProductRecord = ReturnType<typeof productRecord>

const productProperties = {
  id: { type: 'integer' },
  register_id: { type: 'string' },
  p_name: { type: 'string' },
  p_class_id: { type: 'integer' },
  p_img: { type: 'string' },
  p_video: { type: 'string' },
  p_real_video: { type: 'string' },
  p_explain_video: { type: 'string' },
  p_low_price: { type: 'number' },
  mk_price: { type: 'number' },
  p_price: { type: 'number' },
  sys_user_price: { type: 'number' },
  show_price: { type: 'integer' },
  p_status: { type: 'integer' },
  p_gaohuo: { type: 'integer' },
  p_weight: { type: 'string' },
  p_chicun: { type: 'string' },
  p_describe_info: { type: 'string' },
  images: { type: 'array', items: { type: 'string' } },
  // the promotion the piece sells under now, where a reply tells it (0 in the fields of the others)
  p_s_price: { type: 'number' },
  p_j_price: { type: 'number' },
  p_zt_price: { type: 'number' },
} as const

/** Response schema of a product object; `extra` adds the fields one route adds (a promotion price…). */
export function productSchema(extra: Record<string, unknown> = {}) {
  return { type: 'object', properties: { ...productProperties, ...extra } }
}

/** Response schema of an envelope around `data`. */
export function envelopeSchema(data: Record<string, unknown>) {
  return {
    200: {
      type: 'object',
      // a refusal (a bad token, a bad field) carries `data: null` through the same schema
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { ...data, nullable: true } },
    },
  }
}

export const pagenationSchema = {
  type: 'object',
  properties: {
    total: { type: 'integer' },
    page: { type: 'integer' },
    pagesize: { type: 'integer' },
    page_total: { type: 'integer' },
  },
} as const

/** Attribute name/value pairs of a product, in attribute order. */
export function productAttributes(
  db: Db,
  productId: number,
): { attr_name: string; attr_value_name: string }[] {
  return attributesOf(db).all(productId)
}

const attributesOf = preparedFor(db =>
  db.prepare<[number], { attr_name: string; attr_value_name: string }>(`
  SELECT a.attr_name, v.attr_value_name FROM product_attr pa
  JOIN attr_value v ON v.id = pa.attr_value_id JOIN attr a ON a.id = v.attr_id
  WHERE pa.product_id = ? ORDER BY a.sort, v.sort`),
)

/** The full product object of the detail screen. */
export function productDetail(db: Db, row: ProductRow, link: MediaLink, base: string, isLiked: boolean) {
  const honor = links(row.p_honor_cert_image || '[]', link)
  return {
    ...productRecord(row, link, base),
    attr_value_join: productAttributes(db, row.id),
    p_engraving_info: row.p_engraving_info,
    p_flaw_info: row.p_flaw_info,
    p_packing_info: row.p_packing_info,
    p_appreciation_image: links(row.p_appreciation_image, link),
    // one certificate list travels as text, the way the seller's editor stores it
    p_honor_cert_image: honor.join(','),
    p_appraisal_cert_image: links(row.p_appraisal_cert_image || '[]', link),
    is_liked: isLiked ? 1 : 2,
  }
}

/**
 * Product records by id (per media base), the sorted ids of each list query and serialised list pages,
 * kept until any product or attribute row changes (triggers count the changes). Reading wide rows out
 * of SQLite and sorting them costs far more than the rest of a request.
 */
export class ProductRecordCache {
  private version = -1
  private byBase = new Map<string, Map<number, ProductRecord>>()
  private lists = new Map<string, number[]>()
  private replies = new Map<string, string>()
  private readonly readVersion: () => number
  // one statement for any number of ids: they travel as one JSON array
  private readonly rowsById: Statement<[string], ProductRow>

  constructor(db: Db) {
    this.rowsById = db.prepare<[string], ProductRow>(
      'SELECT * FROM product WHERE id IN (SELECT value FROM json_each(?))',
    )
    const statement = db.prepare<[], string>("SELECT value FROM meta WHERE key = 'product_version'").pluck()
    this.readVersion = () => Number(statement.get() ?? 0)
  }

  private refresh(): void {
    const version = this.readVersion()
    if (version === this.version) return
    this.byBase.clear()
    this.lists.clear()
    this.replies.clear()
    this.version = version
  }

  /** All ids a list query finds, in its order: from the cache, else from `find`. */
  ids(key: string, find: () => number[]): number[] {
    this.refresh()
    let ids = this.lists.get(key)
    if (!ids) {
      ids = find()
      // the finder's filter combinations are many; keep the recent ones
      if (this.lists.size >= 500) this.lists.delete(this.lists.keys().next().value as string)
      this.lists.set(key, ids)
    }
    return ids
  }

  /** A serialised reply built from product rows: from the cache, else from `make`. */
  reply(key: string, make: () => string): string {
    this.refresh()
    let body = this.replies.get(key)
    if (body === undefined) {
      body = make()
      if (this.replies.size >= 500) this.replies.delete(this.replies.keys().next().value as string)
      this.replies.set(key, body)
    }
    return body
  }

  /** The records of these ids, in their order; ids without a row are left out. */
  records(ids: number[], link: MediaLink, base: string): ProductRecord[] {
    this.refresh()
    let cache = this.byBase.get(base)
    if (!cache) {
      // a handful of hosts at most (localhost, 127.0.0.1, a LAN address)
      if (this.byBase.size > 8) this.byBase.clear()
      cache = new Map()
      this.byBase.set(base, cache)
    }
    const missing = ids.filter(id => !cache.has(id))
    if (missing.length) {
      for (const row of this.rowsById.all(JSON.stringify(missing)))
        cache.set(row.id, productRecord(row, link, base))
    }
    return ids.map(id => cache.get(id)).filter((r): r is ProductRecord => r !== undefined)
  }
}
