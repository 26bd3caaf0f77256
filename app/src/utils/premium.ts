import { formatWholeYuan, normalizeMediaUrl, toAmount, type GoodsItem, type ProductRecord } from './product'
import { parseRichTree, plainTextOf } from './rich-content'

/** One wide card of the premium list, drawn from its item and server record. */
export interface PremiumCard {
  item: GoodsItem
  image: string
  sold: boolean
  video: string
  describe: string
  name: string
  code: string
  priceShown: boolean
  priceText: string
}

function isSold(record: ProductRecord | undefined): boolean {
  return Number(record?.p_status) === 5
}

/** A guest sees the price line on every card; a logged-in shopper not on sold pieces. */
export function premiumPriceShown(record: ProductRecord | undefined, loggedIn: boolean): boolean {
  return !(loggedIn && isSold(record))
}

/** "登录查看价格" for a guest; else the market price alone, or "请询价". */
export function premiumPriceText(record: ProductRecord | undefined, loggedIn: boolean): string {
  if (!loggedIn) return '登录查看价格'
  const amount = toAmount(record?.mk_price)
  const yuan = formatWholeYuan(Number.isFinite(amount) ? amount : 0)
  return yuan ? `¥${yuan}` : '请询价'
}

/** A description as plain text: what the one HTML reader shows, white space folded. */
export function plainText(value: unknown): string {
  const source = value === undefined || value === null ? '' : String(value)
  return plainTextOf(parseRichTree(source))
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim()
}

/** The card of a premium item for the current login state. */
export function toPremiumCard(item: GoodsItem, loggedIn: boolean): PremiumCard {
  const record = item.raw ?? {}
  return {
    item,
    image: normalizeMediaUrl(record.p_img),
    sold: isSold(record),
    video: String(record.p_video ?? ''),
    describe: plainText(record.p_describe_info),
    name: String(record.p_name ?? ''),
    code: String(record.register_id || item.id || ''),
    priceShown: premiumPriceShown(record, loggedIn),
    priceText: premiumPriceText(record, loggedIn),
  }
}
