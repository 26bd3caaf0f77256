/*
 * Serves a shopper's profile, favorites, viewing history, cart, addresses, upload tokens and
 * feedback, plus account cancellation, from the sandbox database. A request passes its schema
 * first, then a handler trims and checks the values, answers `fail` at the first problem, and
 * writes only when the checks are over. Queries are bound to `request.userId`, which the login
 * hook must have set beforehand, so an id sent by a client reaches only rows of that shopper.
 * Upload tokens are issued here and looked up through the exported `checkUploadToken`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { hashToken, newToken } from '../auth'
import { productRecord, soldStatus, type ProductRow } from '../catalogue'
import { uploadTokenMs } from '../config'
import { preparedFor, type Db } from '../db'
import { onlyKnownFields } from '../fields'
import { isRegion } from '../regions'
import { dateTimeText, fail, ok, pagedList, paging } from '../reply'
import { adviserRecord, findUser, userInfo } from '../users'
import {
  awaitingStatus,
  cancelledStatus,
  completedStatus,
  currentOffers,
  offerFields,
  paidStatus,
  piecePrice,
} from './order/store'
import { schemas } from './shopper-schemas'

/** Rows one shopper may keep; the sandbox is public on a laptop, but a loop in a test must not fill the disk. */
export const limits = {
  cartLines: 100,
  likes: 500,
  addresses: 20,
  liveUploadTokens: 30,
  feedbackPerDay: 10,
  feedbackPictures: 4,
}

/**
 * The lengths given to `text` are looser than the limits the handlers apply after trimming. A
 * nickname of 21 characters passes `text(40)` and so gets the handler's own message instead of a
 * schema error.
 */
const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const
/**
 * Blanks around the digits are allowed because `Number(' 12 ')` is 12. At least one digit is
 * required, so the conversion never yields `NaN` or takes an empty string for 0.
 */
const idText = { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' } as const
const classId = { type: 'string', pattern: '^\\d{0,6}$' } as const
/**
 * Lets clients send `class_id` along with a query. The handlers using this schema do not read it.
 */
const noQuery = {
  querystring: { type: 'object', additionalProperties: false, properties: { class_id: classId } },
} as const
// the numbers login takes
const phonePattern = /^1[3-9]\d{9}$/
// what a name is once blanks, zero-width and other invisible characters are gone
const visible = (value: string) => value.replace(/[\p{Cc}\p{Cf}\p{Z}\s]+/gu, '')

/**
 * A field left out of `required` reaches the handler as undefined, which can then answer with its
 * own message; a missing recipient name, for instance, gets 请填写收货人.
 */
function body(properties: Record<string, unknown>, required: string[] = []) {
  return { body: { type: 'object', additionalProperties: false, required, properties } }
}

/** The user id an upload token was issued to while it is live, else 0. */
export function checkUploadToken(db: Db, token: string, now: number): number {
  // Empty or overlong input is turned away before any hashing or database work.
  if (!token || token.length > 128) return 0
  // Only the hash of a token is stored, so the given token is hashed the same way to find its row.
  // Unknown, expired and cancelled cases look alike to the caller: each gives 0.
  return liveUploadToken(db).get(hashToken(token), now)?.user_id ?? 0
}

/**
 * Sits outside the plugin because `checkUploadToken` receives its database as an argument. The
 * comparison is strict, so a token whose `expires_at` equals `now` is already dead, and the join
 * ends a token's life when its owner cancels the account.
 */
const liveUploadToken = preparedFor(db =>
  db.prepare<[string, number], { user_id: number }>(
    'SELECT t.user_id FROM upload_token t JOIN user u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ? AND u.cancelled = 0',
  ),
)

/**
 * Mirrors `addressColumns`; the two must change together, since query results are typed by this
 * interface without being checked. `is_default` is 1 for the default address and 2 for the others.
 */
interface AddressRow {
  id: number
  u_invoice_name: string
  u_invoice_tel: string
  u_invoice_province: string
  u_invoice_city: string
  u_invoice_area: string
  u_invoice_city_code: string
  u_invoice_address: string
  is_default: number
}

/**
 * Leaves out `user_id` and `created_at`, so they do not end up in replies.
 */
export const addressColumns = `id, u_invoice_name, u_invoice_tel, u_invoice_province, u_invoice_city, u_invoice_area,
  u_invoice_city_code, u_invoice_address, is_default`

/** The shopper's own routes; `memberRoutes` puts them behind the login hook. */
export const userRoutes: FastifyPluginAsync = async app => {
  // The statements below are prepared once, while the plugin is registered, so their tables must
  // exist by then. They run synchronously, and the handlers have no `await` between a check and
  // the write that depends on it, so another request in this process cannot slip in between.
  const db = app.db

  // profile

  app.get('/user/user-info', { schema: { ...noQuery, response: schemas.userInfo } }, async request => {
    // The account is looked up again even though the login hook has passed, and a missing user
    // gets the same 401 as a lost session.
    const user = findUser(db, request.userId)
    if (!user) return fail(401, '登录状态已失效，请重新登录')
    return ok(userInfo(db, user, app.media(request).link, app.now()))
  })

  type ProfileBody = Partial<
    Record<'u_nick_name' | 'u_avatar' | 'u_sex' | 'u_birth' | 'u_province' | 'u_city', string>
  >
  const profileFields = ['u_nick_name', 'u_avatar', 'u_sex', 'u_birth', 'u_province', 'u_city'] as const
  // one statement per field would be six; COALESCE keeps a field whose value was not sent
  const updateProfile = db.prepare(`UPDATE user SET
    u_nick_name = COALESCE(@u_nick_name, u_nick_name), u_avatar = COALESCE(@u_avatar, u_avatar),
    u_sex = COALESCE(@u_sex, u_sex), u_birth = COALESCE(@u_birth, u_birth),
    u_province = COALESCE(@u_province, u_province), u_city = COALESCE(@u_city, u_city)
    WHERE id = @id AND cancelled = 0`)

  app.post<{ Body: ProfileBody }>(
    '/user/update',
    {
      schema: {
        ...body({
          u_nick_name: text(40),
          u_avatar: text(500),
          u_sex: text(2),
          u_birth: text(20),
          u_province: text(20),
          u_city: text(20),
        }),
        response: schemas.done,
      },
    },
    async request => {
      const b = request.body
      // Starts with every field as null because the statement needs a value bound for each named
      // parameter. A null makes `COALESCE` keep the stored value, so only the fields set below
      // change.
      const value: Record<string, string | number | null> = Object.fromEntries(
        profileFields.map(f => [f, null]),
      )
      // A blank nickname counts as not sent, and the same goes for the other fields. This route
      // can therefore replace a value but not empty it.
      const nick = b.u_nick_name?.trim()
      if (nick !== undefined && nick !== '') {
        // Spreading into an array counts code points, so an emoji stored as a surrogate pair
        // counts as 1 where `length` would say 2.
        if ([...nick].length > 20) return fail(400, '昵称最多 20 个字')
        value.u_nick_name = nick
      }
      const avatar = b.u_avatar?.trim()
      if (avatar) {
        // only a picture this sandbox stores: no other site's page, no address inside the network
        if (!app.isOwnMedia(avatar, 'avatar')) return fail(400, '头像地址无效，请重新上传')
        value.u_avatar = avatar
      }
      const sex = b.u_sex?.trim()
      if (sex) {
        if (sex !== '1' && sex !== '2') return fail(400, '性别只能是男或女')
        value.u_sex = Number(sex)
      }
      const birth = b.u_birth?.trim()
      if (birth) {
        if (!isPastDate(birth, app.now())) return fail(400, '生日格式不正确')
        value.u_birth = birth
      }
      const province = b.u_province?.trim()
      const city = b.u_city?.trim()
      // With 云南省 stored and only 大理白族自治州 sent, the pair checked is the stored province with the
      // new city. When nothing is stored for the missing half it becomes an empty string, and a
      // city sent alone is refused.
      if (province || city) {
        // one of the two sent alone goes with the stored other
        const stored = findUser(db, request.userId)
        if (!isRegion(province || stored?.u_province || '', city || stored?.u_city || ''))
          return fail(400, '请选择所在地区')
        if (province) value.u_province = province
        if (city) value.u_city = city
      }
      // Runs after all the checks, so a form with one bad field saves none of the good ones.
      updateProfile.run({ ...value, id: request.userId })
      return ok(null, '保存成功')
    },
  )

  // awaiting payment, paid and not delivered, or completed with an after-sale request the seller holds
  const openOrder = db.prepare<[number], { x: number }>(`SELECT 1 AS x FROM orders o WHERE o.user_id = ?
    AND (o.order_status IN (${awaitingStatus}, ${paidStatus}) OR (o.order_status = ${completedStatus} AND EXISTS (
      SELECT 1 FROM enquiry e WHERE e.user_id = o.user_id AND e.content LIKE '%售后%' || o.order_no)))
    LIMIT 1`)
  // Each statement takes the user id as its only parameter, which lets one loop run them all; a
  // new entry must keep to that. The user row stays, marked as cancelled and without its phone
  // number.
  const cancelStatements = [
    // the number is kept only in welcomed_phone, so a new account on it gets no second welcome
    "UPDATE user SET cancelled = 1, u_tel = '' WHERE id = ?",
    `UPDATE orders SET order_status = ${cancelledStatus} WHERE user_id = ? AND order_status = ${awaitingStatus}`,
    'DELETE FROM session WHERE user_id = ?',
    'DELETE FROM cart_line WHERE user_id = ?',
    'DELETE FROM user_like WHERE user_id = ?',
    'DELETE FROM view_history WHERE user_id = ?',
    'DELETE FROM address WHERE user_id = ?',
    'DELETE FROM upload_token WHERE user_id = ?',
  ].map(sql => db.prepare(sql))
  // One transaction, so a failing statement undoes the earlier ones and no account is left
  // cancelled with its sessions still open.
  const cancelAccount = db.transaction((userId: number) => {
    for (const statement of cancelStatements) statement.run(userId)
  })

  // orders stay: they are the seller's records of a sale, not the shopper's data
  app.get(
    '/user/cancel',
    {
      preValidation: onlyKnownFields,
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: {} },
        response: schemas.done,
      },
    },
    async request => {
      // `openOrder` builds its pattern from `%售后%` and the order number, so for a completed order
      // the enquiry must contain 售后 and end with exactly that number. A completed order without
      // such an enquiry does not block cancellation.
      if (openOrder.get(request.userId)) return fail(400, '存在未完成的订单，暂不能注销')
      cancelAccount(request.userId)
      return ok(null, '账号已注销')
    },
  )

  app.get(
    '/user/get-adviser-link',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: {} },
        response: schemas.adviser,
      },
    },
    async request => {
      const user = findUser(db, request.userId)
      // A user without an adviser, or no user at all, leads to a lookup with null rather than an
      // error here.
      return ok({ sale_user: adviserRecord(db, user?.adviser_id ?? null, app.media(request).link) })
    },
  )

  // favorites and history

  const productById = db.prepare<[number], ProductRow>('SELECT * FROM product WHERE id = ?')
  const productByCode = db.prepare<[string], ProductRow>('SELECT * FROM product WHERE register_id = ?')
  // Shared by the list and count queries of favorites and history, so a total agrees with the rows
  // that can be paged through. It needs the product table under the alias `p`. A piece with
  // another status drops out of the lists while its like or view row stays.
  const shown = 'p.p_status IN (1, 5)'

  const likeCount = db.prepare<
    [number],
    { n: number }
  >(`SELECT COUNT(*) AS n FROM user_like l JOIN product p ON p.id = l.product_id
    WHERE l.user_id = ? AND ${shown}`)
  // The product id breaks ties between equal times; without it the order of such rows would be
  // open, and a piece could appear on two pages or on none.
  const likePage = db.prepare<
    [number, number, number],
    ProductRow
  >(`SELECT p.* FROM user_like l JOIN product p ON p.id = l.product_id
    WHERE l.user_id = ? AND ${shown} ORDER BY l.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)

  app.post(
    '/user/user-like-list',
    { schema: { ...body({ type: text(3), class_id: classId }), response: schemas.likes } },
    async request => {
      const page = paging(request, 10, 100)
      const { base, link } = app.media(request)
      const rows = likePage.all(request.userId, page.pagesize, page.offset)
      // Offers are fetched once per request and then looked up by product id, instead of one query
      // per row. A piece without an offer passes undefined to `offerFields`. `is_liked` can be a
      // constant because the rows come from the shopper's own likes.
      const offers = currentOffers(db, app.now())
      return ok(
        pagedList(
          rows.map(r => ({ ...productRecord(r, link, base), ...offerFields(offers.get(r.id)), is_liked: 1 })),
          likeCount.get(request.userId)!.n,
          page,
        ),
      )
    },
  )

  const viewCount = db.prepare<
    [number],
    { n: number }
  >(`SELECT COUNT(*) AS n FROM view_history v JOIN product p ON p.id = v.product_id
    WHERE v.user_id = ? AND ${shown}`)
  const viewPage = db.prepare<
    [number, number, number],
    ProductRow & { viewed_at: number }
  >(`SELECT p.*, v.viewed_at
    FROM view_history v JOIN product p ON p.id = v.product_id
    WHERE v.user_id = ? AND ${shown} ORDER BY v.viewed_at DESC, p.id DESC LIMIT ? OFFSET ?`)

  app.post(
    '/user/user-view-product-list',
    { schema: { ...body({ class_id: classId }), response: schemas.history } },
    async request => {
      const page = paging(request, 10, 100)
      const { base, link } = app.media(request)
      const rows = viewPage.all(request.userId, page.pagesize, page.offset)
      const offers = currentOffers(db, app.now())
      // The offer fields are spread after the product record, so they win where both have a field
      // of the same name.
      const list = rows.map(r => ({
        ...productRecord(r, link, base),
        ...offerFields(offers.get(r.id)),
        view_time: dateTimeText(r.viewed_at),
      }))
      return ok(pagedList(list, viewCount.get(request.userId)!.n, page))
    },
  )

  const isLiked = db.prepare<[number, number], { x: number }>(
    'SELECT 1 AS x FROM user_like WHERE user_id = ? AND product_id = ?',
  )
  // Counts every stored like, including pieces no longer shown, unlike `likeCount`. The cap limits
  // stored rows, so hidden ones have to count.
  const likes = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_like WHERE user_id = ?')
  const like = db.prepare('INSERT INTO user_like (user_id, product_id, created_at) VALUES (?, ?, ?)')
  const unlike = db.prepare('DELETE FROM user_like WHERE user_id = ? AND product_id = ?')

  /** A product by its code; the special-price pager may send the numeric id when a card has no code. */
  function findProduct(idOrCode: string): ProductRow | undefined {
    const key = idOrCode.trim()
    if (!key) return undefined
    // A code wins over an id: if `123` were both one product's code and another's id, the product
    // with that code is returned. Digits are read as an id only when no code matches and there are
    // at most nine of them.
    const row = productByCode.get(key) ?? (/^\d{1,9}$/.test(key) ? productById.get(Number(key)) : undefined)
    // Sold pieces are let through, so a favorite can still be toggled after the sale and the cart
    // can answer that the piece is sold instead of not found.
    return row && [1, soldStatus].includes(row.p_status) ? row : undefined
  }

  app.post<{ Body: { type?: string; origain_id: string } }>(
    '/user/add-user-like',
    {
      schema: { ...body({ type: text(3), origain_id: text(40) }, ['origain_id']), response: schemas.liked },
    },
    async request => {
      const product = findProduct(request.body.origain_id)
      if (!product) return fail(404, '商品不存在或已下架')
      // Removal is handled before the cap is checked, so a shopper who already has 500 favorites
      // can still take one away.
      if (isLiked.get(request.userId, product.id)) {
        unlike.run(request.userId, product.id)
        return ok({ is_liked: 2 }, '取消收藏成功')
      }
      if (likes.get(request.userId)!.n >= limits.likes)
        return fail(400, `收藏已达 ${limits.likes} 件上限，请先整理收藏`)
      like.run(request.userId, product.id, app.now())
      return ok({ is_liked: 1 }, '收藏成功')
    },
  )

  // cart

  const cartRows = db.prepare<
    [number],
    ProductRow & { line_id: number; p_num: number }
  >(`SELECT p.*, c.id AS line_id, c.p_num
    FROM cart_line c JOIN product p ON p.id = c.product_id WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`)

  // No status filter applies here, so a piece that was sold or withdrawn stays visible in the
  // cart. The `id` in the reply is the cart line's, selected as `line_id` because `p.*` already
  // brings the product's own `id`.
  app.get('/user/buy-car-list', { schema: { ...noQuery, response: schemas.cart } }, async request => {
    const { base, link } = app.media(request)
    // Read once, so all the lines are priced for the same moment even if an offer ends during the
    // loop.
    const now = app.now()
    return ok(
      cartRows.all(request.userId).map(row => ({
        id: row.line_id,
        p_id: row.register_id,
        p_price: piecePrice(db, row, now),
        p_num: row.p_num,
        product: productRecord(row, link, base),
      })),
    )
  })

  const inCart = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM cart_line WHERE user_id = ? AND product_id = ?',
  )
  const cartSize = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM cart_line WHERE user_id = ?',
  )
  const addLine = db.prepare(
    'INSERT INTO cart_line (user_id, product_id, p_num, created_at) VALUES (?, ?, 1, ?)',
  )

  app.post<{ Body: { p_id: string; p_num?: string } }>(
    '/user/add-buy-car',
    {
      schema: { ...body({ p_id: text(40), p_num: text(6) }, ['p_id']), response: schemas.cartCount },
    },
    async request => {
      const product = findProduct(request.body.p_id)
      if (!product) return fail(404, '商品不存在或已下架')
      if (product.p_status === soldStatus) return fail(400, '该商品已结缘')
      // Comes before the size check, so adding a piece that is already in a full cart says it is a
      // duplicate, not that the cart is full.
      if (inCart.get(request.userId, product.id)) return fail(400, '该商品已在购物车中')
      if (cartSize.get(request.userId)!.n >= limits.cartLines)
        return fail(400, '购物车已满，请先结算或移出部分商品')
      // every piece is unique: a line always holds one, whatever count was asked for
      addLine.run(request.userId, product.id, app.now())
      return ok({ cart_num: cartSize.get(request.userId)!.n }, '加入购物车成功')
    },
  )

  const deleteLine = db.prepare('DELETE FROM cart_line WHERE id = @id AND user_id = @userId')

  app.post<{ Body: { id: string } }>(
    '/user/delete-buy-car',
    { schema: { ...body({ id: idText }, ['id']), response: schemas.cartCount } },
    async request => {
      // the user_id condition keeps one shopper's request off another shopper's cart
      const gone = deleteLine.run({ id: Number(request.body.id), userId: request.userId }).changes
      // No deleted row means that the line is unknown or belongs to someone else; the reply does
      // not say which.
      if (!gone) return fail(404, '购物车中没有这件商品')
      return ok({ cart_num: cartSize.get(request.userId)!.n }, '已移出购物车')
    },
  )

  // addresses

  const addressList = db.prepare<
    [number],
    AddressRow
  >(`SELECT ${addressColumns} FROM address WHERE user_id = ?
    ORDER BY is_default = 1 DESC, id DESC`)

  // `is_default = 1 DESC` sorts on a comparison that is 1 for the default and 0 for the rest, then
  // the newest id first. A caller who wants only the default can take the first row.
  app.get(
    '/user/address-list',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { is_default: text(3) } },
        response: schemas.addresses,
      },
    },
    async request => ok(addressList.all(request.userId)),
  )

  // The same names as the stored row, but optional strings, as a form sends them; the handler
  // converts `id` and `is_default`.
  type AddressBody = Partial<Record<keyof AddressRow, string>>
  const addressCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM address WHERE user_id = ?',
  )
  const hasDefault = db.prepare<[number], { x: number }>(
    'SELECT 1 AS x FROM address WHERE user_id = ? AND is_default = 1',
  )
  const ownAddress = db.prepare<[number, number], { id: number; is_default: number }>(
    'SELECT id, is_default FROM address WHERE id = ? AND user_id = ?',
  )
  const clearDefault = db.prepare('UPDATE address SET is_default = 2 WHERE user_id = ? AND is_default = 1')
  const setDefault = db.prepare('UPDATE address SET is_default = 1 WHERE id = ? AND user_id = ?')
  const insertAddress =
    db.prepare(`INSERT INTO address (user_id, u_invoice_name, u_invoice_tel, u_invoice_province, u_invoice_city,
    u_invoice_area, u_invoice_city_code, u_invoice_address, is_default, created_at) VALUES (@userId, @u_invoice_name, @u_invoice_tel,
    @u_invoice_province, @u_invoice_city, @u_invoice_area, @u_invoice_city_code, @u_invoice_address, @is_default, @now)`)
  const updateAddress =
    db.prepare(`UPDATE address SET u_invoice_name = @u_invoice_name, u_invoice_tel = @u_invoice_tel,
    u_invoice_province = @u_invoice_province, u_invoice_city = @u_invoice_city, u_invoice_area = @u_invoice_area,
    u_invoice_city_code = @u_invoice_city_code, u_invoice_address = @u_invoice_address, is_default = @is_default
    WHERE id = @id AND user_id = @userId`)

  const saveAddress = db.transaction(
    (userId: number, id: number, row: Record<string, string | number>): number => {
      // The old default is cleared before the row is written. In the reverse order the clearing
      // would also hit the row just saved, and no default would be left. The transaction keeps
      // both steps together.
      if (row.is_default === 1) clearDefault.run(userId)
      // An id of 0 stands for a new address. The caller must already have checked that any other
      // id belongs to this user, because the id is returned whether or not the update matched a
      // row.
      if (id) {
        updateAddress.run({ ...row, id, userId })
        return id
      }
      return Number(insertAddress.run({ ...row, userId, now: app.now() }).lastInsertRowid)
    },
  )

  app.post<{ Body: AddressBody }>(
    '/user/add-address',
    {
      schema: {
        ...body({
          id: { type: 'string', pattern: '^\\s*\\d{0,9}\\s*$' },
          u_invoice_name: text(40),
          u_invoice_tel: text(20),
          u_invoice_province: text(20),
          u_invoice_city: text(20),
          u_invoice_area: text(20),
          u_invoice_city_code: { type: 'string', pattern: '^[\\d,]{0,40}$' },
          u_invoice_address: text(120),
          is_default: text(2),
        }),
        response: schemas.savedAddress,
      },
    },
    async request => {
      const b = request.body
      // Turns a missing field into an empty string, so the checks below need not deal with
      // undefined.
      const field = (name: keyof AddressRow) => (b[name] ?? '').trim()
      const name = field('u_invoice_name')
      const address = field('u_invoice_address')
      // `visible` serves only this test; the stored name is merely trimmed. A name of three
      // zero-width spaces survives `trim` but is empty here.
      if (!visible(name)) return fail(400, '请填写收货人')
      if ([...name].length > 20) return fail(400, '收货人最多 20 个字')
      if (!phonePattern.test(field('u_invoice_tel'))) return fail(400, '请填写正确的手机号')
      if (!isRegion(field('u_invoice_province'), field('u_invoice_city'), field('u_invoice_area')))
        return fail(400, '请选择省市区')
      if (!address) return fail(400, '请填写详细地址')
      if ([...address].length > 60) return fail(400, '详细地址最多 60 个字')
      // Dropping empty parts tidies stray commas: `440000,,440100,` becomes two codes and is saved
      // as `440000,440100`.
      const codes = field('u_invoice_city_code').split(',').filter(Boolean)
      if (codes.length > 3) return fail(400, '地区编码格式不正确')

      // An empty, missing or zero id gives 0, which means a new address.
      const id = Number(field('id')) || 0
      const userId = request.userId
      const existing = id ? ownAddress.get(id, userId) : undefined
      if (id && !existing) return fail(404, '收货地址不存在')
      // The limit applies to new addresses only, so a shopper who already has 20 can still edit
      // them.
      if (!id && addressCount.get(userId)!.n >= limits.addresses)
        return fail(400, `最多保存 ${limits.addresses} 个收货地址`)
      // a shopper's first address is the default one, so confirmation always finds one
      const wantsDefault = field('is_default') === '1' || (!existing && !hasDefault.get(userId))
      const saved = saveAddress(userId, id, {
        u_invoice_name: name,
        u_invoice_tel: field('u_invoice_tel'),
        u_invoice_province: field('u_invoice_province'),
        u_invoice_city: field('u_invoice_city'),
        u_invoice_area: field('u_invoice_area'),
        u_invoice_city_code: codes.join(','),
        u_invoice_address: address,
        is_default: wantsDefault ? 1 : 2,
      })
      return ok({ id: saved }, '保存成功')
    },
  )

  const deleteAddress = db.prepare('DELETE FROM address WHERE id = ? AND user_id = ?')

  app.post<{ Body: { id: string } }>(
    '/user/del-address',
    { schema: { ...body({ id: idText }, ['id']), response: schemas.done } },
    async request => {
      const row = ownAddress.get(Number(request.body.id), request.userId)
      if (!row) return fail(404, '收货地址不存在')
      // Another address has to be made the default before this one can go.
      if (row.is_default === 1) return fail(400, '默认地址不可删除')
      deleteAddress.run(row.id, request.userId)
      return ok(null, '已删除')
    },
  )

  // Clearing and setting form one transaction, so a failure between them cannot leave the shopper
  // without a default.
  const makeDefault = db.transaction((userId: number, id: number) => {
    clearDefault.run(userId)
    setDefault.run(id, userId)
  })

  app.post<{ Body: { id: string } }>(
    '/user/set-default-address',
    { schema: { ...body({ id: idText }, ['id']), response: schemas.done } },
    async request => {
      // Ownership must be settled before `makeDefault` runs: with a foreign id the clearing step
      // would still remove the shopper's own default, while the setting step matched nothing.
      const row = ownAddress.get(Number(request.body.id), request.userId)
      if (!row) return fail(404, '收货地址不存在')
      makeDefault(request.userId, row.id)
      return ok(null, '已设为默认地址')
    },
  )

  // upload token and feedback

  const pruneTokens = db.prepare('DELETE FROM upload_token WHERE user_id = ? AND expires_at <= ?')
  // Has no expiry condition of its own, so it equals the number of live tokens only right after
  // `pruneTokens` has run.
  const liveTokens = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM upload_token WHERE user_id = ?',
  )
  const insertToken = db.prepare(
    'INSERT INTO upload_token (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  )

  app.get(
    '/qiniu-token',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: {} },
        response: schemas.uploadToken,
      },
    },
    async request => {
      const now = app.now()
      // Expired tokens are deleted first, or they would use up the allowance of 30. The test
      // `expires_at <= now` is the exact opposite of the one in `liveUploadToken`, so no token
      // that still works is removed.
      pruneTokens.run(request.userId, now)
      if (liveTokens.get(request.userId)!.n >= limits.liveUploadTokens)
        return fail(429, '上传过于频繁，请稍后再试')
      const token = newToken()
      // The plain token goes out in the reply only; the table keeps its hash, so it cannot be read
      // back later.
      insertToken.run(hashToken(token), request.userId, now + uploadTokenMs)
      return ok({ token, expires_in: uploadTokenMs / 1000 })
    },
  )

  // Counts over a sliding window whose start the caller passes in, not over a calendar day.
  const feedbackToday = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?',
  )
  const insertFeedback =
    db.prepare(`INSERT INTO feedback (user_id, fb_class_id, fb_img, fb_content, created_at)
    VALUES (?, ?, ?, ?, ?)`)

  app.post<{ Body: { fb_class_id: string; fb_img?: string; fb_content: string } }>(
    '/user/add-feedback',
    {
      schema: {
        ...body(
          {
            fb_class_id: { type: 'string', pattern: '^\\s*[1-4]\\s*$' },
            fb_img: text(2100),
            fb_content: text(400),
          },
          ['fb_class_id'],
        ),
        response: schemas.done,
      },
    },
    async request => {
      const b = request.body
      // The schema does not require the content, so a missing one is treated as empty and gets the
      // same message as blanks.
      const content = (b.fb_content ?? '').trim()
      if (!content) return fail(400, '请填写问题描述')
      if ([...content].length > 200) return fail(400, '问题描述最多 200 个字')
      // The pictures arrive as one comma-separated string, and empty parts are dropped, so `a,,b`
      // counts as two. An address containing a comma would be split into pieces.
      const pictures = (b.fb_img ?? '')
        .split(',')
        .map(s => s.trim())
        .filter(Boolean)
      if (pictures.length > limits.feedbackPictures)
        return fail(400, `最多上传 ${limits.feedbackPictures} 张图片`)
      if (pictures.some(p => !app.isOwnMedia(p, 'feedback'))) return fail(400, '图片地址无效，请重新上传')
      const now = app.now()
      // The window reaches back 86,400,000 ms, which is 24 hours. Only stored feedback counts, so
      // refused forms do not use up the allowance; with ten rows in the window the eleventh
      // request gets 429.
      if (feedbackToday.get(request.userId, now - 86_400_000)!.n >= limits.feedbackPerDay) {
        return fail(429, '今日反馈次数已达上限，请明天再试')
      }
      insertFeedback.run(request.userId, Number(b.fb_class_id), pictures.join(','), content, now)
      return ok(null, '反馈已提交，感谢你的建议')
    },
  )
}

/** A real calendar date `YYYY-MM-DD` between 1900 and the given day. */
function isPastDate(value: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return false
  // `Date` rolls impossible days over instead of failing: 1990-02-30 becomes 2 March 1990.
  // Comparing the parts with the input below reveals this, as the month no longer matches.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const real =
    date.getFullYear() === Number(m[1]) &&
    date.getMonth() === Number(m[2]) - 1 &&
    date.getDate() === Number(m[3])
  // The date stands for local midnight, so today passes and tomorrow does not. Years below 100 are
  // already out, because `Date` reads 0050 as 1950, which differs from the input.
  return real && date.getFullYear() >= 1900 && date.getTime() <= now
}
