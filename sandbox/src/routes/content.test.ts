/*
 * Exercises the content, enquiry, adviser and promotion routes through one sandbox that is opened
 * before the tests and closed after them. The tests share its database, so rows written by one are
 * still there for the next, and the count of stored checks depends on the cases before it. Most
 * assertions read the code inside the reply envelope rather than an HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { advisers } from '../seed'
import { apiGet, apiHeaders, apiPost, openSandbox, shopperToken, type Sandbox } from '../testing'

/**
 * Set in beforeAll, so only test bodies may use it. The it.each tables are built earlier, while
 * tests are collected, and take their adviser data from the seed module instead.
 */
let box: Sandbox
beforeAll(async () => {
  box = await openSandbox()
})
afterAll(() => box.close())

describe('content-info', () => {
  it.each([3, 4, 24, 25, 26, 28, 29, 30, 31, 32])(
    'serves content page %i with absolute media links',
    async id => {
      const reply = await apiGet(box.app, 'content-info', { id })
      expect(reply.code).toBe(200)
      // c_video may be an empty string here; only the store page below has to have a video.
      expect(reply.data).toMatchObject({ id, c_name: expect.any(String), c_video: expect.any(String) })
      expect(reply.data.c_content.length).toBeGreaterThan(50)
      // A placeholder left in the text would mean that the stored HTML was sent without
      // expandMedia.
      expect(reply.data.c_content).not.toContain('{{media}}')
    },
  )

  it('gives the store page a video and pictures', async () => {
    const { data } = await apiGet(box.app, 'content-info', { id: 3 })
    expect(data.c_video).toMatch(/^http:\/\/.+\/media\/video\/.+\.mp4$/)
    // match returns null when there is no picture; the optional chaining then yields undefined,
    // which fails the comparison instead of throwing.
    expect(data.c_content.match(/<img /g)?.length).toBeGreaterThanOrEqual(3)
  })

  // The first id fits the digit pattern but has no row, so the handler answers 404. The other two
  // break the pattern and are refused with 400 before any lookup. Both kinds must carry a Chinese
  // message.
  it.each([
    { id: '999', code: 404 },
    { id: 'abc', code: 400 },
    { id: '3 OR 1=1', code: 400 },
  ])('refuses id $id with code $code', async ({ id, code }) => {
    const reply = await apiGet(box.app, 'content-info', { id })
    expect(reply).toMatchObject({ code, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })
})

describe('qa-list', () => {
  it('lists every question with show-all and pages otherwise', async () => {
    // show-all is a request header, not a query value; the empty first argument leaves the caller
    // without a token.
    const all = await apiGet(box.app, 'qa-list', {}, apiHeaders('', { 'show-all': 'all' }))
    expect(all.code).toBe(200)
    expect(all.data.list.length).toBe(all.data.pagenation.total)
    // toEqual allows no further fields, so another column added to the reply fails here.
    expect(all.data.list[0]).toEqual({
      id: expect.any(Number),
      qa_question: expect.any(String),
      qa_answer: expect.any(String),
    })
    const paged = await apiGet(box.app, 'qa-list', {}, apiHeaders('', { page: '1', pagesize: '2' }))
    expect(paged.data.list).toHaveLength(2)
  })
})

describe('yanzheng', () => {
  // The second number is padded and upper-cased to show that spaces and letter case do not matter
  // for a WeChat id. The last one is SQL text, which must be compared as a plain value and match
  // nobody.
  it.each([
    { num: advisers[0].phone, passed: true },
    { num: ` ${advisers[1].wechat_id.toUpperCase()} `, passed: true },
    { num: '13000000000', passed: false },
    { num: "' OR '1'='1", passed: false },
  ])('checks $num against the advisers', async ({ num, passed }) => {
    const reply = await apiPost(box.app, 'yanzheng', { num })
    // The outer code says that the check was carried out, the inner one whether an adviser was
    // found, so a miss is still a successful reply.
    expect(reply.code).toBe(200)
    expect(reply.data.code).toBe(passed ? 200 : 404)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  // Three spaces pass the schema and are refused after trimming; 31 digits exceed the limit of 30
  // in the schema itself.
  it.each([{ num: '   ' }, { num: '1'.repeat(31) }])(
    'refuses an empty or over-long number',
    async ({ num }) => {
      expect((await apiPost(box.app, 'yanzheng', { num })).code).toBe(400)
    },
  )

  it('keeps every check for the inbox', () => {
    // Counts the four cases of the first table, passed or not. The two refused numbers add nothing
    // because they return before the insert. Run alone, this test would find no rows from them.
    const n = box.app.db.prepare('SELECT COUNT(*) AS n FROM verification').get() as { n: number }
    expect(n.n).toBe(4)
  })
})

describe('enquiry', () => {
  it('stores an enquiry under the caller from the token', async () => {
    // The body names no user, so the user_id expected in the stored row can only come from the
    // token.
    const ann = shopperToken(box.app, '13700000011')
    const reply = await apiPost(
      box.app,
      'enquiry',
      {
        content: '想看 SZ1001 的实拍',
        from_visitor: 'app',
        pid: 'SZ1001',
        url: '/pages/product/detail?id=SZ1001',
      },
      apiHeaders(ann.token),
    )
    expect(reply.code).toBe(200)
    const row = box.app.db.prepare('SELECT user_id, content, pid FROM enquiry ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ user_id: ann.userId, content: '想看 SZ1001 的实拍', pid: 'SZ1001' })
  })

  // The two blank texts are refused by the handler once trimmed, the 301 characters by the
  // schema's limit of 300.
  it.each([{ content: '' }, { content: '  ' }, { content: '咨'.repeat(301) }])(
    'refuses content of length $content.length',
    async ({ content }) => {
      const reply = await apiPost(box.app, 'enquiry', { content })
      expect(reply.code).toBe(400)
      expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    },
  )
})

describe('user/get-adviser-link', () => {
  it('answers 401 without a live session and the adviser with one', async () => {
    expect((await apiGet(box.app, 'user/get-adviser-link')).code).toBe(401)
    const ann = shopperToken(box.app, '13700000012')
    const reply = await apiGet(box.app, 'user/get-adviser-link', {}, apiHeaders(ann.token))
    expect(reply.code).toBe(200)
    // Compares with the first seeded adviser; toMatchObject lets the reply carry more fields than
    // these.
    expect(reply.data.sale_user).toMatchObject({
      sys_name: advisers[0].sys_name,
      sys_avatar: expect.stringMatching(/^http/),
      sys_wechat_kflink: expect.stringMatching(/^https:\/\//),
    })
  })
})

describe('adverts and promotions', () => {
  it.each([38, 39])('lists the adverts of position %i', async ads_id => {
    const reply = await apiGet(box.app, 'ad-list', { ads_id })
    expect(reply.code).toBe(200)
    expect(reply.data.length).toBeGreaterThan(1)
    for (const ad of reply.data) {
      expect(ad).toMatchObject({
        id: expect.any(Number),
        ad_img: expect.stringMatching(/^http/),
        ad_uri_type: expect.any(Number),
        ad_uri: expect.any(String),
      })
    }
  })

  it('has one flash sale running today and one ended, with the running one’s goods', async () => {
    const sales = await apiGet(box.app, 'seckill/list', { zt_type: 2 })
    expect(sales.code).toBe(200)
    const statuses = sales.data.list.map((s: { time_status: number }) => s.time_status)
    // arrayContaining ignores order and permits further sales, as long as a running one (1) and an
    // ended one (2) are present. Sale days are stored relative to today, so no fixed date is
    // needed.
    expect(statuses).toEqual(expect.arrayContaining([1, 2]))
    const running = sales.data.list.find((s: { time_status: number }) => s.time_status === 1)
    expect(running.zt_end_time).toMatch(/^\d{4}-\d{2}-\d{2}/)

    const info = await apiGet(
      box.app,
      'seckill/info',
      { seckill_id: running.id, zt_type: 2 },
      apiHeaders('', { page: '1', pagesize: '20' }),
    )
    expect(info.data.info).toMatchObject({
      id: running.id,
      zt_banner_img: expect.stringMatching(/^http/),
      zt_end_time: expect.any(String),
    })
    expect(info.data.p_list.list.length).toBeGreaterThan(0)
    expect(info.data.p_list.list[0].p_s_price).toEqual(expect.any(Number))
    // 999 is a well-formed id, so this 404 comes from the missing row and not from the schema.
    expect((await apiGet(box.app, 'seckill/info', { seckill_id: 999 })).code).toBe(404)
  })

  it('lists the specials with their price', async () => {
    const reply = await apiGet(
      box.app,
      'temai-list',
      { show_fc: 1 },
      apiHeaders('', { page: '1', pagesize: '20' }),
    )
    expect(reply.code).toBe(200)
    expect(reply.data.p_list.pagenation.total).toBeGreaterThan(5)
    expect(reply.data.p_list.list[0]).toMatchObject({
      register_id: expect.any(String),
      p_j_price: expect.any(Number),
    })
  })

  it('lists the activities and opens one with its blocks', async () => {
    const activities = await apiGet(
      box.app,
      'fc-zthd-list',
      {},
      apiHeaders('', { page: '1', pagesize: '10' }),
    )
    // This route returns a bare array without paging counts, so the length is checked on data
    // itself.
    expect(activities.data).toHaveLength(2)
    expect(activities.data[0]).toMatchObject({
      id: expect.any(Number),
      banner: expect.stringMatching(/^http/),
    })

    // Opens the activity by the id just listed, which ties the two routes together without relying
    // on a fixed id.
    const reply = await apiGet(box.app, 'zthd', { id: activities.data[0].id, platform: 2 })
    expect(reply.code).toBe(200)
    expect(reply.data.hd_info_arr.length).toBeGreaterThan(1)
    const block = reply.data.hd_info_arr[0]
    expect(block).toMatchObject({ id: expect.any(Number), wap_img: expect.stringMatching(/^http/) })
    expect(block.product_list[0]).toMatchObject({
      p_zt_price: expect.any(Number),
      product: { register_id: expect.any(String) },
    })

    // An unknown number and two malformed ids must be indistinguishable to the caller: code 200,
    // null data and the same message.
    for (const id of ['999', 'abc', '1 OR 1=1']) {
      expect(await apiGet(box.app, 'zthd', { id, platform: 2 })).toMatchObject({
        code: 200,
        data: null,
        msg: '活动不存在或已下线',
      })
    }
  })
})
