/*
 * Exercises the shopper routes through the app of one sandbox opened in `beforeAll`, sending
 * requests with `apiGet` and `apiPost` and reading or planting rows straight through
 * `shop.app.db`. The sandbox, its settable clock and the logins `ann` and `ben` are shared, so
 * state carries over: carts, addresses and feedback left by one test are the starting point of the
 * next, and several tests pass only in the written order. Cancellation tests log in with phone
 * numbers of their own, because they end the account they use.
 */
import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  apiHeaders,
  apiGet,
  openSandbox,
  apiPost,
  productCode,
  signIn,
  type Headers,
  type Sandbox,
} from '../testing'
import { checkUploadToken } from './user'

/**
 * The machine's own IPv4 addresses on outside-facing interfaces, loopback left out. The list
 * depends on where the tests run and is empty on a machine without a network, so callers must cope
 * with no entries.
 */
const lanAddresses = () =>
  Object.values(networkInterfaces())
    .flatMap(list => list ?? [])
    .filter(a => a.family === 'IPv4' && !a.internal)
    .map(a => a.address)

let shop: Sandbox
/**
 * Reassigned by the session expiry test, so a test must read `ann` and `ben` when it runs. A copy
 * taken while the suites are being collected would still be undefined, since `beforeAll` has not
 * run by then.
 */
let ann: Headers
let ben: Headers
beforeAll(async () => {
  shop = await openSandbox()
  ann = await signIn(shop, '13700000001')
  ben = await signIn(shop, '13700000002')
})
afterAll(() => shop.close())

/**
 * A valid form that the address tests spread and then override one field at a time. The empty `id`
 * asks for a new row, and `is_default: 2` means "not the default", which lets a later test show
 * that a first address becomes the default anyway.
 */
const address = {
  id: '',
  u_invoice_name: '王小玉',
  u_invoice_tel: '13700000001',
  u_invoice_province: '广东省',
  u_invoice_city: '广州市',
  u_invoice_area: '天河区',
  u_invoice_city_code: '440000,440100,440106',
  u_invoice_address: '天河路 100 号',
  is_default: 2,
}

describe('every user route without a live login', () => {
  // Written out by hand because the coupon, order and token paths are not found by the scan of
  // registered routes below, which matches only paths under `user/`.
  const routes = [
    ['GET', 'user/user-info'],
    ['POST', 'user/user-like-list'],
    ['POST', 'user/user-view-product-list'],
    ['GET', 'coupon/user-coupon-list'],
    ['GET', 'user/buy-car-list'],
    ['POST', 'user/add-buy-car'],
    ['POST', 'user/add-user-like'],
    ['POST', 'user/delete-buy-car'],
    ['POST', 'user/update'],
    ['GET', 'user/address-list'],
    ['POST', 'user/add-address'],
    ['POST', 'user/del-address'],
    ['POST', 'user/set-default-address'],
    ['GET', 'qiniu-token'],
    ['POST', 'user/add-feedback'],
    ['GET', 'user/cancel'],
    ['GET', 'user/order-list'],
    ['GET', 'user/order-info'],
    ['POST', 'user/submit-order'],
    ['POST', 'user/order-pay-params'],
    ['POST', 'user/check-buy-car-product'],
  ] as const
  // Three ways to have no session: no token, a token of 64 characters that was never issued, and
  // one of 500 characters. The same 401 and message are expected for each, so a reply does not
  // tell which case applied.
  const tokens = [
    ['none', ''],
    ['unknown', 'a'.repeat(64)],
    ['malformed', 'x'.repeat(500)],
  ] as const

  // The cross product gives one named test per route and token, so 21 routes with 3 tokens make 63
  // cases and a failure names the exact pair.
  it.each(routes.flatMap(([method, path]) => tokens.map(([kind, token]) => ({ method, path, kind, token }))))(
    '$method $path with a $kind token answers 401',
    async ({ method, path, token }) => {
      const headers = apiHeaders(token)
      const reply =
        method === 'GET'
          ? await apiGet(shop.app, path, {}, headers)
          : await apiPost(shop.app, path, {}, headers)
      // The body is sent empty on purpose: a route with required fields must still answer 401
      // here, so the login check has to come before any complaint about the form.
      expect(reply).toMatchObject({ code: 401, msg: '登录状态已失效，请重新登录' })
    },
  )

  it('holds every route under user/, also one added later, behind the login hook', async () => {
    const printed = shop.app.printRoutes({ commonPrefix: false })
    // Reads the registered routes back from the printed tree. A line may list several methods,
    // such as `GET, HEAD`, and only the first is kept, which is enough to pick `apiGet` or
    // `apiPost`.
    const found = [...printed.matchAll(/api\/v1\/app\/(user\/[\w-]+) \(([A-Z, ]+)\)/g)].map(
      ([, path, methods]) => ({ path, method: methods.split(', ')[0] }),
    )
    // Guards the loop below: if the printed format changed and the pattern matched nothing, the
    // loop would check nothing and still pass. The count must reach the number of `user/` entries
    // in the list above.
    expect(found.length).toBeGreaterThanOrEqual(routes.filter(([, path]) => path.startsWith('user/')).length)
    for (const { method, path } of found) {
      const reply = method === 'GET' ? await apiGet(shop.app, path) : await apiPost(shop.app, path)
      // The path is passed as the assertion message, since without it a failure inside the loop
      // would not say which route let the request through.
      expect(reply, path).toMatchObject({ code: 401 })
    }
  })

  it('answers 401 once the session has expired', async () => {
    const carl = await signIn(shop, '13700000003')
    expect((await apiGet(shop.app, 'user/user-info', {}, carl)).code).toBe(200)
    // Moves the shared clock 31 days on, and nothing sets it back. Sessions opened earlier expire
    // along with this one, which is why the two main shoppers need new logins before the test
    // ends.
    shop.clock.now += 31 * 86_400_000
    expect((await apiGet(shop.app, 'user/user-info', {}, carl)).code).toBe(401)
    // the others log in again, so later tests keep their sessions
    ann = await signIn(shop, '13700000001')
    ben = await signIn(shop, '13700000002')
  })
})

describe('cart', () => {
  // Line ids in the order the cart returns them. They belong to cart lines, not to products, and
  // are what `delete-buy-car` expects.
  const cartIds = async (who: Headers) =>
    ((await apiGet(shop.app, 'user/buy-car-list', { class_id: 2 }, who)).data as { id: number }[]).map(
      l => l.id,
    )

  it('lists a line with the fields the cart reads', async () => {
    // The positive price condition is needed by the later check that `p_price` is above zero; a
    // piece without a low price might not meet it.
    const code = productCode(shop, 'p_status = 1 AND show_price = 2 AND p_low_price > 0')
    expect(await apiPost(shop.app, 'user/add-buy-car', { p_id: code, p_num: 1 }, ann)).toMatchObject({
      code: 200,
      msg: '加入购物车成功',
    })
    const list = (await apiGet(shop.app, 'user/buy-car-list', { class_id: 2 }, ann)).data
    const line = list.find((l: { p_id: string }) => l.p_id === code)
    expect(line).toMatchObject({
      id: expect.any(Number),
      p_id: code,
      p_num: 1,
      product: { register_id: code, p_status: 1 },
    })
    // Checked apart from the object match because the price and picture link depend on the seeded
    // piece; only their range and form can be fixed here.
    expect(line.p_price).toBeGreaterThan(0)
    expect(line.product.p_img).toMatch(/^http:\/\/localhost(:\d+)?\/media\//)
    expect(typeof line.product.p_name).toBe('string')
  })

  it.each([
    { what: 'a sold piece', where: 'p_status = 5', msg: '该商品已结缘' },
    { what: 'an unknown code', code: 'NOPE404', msg: '商品不存在或已下架' },
  ])('refuses to add $what', async ({ where, code, msg }) => {
    // Each row has either a fixed `code` or a `where` condition to look one up, so the non-null
    // mark on `where` holds whenever `code` is absent. Both cases are sent by Ann, and neither may
    // add a line to her cart.
    const p_id = code ?? productCode(shop, where!)
    const reply = await apiPost(shop.app, 'user/add-buy-car', { p_id, p_num: 1 }, ann)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
  })

  it('keeps a piece once, whatever count is asked for', async () => {
    const code = productCode(shop, "p_status = 1 AND register_id LIKE 'PZ%'")
    // Asking for 3 succeeds but stores 1, as the last check shows. The second request is refused
    // as a duplicate instead of raising the count.
    expect((await apiPost(shop.app, 'user/add-buy-car', { p_id: code, p_num: 3 }, ann)).code).toBe(200)
    expect(await apiPost(shop.app, 'user/add-buy-car', { p_id: code, p_num: 1 }, ann)).toMatchObject({
      msg: '该商品已在购物车中',
    })
    const line = (await apiGet(shop.app, 'user/buy-car-list', {}, ann)).data.find(
      (l: { p_id: string }) => l.p_id === code,
    )
    expect(line.p_num).toBe(1)
  })

  it('keeps each shopper to their own cart lines', async () => {
    const annLines = await cartIds(ann)
    // Relies on the lines Ann added in the tests above. Without this check an empty cart would
    // make the loop below pass without trying a single deletion.
    expect(annLines.length).toBeGreaterThan(0)
    expect(await cartIds(ben)).toEqual([])
    for (const id of annLines) {
      // Ben sends real line ids that are not his and gets the same 404 as for an id that does not
      // exist. Comparing Ann's list afterwards shows that the refusals also left her rows alone.
      expect(await apiPost(shop.app, 'user/delete-buy-car', { id }, ben)).toMatchObject({
        code: 404,
        msg: '购物车中没有这件商品',
      })
    }
    expect(await cartIds(ann)).toEqual(annLines)

    expect(await apiPost(shop.app, 'user/delete-buy-car', { id: annLines[0] }, ann)).toMatchObject({
      code: 200,
      msg: '已移出购物车',
    })
    // Removing the first line must leave the rest in the same order, so the comparison is with the
    // old list minus its first entry, not only with its length.
    expect(await cartIds(ann)).toEqual(annLines.slice(1))
  })
})

describe('favorites and history', () => {
  // Page and page size travel as headers, not in the body. The size of 100 keeps the short lists
  // on one page, so `codes` is the whole list and can be compared with `total`.
  const likedCodes = async (who: Headers) => {
    const reply = await apiPost(
      shop.app,
      'user/user-like-list',
      { type: 1, class_id: 2 },
      { ...who, page: '1', pagesize: '100' },
    )
    return {
      codes: reply.data.list.map((p: { register_id: string }) => p.register_id),
      total: reply.data.pagenation.total,
    }
  }

  it('toggles a favorite and lists it for its owner only', async () => {
    const code = productCode(shop, "register_id LIKE 'GJ%'")
    // In these replies `is_liked` is 1 for liked and 2 for not liked, so a truthiness test on it
    // would be wrong.
    expect(await apiPost(shop.app, 'user/add-user-like', { type: 1, origain_id: code }, ann)).toMatchObject({
      code: 200,
      msg: '收藏成功',
      data: { is_liked: 1 },
    })
    expect(await likedCodes(ann)).toEqual({ codes: [code], total: 1 })
    expect(await likedCodes(ben)).toEqual({ codes: [], total: 0 })
    // Ben toggling the same piece changes his favorites only
    await apiPost(shop.app, 'user/add-user-like', { type: 1, origain_id: code }, ben)
    // Two toggles cancel out for Ben. If the delete ignored the user, his second call would also
    // remove Ann's favorite, and the next check would see an empty list.
    await apiPost(shop.app, 'user/add-user-like', { type: 1, origain_id: code }, ben)
    expect(await likedCodes(ann)).toEqual({ codes: [code], total: 1 })

    expect(await apiPost(shop.app, 'user/add-user-like', { type: 1, origain_id: code }, ann)).toMatchObject({
      msg: '取消收藏成功',
      data: { is_liked: 2 },
    })
    expect((await likedCodes(ann)).total).toBe(0)
  })

  it('accepts the numeric id of a card that has no code in its hand', async () => {
    // The variable `id` holds the whole row, so the number is `id.id`. The route first tries that
    // value as a product code and falls back to the numeric id only when no code matches.
    const id = shop.app.db.prepare("SELECT id FROM product WHERE register_id LIKE 'JZ%' LIMIT 1").get() as {
      id: number
    }
    expect((await apiPost(shop.app, 'user/add-user-like', { type: 1, origain_id: id.id }, ben)).data).toEqual(
      {
        is_liked: 1,
      },
    )
  })

  it('pages the history newest first, with the viewing time', async () => {
    const userId = (await apiGet(shop.app, 'user/user-info', {}, ben)).data.id
    const rows = shop.app.db.prepare('SELECT id FROM product ORDER BY id LIMIT 12').all() as { id: number }[]
    const insert = shop.app.db.prepare(
      'INSERT INTO view_history (user_id, product_id, viewed_at) VALUES (?, ?, ?)',
    )
    // Row 0 is dated 12 minutes ago and row 11 one minute ago, so the expected order is the
    // reverse of the id order. The clock is the sandbox's own, not the system's.
    rows.forEach((row, i) => insert.run(userId, row.id, shop.clock.now - (12 - i) * 60_000))

    const first = await apiPost(
      shop.app,
      'user/user-view-product-list',
      { class_id: 2 },
      { ...ben, page: '1', pagesize: '10' },
    )
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0].id).toBe(rows[11].id)
    expect(first.data.list[0].view_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(first.data.pagenation.total).toBe(12)
    const second = await apiPost(
      shop.app,
      'user/user-view-product-list',
      { class_id: 2 },
      { ...ben, page: '2', pagesize: '10' },
    )
    // With 12 views and 10 to a page, the second page holds the two oldest: `rows[1]`, seen 11
    // minutes ago, then `rows[0]`, seen 12 minutes ago.
    expect(second.data.list.map((p: { id: number }) => p.id)).toEqual([rows[1].id, rows[0].id])
    expect((await apiPost(shop.app, 'user/user-view-product-list', {}, ann)).data.pagenation.total).toBe(0)
  })
})

describe('addresses', () => {
  const list = async (who: Headers) =>
    (await apiGet(shop.app, 'user/address-list', {}, who)).data as { id: number; is_default: number }[]

  // One fault per row on top of a valid form, so the message can come from that field alone. The
  // names made of zero-width characters matter because `trim` does not remove U+200B, U+2060 or
  // U+00AD. The detail address of 61 characters is one over the limit, and four area codes are one
  // too many. None of these rows may be stored: the next test needs Ann to have no address yet.
  it.each([
    { change: { u_invoice_name: '  ' }, msg: '请填写收货人' },
    { change: { u_invoice_name: '\u200b\u200b\u200b' }, msg: '请填写收货人' },
    { change: { u_invoice_name: '\u2060\ufeff\u3000\u00ad' }, msg: '请填写收货人' },
    { change: { u_invoice_tel: '1370000000' }, msg: '请填写正确的手机号' },
    { change: { u_invoice_tel: '23700000001' }, msg: '请填写正确的手机号' },
    // numbers login never takes
    { change: { u_invoice_tel: '12000000000' }, msg: '请填写正确的手机号' },
    { change: { u_invoice_tel: '11900000000' }, msg: '请填写正确的手机号' },
    { change: { u_invoice_area: '' }, msg: '请选择省市区' },
    { change: { u_invoice_province: '火星' }, msg: '请选择省市区' },
    // each level must lie under the one above it
    { change: { u_invoice_city: '昆明市' }, msg: '请选择省市区' },
    { change: { u_invoice_area: '五华区' }, msg: '请选择省市区' },
    { change: { u_invoice_address: '' }, msg: '请填写详细地址' },
    { change: { u_invoice_address: '路'.repeat(61) }, msg: '详细地址最多 60 个字' },
    { change: { u_invoice_city_code: '1,2,3,4' }, msg: '地区编码格式不正确' },
  ])('refuses $msg', async ({ change, msg }) => {
    expect(await apiPost(shop.app, 'user/add-address', { ...address, ...change }, ann)).toMatchObject({
      code: 400,
      msg,
    })
  })

  it('makes the first address the default and lists the default first', async () => {
    // The form says `is_default: 2`, yet this address comes back as 1 because Ann had none before.
    // The second one keeps the 2 it was sent with.
    const first = await apiPost(shop.app, 'user/add-address', address, ann)
    const second = await apiPost(
      shop.app,
      'user/add-address',
      { ...address, u_invoice_address: '体育西路 1 号' },
      ann,
    )
    expect(first.code).toBe(200)
    expect(await list(ann)).toMatchObject([
      { id: first.data.id, is_default: 1 },
      { id: second.data.id, is_default: 2 },
    ])
    // The default sorts first, so element 0 is the one wanted. Matching it against the whole form
    // also shows that the fields were stored unchanged.
    const row = (await apiGet(shop.app, 'user/address-list', { is_default: 1 }, ann)).data[0]
    expect(row).toMatchObject({ ...address, id: first.data.id, is_default: 1 })

    expect(await apiPost(shop.app, 'user/set-default-address', { id: second.data.id }, ann)).toMatchObject({
      code: 200,
    })
    expect(await list(ann)).toMatchObject([
      { id: second.data.id, is_default: 1 },
      { id: first.data.id, is_default: 2 },
    ])
    // The default cannot be deleted, so the test removes the other one. That leaves Ann with a
    // single default address, which the two tests below build on.
    expect(await apiPost(shop.app, 'user/del-address', { id: second.data.id }, ann)).toMatchObject({
      msg: '默认地址不可删除',
    })
    expect(await apiPost(shop.app, 'user/del-address', { id: first.data.id }, ann)).toMatchObject({
      code: 200,
    })
    expect(await list(ann)).toMatchObject([{ id: second.data.id }])
  })

  it("keeps another shopper's address out of reach whatever id is sent", async () => {
    const annId = (await list(ann))[0].id
    const before = await list(ann)
    expect(await list(ben)).toEqual([])
    // Ben tries to edit, delete and promote Ann's address by its real id. The name in the edit
    // differs from hers, so a write that slipped through would show in the comparison with
    // `before`; his own empty list shows that the edit did not turn into an insert either.
    expect(
      (await apiPost(shop.app, 'user/add-address', { ...address, id: annId, u_invoice_name: '冒名' }, ben))
        .code,
    ).toBe(404)
    expect((await apiPost(shop.app, 'user/del-address', { id: annId }, ben)).code).toBe(404)
    expect((await apiPost(shop.app, 'user/set-default-address', { id: annId }, ben)).code).toBe(404)
    expect(await list(ann)).toEqual(before)
    expect(await list(ben)).toEqual([])
  })

  it('updates an address in place', async () => {
    const id = (await list(ann))[0].id
    expect(
      (
        await apiPost(
          shop.app,
          'user/add-address',
          { ...address, id, u_invoice_name: '李翠', is_default: 1 },
          ann,
        )
      ).data,
    ).toEqual({ id })
    // Still one row with the same id, so the save replaced the address rather than adding a
    // second.
    expect(await list(ann)).toMatchObject([{ id, u_invoice_name: '李翠', is_default: 1 }])
    await apiPost(shop.app, 'user/add-address', { ...address, id, is_default: 2 }, ann)
    // An edit stores the default flag as it was sent, even for the only address. The rule that
    // forces a default applies to new rows.
    expect(await list(ann)).toMatchObject([{ id, u_invoice_name: '王小玉', is_default: 2 }])
  })
})

describe('profile', () => {
  it.each([
    'http://127.0.0.1:8107/media/avatar/lx2abc.png',
    'http://[::1]:8000/media/avatar/a.webp',
    ...lanAddresses().map(a => `http://${a}:8000/media/avatar/a.heic`),
  ])('takes an avatar this sandbox stores: %s', async u_avatar => {
    expect(await apiPost(shop.app, 'user/update', { u_avatar }, ben)).toMatchObject({ code: 200 })
  })

  it('saves only the fields sent', async () => {
    const form = {
      u_nick_name: '翠友',
      u_sex: '2',
      u_birth: '1990-05-01',
      u_province: '云南省',
      u_city: '昆明市',
      u_avatar: 'http://localhost:8000/media/avatar/a.jpg',
    }
    expect(await apiPost(shop.app, 'user/update', form, ann)).toMatchObject({ code: 200 })
    // Only the city is sent, so it has to be checked together with the stored province 云南省, and
    // the other five fields must survive.
    expect(await apiPost(shop.app, 'user/update', { u_city: '大理白族自治州' }, ann)).toMatchObject({
      code: 200,
    })
    const info = (await apiGet(shop.app, 'user/user-info', { class_id: 2 }, ann)).data
    // The form sends the sex as the string `'2'` but it is stored and returned as the number 2,
    // hence the override in the expected object.
    expect(info).toMatchObject({ ...form, u_sex: 2, u_city: '大理白族自治州' })
  })

  // The refused avatars each differ in one respect from the accepted form: scheme, host, folder, a
  // `..` step in the path, or a user name before the host. `1990-02-30` has the right shape but is
  // no real day. The last row sends a city alone for Ben, who has saved no province in these tests
  // to pair it with.
  it.each<{ form: Record<string, string>; msg: string }>([
    { form: { u_nick_name: '玉'.repeat(21) }, msg: '昵称最多 20 个字' },
    { form: { u_sex: '3' }, msg: '性别只能是男或女' },
    { form: { u_birth: '1990-02-30' }, msg: '生日格式不正确' },
    { form: { u_birth: '2999-01-01' }, msg: '生日格式不正确' },
    { form: { u_avatar: 'javascript:alert(1)' }, msg: '头像地址无效，请重新上传' },
    { form: { u_avatar: 'http://169.254.169.254/latest/meta-data/a.jpg' }, msg: '头像地址无效，请重新上传' },
    { form: { u_avatar: 'https://evil.example/media/avatar/a.jpg' }, msg: '头像地址无效，请重新上传' },
    { form: { u_avatar: 'http://localhost:8000/media/goods/SZ1001-1.jpg' }, msg: '头像地址无效，请重新上传' },
    {
      form: { u_avatar: 'http://localhost:8000/media/avatar/../sync/a.jpg' },
      msg: '头像地址无效，请重新上传',
    },
    { form: { u_avatar: 'http://user@localhost:8000/media/avatar/a.jpg' }, msg: '头像地址无效，请重新上传' },
    { form: { u_province: '火星', u_city: '火星市' }, msg: '请选择所在地区' },
    { form: { u_province: '云南省', u_city: '广州市' }, msg: '请选择所在地区' },
    { form: { u_city: '昆明市' }, msg: '请选择所在地区' },
  ])('refuses $msg', async ({ form, msg }) => {
    expect(await apiPost(shop.app, 'user/update', form, ben)).toMatchObject({ code: 400, msg })
  })
})

describe('upload token and feedback', () => {
  it('issues a short-lived upload token tied to the shopper', async () => {
    const reply = await apiGet(shop.app, 'qiniu-token', {}, ann)
    const token = reply.data.token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const annId = (await apiGet(shop.app, 'user/user-info', {}, ann)).data.id
    expect(checkUploadToken(shop.app.db, token, shop.clock.now)).toBe(annId)
    // Ten minutes on, the same token must be dead. The time is passed as an argument, so the
    // shared clock stays where it is and no other session is affected.
    expect(checkUploadToken(shop.app.db, token, shop.clock.now + 10 * 60_000)).toBe(0)
    expect(checkUploadToken(shop.app.db, 'b'.repeat(64), shop.clock.now)).toBe(0)
    expect(checkUploadToken(shop.app.db, '', shop.clock.now)).toBe(0)
  })

  const feedback = {
    fb_class_id: 2,
    fb_img: 'http://localhost:8000/media/feedback/a.jpg',
    fb_content: '希望增加按圈口筛选',
  }

  // Five pictures from a foreign host give the count message, not the address message, because the
  // count is checked first. In the row with two pictures the first is fine, so one bad entry must
  // refuse the whole list. The row with class 9 has no `msg`: the request schema turns it down,
  // and only the failure itself is checked.
  it.each([
    { change: { fb_content: '   ' }, msg: '请填写问题描述' },
    { change: { fb_content: '字'.repeat(201) }, msg: '问题描述最多 200 个字' },
    {
      change: { fb_img: Array.from({ length: 5 }, (_, i) => `http://x.test/${i}.jpg`).join(',') },
      msg: '最多上传 4 张图片',
    },
    { change: { fb_img: 'file:///etc/passwd' }, msg: '图片地址无效，请重新上传' },
    // the inbox would show them as links to another site's page
    { change: { fb_img: 'https://evil.example/login.html' }, msg: '图片地址无效，请重新上传' },
    {
      change: { fb_img: 'http://localhost:8000/media/feedback/a.jpg,http://10.0.0.1/media/feedback/b.jpg' },
      msg: '图片地址无效，请重新上传',
    },
    { change: { fb_img: 'http://localhost:8000/media/avatar/a.jpg' }, msg: '图片地址无效，请重新上传' },
    { change: { fb_class_id: 9 } },
  ])('refuses feedback: $msg', async ({ change, msg }) => {
    const reply = await apiPost(shop.app, 'user/add-feedback', { ...feedback, ...change }, ann)
    expect(reply.code).not.toBe(200)
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('stores feedback and stops after ten a day', async () => {
    const reply = await apiPost(shop.app, 'user/add-feedback', { ...feedback, fb_img: '' }, ben)
    expect(reply).toMatchObject({ code: 200, msg: '反馈已提交，感谢你的建议' })
    // One entry was stored above and nine follow here, which makes ten; the next request is the
    // eleventh and must get 429.
    for (let i = 1; i < 10; i++)
      expect((await apiPost(shop.app, 'user/add-feedback', feedback, ben)).code).toBe(200)
    expect(await apiPost(shop.app, 'user/add-feedback', feedback, ben)).toMatchObject({
      code: 429,
      msg: '今日反馈次数已达上限，请明天再试',
    })
    // The oldest two rows are Ben's first two, because the feedback Ann sent in the cases above
    // was refused and left no row.
    const rows = shop.app.db.prepare('SELECT fb_class_id, fb_img FROM feedback ORDER BY id LIMIT 2').all()
    expect(rows).toEqual([
      { fb_class_id: 2, fb_img: '' },
      { fb_class_id: 2, fb_img: feedback.fb_img },
    ])
  })
})

describe('account cancellation', () => {
  it('ends the sessions and lets the number start afresh', async () => {
    const dora = await signIn(shop, '13700000004')
    const oldId = (await apiGet(shop.app, 'user/user-info', {}, dora)).data.id
    await apiPost(shop.app, 'user/add-buy-car', { p_id: productCode(shop, 'p_status = 1'), p_num: 1 }, dora)
    expect(await apiGet(shop.app, 'user/cancel', {}, dora)).toMatchObject({ code: 200 })
    // The old login must fail at once, without the clock being moved, so the session row has to go
    // together with the account.
    expect((await apiGet(shop.app, 'user/user-info', {}, dora)).code).toBe(401)

    const again = await signIn(shop, '13700000004')
    const info = (await apiGet(shop.app, 'user/user-info', {}, again)).data
    // The same phone number yields a different user id and an empty cart, although a line was
    // added before the cancellation.
    expect(info.id).not.toBe(oldId)
    expect(info.cart_num).toBe(0)
  })

  // Raised before use, so the first helper phone is 13700000111, clear of the fixed numbers used
  // above. Two digits are appended, which keeps the phone at 11 digits up to 99.
  let phoneNo = 10
  /** A shopper holding one order of this status, planted in the database, optionally with an after-sale request. */
  async function shopperWithOrder(status: number, afterSale = false) {
    const phone = `137000001${String((phoneNo += 1)).padStart(2, '0')}`
    const who = await signIn(shop, phone)
    const userId = (await apiGet(shop.app, 'user/user-info', {}, who)).data.id
    // Built from the last six digits of the phone, so each helper shopper has a distinct order
    // number.
    const orderNo = `2026061510000${phone.slice(-6)}`
    shop.app.db
      .prepare(
        `INSERT INTO orders (order_no, user_id, order_status, order_time, pay_type, app_key, order_amount, pay_amount,
        address, prepay_id, created_at) VALUES (?, ?, ?, '2026-06-15 10:00:00', 'wechat', 'tavro_app', 100, 100, '{}', ?, ?)`,
      )
      .run(orderNo, userId, status, `prepay-${phone}`, shop.clock.now)
    // The route recognises an after-sale request by its text: the content must contain 售后 and end
    // with the order number. Changing this wording could make the completed order look closed.
    if (afterSale)
      shop.app.db
        .prepare(
          `INSERT INTO enquiry (user_id, content, from_visitor, username, tel, url, pid, inviter_code, created_at)
          VALUES (?, ?, '', '', '', '', '', '', 0)`,
        )
        .run(userId, `你的客户发起售后服务，订单号：${orderNo}`)
    return { who, phone }
  }

  it.each([
    { held: 'awaiting payment', status: 101, afterSale: false },
    { held: 'paid, not delivered', status: 102, afterSale: false },
    { held: 'completed, in after-sales', status: 103, afterSale: true },
  ])('is refused while an order is $held', async ({ status, afterSale }) => {
    const { who } = await shopperWithOrder(status, afterSale)
    expect(await apiGet(shop.app, 'user/cancel', {}, who)).toMatchObject({
      code: 400,
      msg: '存在未完成的订单，暂不能注销',
    })
    // A refusal must change nothing: the session still works and the order is still listed.
    expect((await apiGet(shop.app, 'user/user-info', {}, who)).code).toBe(200)
    expect(
      (await apiGet(shop.app, 'user/order-list', { order_status: 0, class_id: 2 }, who)).data.list,
    ).toHaveLength(1)
  })

  it.each([
    { held: 'completed', status: 103 },
    { held: 'refunded', status: 104 },
    { held: 'cancelled', status: 100 },
  ])('goes through with an order $held, and the number gets no second welcome', async ({ status }) => {
    const { who, phone } = await shopperWithOrder(status)
    // Makes sure coupons existed before the cancellation, since otherwise the empty lists after
    // the second login would prove nothing.
    expect(
      (await apiGet(shop.app, 'coupon/user-coupon-list', { use_status: 1 }, who)).data.length,
    ).toBeGreaterThan(0)
    expect(await apiGet(shop.app, 'user/cancel', {}, who)).toMatchObject({ code: 200 })
    const again = await signIn(shop, phone)
    // All three statuses are asked for, so an old coupon cannot hide as used or expired.
    for (const use_status of [1, 2, 3])
      expect((await apiGet(shop.app, 'coupon/user-coupon-list', { use_status }, again)).data).toEqual([])
    // The cancelled account keeps its row but loses its phone number, so only the new account is
    // counted.
    expect(
      shop.app.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM user WHERE u_tel = ?')
        .get(phone)!.n,
    ).toBe(1)
  })
})
