/*
 * Checks the product routes against a seeded sandbox, mostly by comparing replies with rows read
 * straight from its database. One sandbox serves the whole file, so writes carry over from test to
 * test. The caching tests mark a piece as sold and delete the attribute links of one value for
 * good, which means the attribute filter test has to run before them. The promotion test at the
 * end removes the row it adds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { basePrice, type ProductRow } from '../catalogue'
import { apiGet, apiHeaders, openSandbox, shopperToken, type Sandbox } from '../testing'

/**
 * Shared by all tests and assigned in beforeAll, so it may be read inside tests and helpers but
 * not while the describe blocks are being collected.
 */
let box: Sandbox
beforeAll(async () => {
  box = await openSandbox()
})
afterAll(() => box.close())

/**
 * Fields in query override the defaults because they are spread last; paging travels in the
 * request headers, not in the query string.
 */
const list = (query: Record<string, string | number> = {}, paging: Record<string, string> = {}) =>
  apiGet(
    box.app,
    'product/list-product',
    { class_id: 2, sort_new: 1, sort_price: '', ...query },
    apiHeaders('', paging),
  )

/**
 * The condition is pasted into the SQL unescaped, so pass only text written in this file.
 * rows('1') returns the whole table, sold pieces included.
 */
function rows(where: string): ProductRow[] {
  return box.app.db.prepare(`SELECT * FROM product WHERE ${where}`).all() as ProductRow[]
}

/**
 * Finds the two ids a filter needs: attrId goes into the key attr_<attrId> and valueId into its
 * value. A name that is not in the seed data makes the lookup undefined and the test throws on
 * row.attr_id.
 */
function valueId(group: string, name: string): { attrId: number; valueId: number } {
  const row = box.app.db
    .prepare<[string, string], { attr_id: number; id: number }>(
      'SELECT v.attr_id, v.id FROM attr_value v JOIN attr a ON a.id = v.attr_id WHERE a.attr_name = ? AND v.attr_value_name = ?',
    )
    .get(group, name)!
  return { attrId: row.attr_id, valueId: row.id }
}

describe('product/list-product', () => {
  it('answers a page in the envelope with the card fields and the total under pagenation', async () => {
    const reply = await list({}, { page: '1', pagesize: '8' })
    expect(reply.code).toBe(200)
    expect(reply.data.list).toHaveLength(8)
    // The total counts all matches, not the eight on this page. It is compared with the whole
    // table although the list asks for class 2, so seeding a piece that the class 2 list leaves
    // out would break this.
    expect(reply.data.pagenation.total).toBe(rows('1').length)
    const first = reply.data.list[0]
    expect(first).toMatchObject({
      register_id: expect.stringMatching(/^[A-Z]{2}\d+$/),
      p_name: expect.any(String),
      p_class_id: 2,
      p_img: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/goods\/.+\.jpg$/),
      p_low_price: expect.any(Number),
      show_price: expect.any(Number),
      p_status: expect.any(Number),
    })
    expect(Array.isArray(first.images)).toBe(true)
    // The stored text may hold this placeholder; the reply must have it replaced.
    expect(first.p_describe_info).not.toContain('{{media}}')
  })

  it('pages by the page and pagesize headers and falls back on broken ones', async () => {
    const one = await list({}, { page: '1', pagesize: '10' })
    const two = await list({}, { page: '2', pagesize: '10' })
    const ids = (r: typeof one) => r.data.list.map((p: { id: number }) => p.id)
    // No piece may appear on both pages, which needs a stable order even between pieces that sort
    // alike.
    expect(ids(two).some((id: number) => ids(one).includes(id))).toBe(false)
    // A page past the end is an empty list rather than an error, and it still reports the full
    // total.
    const far = await list({}, { page: '99', pagesize: '10' })
    expect(far.data.list).toEqual([])
    expect(far.data.pagenation.total).toBe(one.data.pagenation.total)
    // Broken values must give exactly the rows of page 1 with 10 per page, so this also pins the
    // default page size to 10.
    for (const broken of [
      { page: 'abc', pagesize: '-3' },
      { page: '0', pagesize: '' },
      { page: '1e9', pagesize: '10.5' },
    ]) {
      const reply = await list({}, broken)
      expect(reply.code).toBe(200)
      expect(ids(reply)).toEqual(ids(one))
    }
  })

  it('sorts newest first by default and by price both ways, sold pieces last', async () => {
    const all = { page: '1', pagesize: '100' }
    const newest = (await list({}, all)).data.list as ProductRow[]
    const onSale = newest.filter(p => p.p_status !== 5)
    // With n unsold pieces in the reply, the first n must all be unsold, which proves that the
    // sold ones come last.
    expect(newest.slice(0, onSale.length).every(p => p.p_status !== 5)).toBe(true)
    // The second value is the sign for the comparison below: with -1, prices 5 and 3 compare as
    // -2, so 5 comes first and the order is descending.
    for (const [sort, direction] of [
      ['1', -1],
      ['2', 1],
    ] as const) {
      const sorted = ((await list({ sort_new: '', sort_price: sort }, all)).data.list as ProductRow[]).filter(
        p => p.p_status !== 5,
      )
      const prices = sorted.map(basePrice)
      // The copy matters because sort works in place; sorting prices itself would compare the
      // array with itself and always pass.
      expect(prices).toEqual([...prices].sort((a, b) => direction * (a - b)))
    }
  })

  it('filters by attribute values: alternatives inside a group, all groups together', async () => {
    const ice = valueId('种水', '冰种')
    const glass = valueId('种水', '玻璃种')
    const bangle = valueId('品类', '手镯')
    // Asks the database directly, so the expected result does not depend on the route's own filter
    // code.
    const has = (productId: number, value: number) =>
      Boolean(
        box.app.db
          .prepare('SELECT 1 FROM product_attr WHERE product_id = ? AND attr_value_id = ?')
          .get(productId, value),
      )
    const all = { page: '1', pagesize: '100' }

    // Ids joined by a comma under one key are alternatives, so a piece with either value
    // qualifies.
    const either = (await list({ [`attr_${ice.attrId}`]: `${ice.valueId},${glass.valueId}` }, all)).data
    // Needed because every() is true for an empty list, so the next check alone could pass with no
    // results.
    expect(either.list.length).toBeGreaterThan(0)
    expect(either.list.every((p: ProductRow) => has(p.id, ice.valueId) || has(p.id, glass.valueId))).toBe(
      true,
    )

    const both = (
      await list({ [`attr_${ice.attrId}`]: ice.valueId, [`attr_${bangle.attrId}`]: bangle.valueId }, all)
    ).data
    // Two separate attr_ keys must both match, so a piece with only one of the values would fail
    // here.
    expect(both.list.every((p: ProductRow) => has(p.id, ice.valueId) && has(p.id, bangle.valueId))).toBe(true)
    // The total has to be counted after filtering. The comparison works as long as all matches fit
    // on the one page of 100.
    expect(both.pagenation.total).toBe(both.list.length)
  })

  it.each<{ name: string; query: Record<string, string | number>; check: (p: ProductRow) => boolean }>([
    { name: 'premium', query: { p_gaohuo: 1, p_status: 99 }, check: (p: ProductRow) => p.p_gaohuo === 1 },
    { name: 'on sale', query: { p_status: 1 }, check: (p: ProductRow) => p.p_status === 1 },
    { name: 'sold', query: { p_status: 5 }, check: (p: ProductRow) => p.p_status === 5 },
    {
      name: 'search by name',
      query: { search_key: '手镯', p_status: 3 },
      check: (p: ProductRow) => p.p_name.includes('手镯'),
    },
    {
      name: 'search by code',
      query: { search_key: 'PZ100' },
      // The key is only the start of a code, so this also covers searching by a partial code.
      check: (p: ProductRow) => p.register_id.startsWith('PZ100'),
    },
  ])('keeps only $name pieces', async ({ query, check }) => {
    const reply = await list(query, { page: '1', pagesize: '100' })
    expect(reply.code).toBe(200)
    expect(reply.data.list.length).toBeGreaterThan(0)
    expect(reply.data.list.every(check)).toBe(true)
  })

  // In a LIKE pattern % matches any text and _ any single character, so unescaped they would
  // return pieces instead of the empty list expected here. A seeded name containing one of these
  // keys could break the test.
  it.each(["' OR 1=1 --", '%', '_', '"; DROP TABLE product; --', '\\'])(
    'treats %s in search_key as plain text',
    async key => {
      const reply = await list({ search_key: key }, { page: '1', pagesize: '100' })
      expect(reply.code).toBe(200)
      expect(reply.data.list).toEqual([])
      // Shows that the table and its rows are still there after the DROP TABLE key.
      expect(rows('1').length).toBeGreaterThanOrEqual(60)
    },
  )

  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'an over-long search_key', query: { search_key: '翠'.repeat(201) } },
    { name: 'a non-numeric class_id', query: { class_id: '2 OR 1' } },
    { name: 'an attribute list with text', query: { attr_1: '1,2);DELETE' } },
  ])('refuses $name with a Chinese message, never a 500', async ({ query }) => {
    // Uses inject directly because the test needs the HTTP status as well as the body.
    const res = await box.app.inject({
      method: 'GET',
      url: `/api/v1/app/product/list-product?${new URLSearchParams(query)}`,
      headers: apiHeaders(),
    })
    // A refusal travels as HTTP 200 with the error code inside the envelope, so both levels are
    // checked.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })
})

describe('list caching', () => {
  it('shows a change to a product or its attributes in the next list', async () => {
    const all = { page: '1', pagesize: '100' }
    // Reading once before the write gives any cached list the chance to go stale; the update then
    // goes straight to the database, past the routes, and the next read must still show it.
    const onSale = async () => (await list({ p_status: 1 }, all)).data.list as ProductRow[]
    const first = (await onSale())[0]
    box.app.db.prepare('UPDATE product SET p_status = 5, p_name = ? WHERE id = ?').run('已售测试', first.id)
    expect((await onSale()).some(p => p.id === first.id)).toBe(false)
    const sold = (await list({ p_status: 5 }, all)).data.list as ProductRow[]
    expect(sold.find(p => p.id === first.id)?.p_name).toBe('已售测试')

    const ice = valueId('种水', '冰种')
    const filter = { [`attr_${ice.attrId}`]: ice.valueId }
    // Taken before the delete, both to have the filtered list read once and to prove that it was
    // not empty to begin with.
    const before = (await list(filter, all)).data.pagenation.total
    box.app.db.prepare('DELETE FROM product_attr WHERE attr_value_id = ?').run(ice.valueId)
    expect(before).toBeGreaterThan(0)
    expect((await list(filter, all)).data.pagenation.total).toBe(0)
  })
})

describe('product/attr-list', () => {
  it('lists the finder groups with their values', async () => {
    const reply = await apiGet(box.app, 'product/attr-list', { class_id: 2 })
    expect(reply.code).toBe(200)
    const names = reply.data.map((g: { attr_name: string }) => g.attr_name)
    expect(names).toEqual(expect.arrayContaining(['品类', '种水', '颜色', '瑕疵']))
    for (const group of reply.data) {
      expect(group.id).toEqual(expect.any(Number))
      expect(group.attr_value.length).toBeGreaterThan(0)
      // toEqual also fails on extra keys, so a value may expose only its id and name.
      expect(group.attr_value[0]).toEqual({ id: expect.any(Number), attr_value_name: expect.any(String) })
    }
  })
})

describe('product/detail-product', () => {
  const detail = (id: string, token = '', extra: Record<string, string | number> = {}) =>
    apiGet(
      box.app,
      'product/detail-product',
      { id, user_id: '', tuijian_num: 20, tuijian_class_id: 2, ...extra },
      apiHeaders(token),
    )
  // Looked up afresh on each call because earlier tests change the data: a fixed code could belong
  // to a piece that has since been marked as sold.
  const code = () => rows("p_status = 1 AND p_video <> ''")[0].register_id

  it('carries the detail fields and up to tuijian_num recommendations without itself or sold pieces', async () => {
    const reply = await detail(code())
    expect(reply.code).toBe(200)
    const info = reply.data.product_info
    expect(info).toMatchObject({
      register_id: code(),
      is_liked: 2,
      p_video: expect.stringMatching(/\.mp4$/),
      p_honor_cert_image: expect.any(String),
      p_engraving_info: expect.any(String),
      p_flaw_info: expect.any(String),
      p_packing_info: expect.any(String),
    })
    expect(info.attr_value_join[0]).toEqual({
      attr_name: expect.any(String),
      attr_value_name: expect.any(String),
    })
    expect(Array.isArray(info.p_appreciation_image) && Array.isArray(info.p_appraisal_cert_image)).toBe(true)
    const tuijian = reply.data.tuijian as ProductRow[]
    // Exactly 20 are expected, so the catalogue needs at least that many other unsold pieces.
    expect(tuijian.length).toBe(20)
    expect(tuijian.some(p => p.register_id === code() || p.p_status === 5)).toBe(false)
    expect((await detail(code(), '', { tuijian_num: 4 })).data.tuijian).toHaveLength(4)
  })

  it('tells the caller whether it is a favorite and records their history, never a guest’s or a sent user_id’s', async () => {
    const ann = shopperToken(box.app, '13700000001')
    const ben = shopperToken(box.app, '13700000002')
    const product = rows(`register_id = '${code()}'`)[0]
    box.app.db
      .prepare('INSERT INTO user_like (user_id, product_id, created_at) VALUES (?, ?, ?)')
      .run(ann.userId, product.id, box.clock.now)
    const history = (userId: number) =>
      box.app.db.prepare('SELECT product_id FROM view_history WHERE user_id = ?').all(userId)

    // Ann's like was inserted above, so she gets 1; Ben, who has none, gets 2, the same value a
    // guest receives.
    expect((await detail(code(), ann.token)).data.product_info.is_liked).toBe(1)
    expect((await detail(code(), ben.token)).data.product_info.is_liked).toBe(2)
    expect(history(ann.userId)).toEqual([{ product_id: product.id }])

    await detail(code(), '', { user_id: ben.userId })
    // Ben's one row comes from his own visit with his token. The guest request that merely names
    // his user_id must not add a second.
    expect(history(ben.userId)).toEqual([{ product_id: product.id }])
    // A token that is not live is answered like a guest's request rather than refused.
    expect((await detail(code(), 'not-a-live-token')).data.product_info.is_liked).toBe(2)
  })

  // The first two are acceptable codes that match no piece, hence 404; the 41 characters are
  // refused as input, hence 400.
  it.each([
    { name: 'an unknown code', id: 'XX9999', code: 404 },
    { name: 'a code of quotes', id: "SZ1001' --", code: 404 },
    { name: 'a code of 41 characters', id: 'A'.repeat(41), code: 400 },
  ])('answers $name with a refused envelope', async ({ id, code: expected }) => {
    const reply = await detail(id)
    expect(reply.code).toBe(expected)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('product/tuijian-list', () => {
  it('recommends pieces of the class that are still on sale', async () => {
    const reply = await apiGet(box.app, 'product/tuijian-list', { recommend_num: 20, class_id: 2 })
    expect(reply.code).toBe(200)
    expect(reply.data).toHaveLength(20)
    expect(reply.data.every((p: ProductRow) => p.p_class_id === 2 && p.p_status === 1)).toBe(true)
  })
})

describe('demo catalogue', () => {
  it('holds at least 60 pieces over five categories, with hidden prices, sold, premium and videos', () => {
    const count = (where: string) => rows(where).length
    expect(count('1')).toBeGreaterThanOrEqual(60)
    // Compares the exact set, so a piece seeded in a sixth category fails here until the list is
    // extended.
    expect(new Set(rows('1').map(p => p.category))).toEqual(new Set(['手镯', '牌子', '挂件', '戒指', '摆件']))
    // Asks for at least three pieces of each kind, counted after the caching test has already
    // moved one piece to sold.
    for (const where of ['show_price = 1', 'p_status = 5', 'p_gaohuo = 1', "p_video <> ''"])
      expect(count(where)).toBeGreaterThan(2)
  })
})

describe('promotions read again after a write', () => {
  it('shows a special price set after the list was last read, and its end', async () => {
    const db = box.app.db
    const read = async () => {
      const reply = await apiGet(
        box.app,
        'product/list-product',
        { class_id: 2 },
        apiHeaders('', { pagesize: '40' }),
      )
      return reply.data.list as Array<Record<string, unknown>>
    }
    // Picks a piece that can show a promotion: beatsOwnPrice wants show_price 2 and an unsold
    // piece. Having no temai row yet, it can be given one and have it deleted without touching
    // seeded data.
    const row = db
      .prepare<[], ProductRow>(
        'SELECT * FROM product WHERE show_price = 2 AND p_status = 1 AND id NOT IN (SELECT product_id FROM temai) ORDER BY id LIMIT 1',
      )
      .get()!
    // Serialising the whole record catches a change in any field. The piece must be among the 40
    // listed: if it were absent from both reads, both results would be undefined and the not.toBe
    // check would fail.
    const shown = async () => JSON.stringify((await read()).find(p => p.register_id === row.register_id))
    const plain = await shown()
    // Half of its own price makes the promotion win, since beatsOwnPrice needs a lower one: 1001
    // gives 500. The insert also raises total_changes(), which alters the mark currentOffers
    // compares, so the kept promotions are read again.
    db.prepare('INSERT INTO temai (product_id, p_j_price, sort) VALUES (?, ?, 0)').run(
      row.id,
      Math.floor(basePrice(row) / 2),
    )
    expect(await shown()).not.toBe(plain)
    db.prepare('DELETE FROM temai WHERE product_id = ?').run(row.id)
    // Deleting the row must bring back exactly the first record, which shows that the end of a
    // promotion is noticed as well as its start.
    expect(await shown()).toBe(plain)
  })
})
