/*
 * Fills the sandbox database with a demo shop built from fixed tables and a seeded random
 * sequence, and can empty it again. Seeding runs as one transaction: attributes go in first
 * because products look up their value ids, and the product list then feeds the promotions and the
 * coupon scope. The category, attribute and factor tables are tied together by their Chinese
 * names, so a renamed value has to change in each of them. Welcome coupons are granted separately,
 * per phone number, and refer to the coupon ids fixed here.
 */
import type { Db } from './db'
import { articles, faq } from './content-data'
import { randomFrom } from './media/pictures'
import { dayMs, dateTimeText, startOfDay } from './reply'

/** Categories with their register-code prefix; the prefix also picks the picture's shape. */
export const categories = [
  {
    name: '手镯',
    code: 'SZ',
    base: 30000,
    themes: ['正圈', '贵妃', '圆条', '平安'],
    suffix: '手镯',
    size: '56.5*12.3*8.1',
    weight: 58,
  },
  {
    name: '牌子',
    code: 'PZ',
    base: 15000,
    themes: ['山水', '无事', '观音', '福禄'],
    suffix: '牌',
    size: '52.0*32.5*6.2',
    weight: 28,
  },
  {
    name: '挂件',
    code: 'GJ',
    base: 8000,
    themes: ['观音', '佛公', '平安扣', '如意', '福瓜', '叶子'],
    suffix: '吊坠',
    size: '38.2*22.6*7.5',
    weight: 12,
  },
  {
    name: '戒指',
    code: 'JZ',
    base: 12000,
    themes: ['蛋面', '马鞍', '指环'],
    suffix: '戒指',
    size: '12.8*10.1*6.0',
    weight: 4,
  },
  {
    name: '摆件',
    code: 'BJ',
    base: 20000,
    themes: ['山水', '貔貅', '白菜', '笔架'],
    suffix: '摆件',
    size: '168*96*52',
    weight: 860,
  },
] as const

/**
 * The order matters: `seedProducts` reads 种水, 颜色 and 场口 by index 1, 2 and 5, and `seedAttributes`
 * turns positions into ids and sort values.
 */
const attributeGroups = [
  { name: '品类', values: categories.map(c => c.name) },
  { name: '种水', values: ['玻璃种', '冰种', '糯冰种', '糯种', '豆种'] },
  { name: '颜色', values: ['帝王绿', '阳绿', '晴水', '紫罗兰', '黄翡', '墨翠', '白冰'] },
  { name: '瑕疵', values: ['无纹无裂', '轻微棉絮', '有石纹'] },
  { name: '题材', values: ['观音', '佛公', '平安', '如意', '山水', '素面', '瑞兽'] },
  { name: '场口', values: ['木那', '莫西沙', '大马坎', '后江'] },
]

/**
 * Price multipliers keyed by the 种水 values above. A value without an entry here or in
 * `colourFactor` would make the product's price NaN.
 */
const waterFactor: Record<string, number> = { 玻璃种: 8, 冰种: 3, 糯冰种: 1.6, 糯种: 0.8, 豆种: 0.3 }
const colourFactor: Record<string, number> = {
  帝王绿: 3,
  阳绿: 1.8,
  晴水: 1.2,
  紫罗兰: 1.3,
  黄翡: 0.9,
  墨翠: 1,
  白冰: 0.8,
}
/**
 * Maps a category's theme to a value of the 题材 group. Each theme needs an entry whose target
 * exists in that group, otherwise `valueId` throws and the whole seeding rolls back.
 */
const themeOf: Record<string, string> = {
  正圈: '素面',
  贵妃: '素面',
  圆条: '素面',
  平安: '平安',
  山水: '山水',
  无事: '素面',
  观音: '观音',
  福禄: '如意',
  佛公: '佛公',
  平安扣: '平安',
  如意: '如意',
  福瓜: '如意',
  叶子: '如意',
  蛋面: '素面',
  马鞍: '素面',
  指环: '素面',
  貔貅: '瑞兽',
  白菜: '如意',
  笔架: '山水',
}

/**
 * Thirteen in each of five categories gives 65 products. `seedPromotions` takes fixed slices of
 * that list, so a much smaller number would leave some promotions short or empty.
 */
export const productsPerCategory = 13

/** Writes the demo shop into an empty database. */
/** Raised whenever the demo shop changes, so a database seeded by an older one can say so. */
export const seedEdition = 3

/** The database was seeded by this edition of the demo shop (a database from before editions counts as older). */
export function seedIsCurrent(db: Db): boolean {
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seed_edition'").get()
  // Without a row this compares NaN with the edition, which is false, so a database with no stored
  // edition counts as not current.
  return Number(row?.value) === seedEdition
}

/**
 * Expects empty tables, since many rows are inserted with fixed ids. If one step throws, the
 * transaction undoes them all, including the two `meta` marks, so a half-filled shop is never
 * marked as seeded.
 */
export function seed(db: Db, now: number): void {
  db.transaction(() => {
    seedAttributes(db)
    const ids = seedProducts(db, now)
    seedPromotions(db, ids)
    seedContent(db)
    seedAdvisers(db)
    seedCoupons(db, ids)
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed_edition', ?)").run(String(seedEdition))
  })()
}

/** Empties every table, so `seed` can run again. */
export function wipe(db: Db): void {
  // Reads the table names from the schema, so a new table is emptied without being listed here.
  // SQLite's own `sqlite_` tables are left out.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is quoted into the statement.
    for (const { name } of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '')}"`).run()
  })()
  db.pragma('foreign_keys = ON')
}

/**
 * Attribute ids are set to position plus one, so the values can refer to their group without
 * reading it back. Value ids are left to the database; `valueId` finds them by name.
 */
function seedAttributes(db: Db): void {
  const attr = db.prepare('INSERT INTO attr (id, attr_name, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO attr_value (attr_id, attr_value_name, sort) VALUES (?, ?, ?)')
  attributeGroups.forEach((group, i) => {
    attr.run(i + 1, group.name, i + 1)
    group.values.forEach((name, j) => value.run(i + 1, name, j + 1))
  })
}

function valueId(db: Db, group: string, name: string): number {
  const row = db
    .prepare<[string, string], { id: number }>(
      'SELECT v.id FROM attr_value v JOIN attr a ON a.id = v.attr_id WHERE a.attr_name = ? AND v.attr_value_name = ?',
    )
    .get(group, name)
  // Stops the seeding when a product carries a value missing from `attributeGroups`, instead of
  // leaving it without that link.
  if (!row) throw new Error(`unknown attribute ${group}/${name}`)
  return row.id
}

interface SeededProduct {
  id: number
  code: string
  name: string
  price: number
  sold: boolean
  hidden: boolean
  premium: boolean
}

function seedProducts(db: Db, now: number): SeededProduct[] {
  // a fixed seed, so every reset builds the same shop
  const rnd = randomFrom(20240611)
  // Each call uses up one number of the sequence. Adding, removing or moving a `pick` or `rnd()`
  // call therefore changes the pieces generated after it.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const insert = db.prepare(`INSERT INTO product (
    register_id, p_name, p_class_id, category, p_img, p_video, p_real_video, p_explain_video,
    p_low_price, mk_price, p_price, sys_user_price, show_price, p_status, p_gaohuo, p_weight, p_chicun,
    p_describe_info, p_engraving_info, p_flaw_info, p_packing_info, images, p_appreciation_image,
    p_honor_cert_image, p_appraisal_cert_image, created_at
  ) VALUES (
    @register_id, @p_name, 2, @category, @p_img, @p_video, @p_real_video, '',
    @p_low_price, @mk_price, @p_price, 0, @show_price, @p_status, @p_gaohuo, @p_weight, @p_chicun,
    @p_describe_info, @p_engraving_info, @p_flaw_info, @p_packing_info, @images, @p_appreciation_image,
    @p_honor_cert_image, @p_appraisal_cert_image, @created_at
  )`)
  const link = db.prepare('INSERT INTO product_attr (product_id, attr_value_id) VALUES (?, ?)')
  const seeded: SeededProduct[] = []

  for (let i = 0; i < productsPerCategory * categories.length; i++) {
    // Categories take turns, so any five neighbouring products cover all five. For i = 7 the
    // category is 挂件 and n is 2, giving the code GJ1002.
    const cat = categories[i % categories.length]
    const n = Math.floor(i / categories.length) + 1
    const code = `${cat.code}${String(1000 + n)}`
    const water = pick(attributeGroups[1].values)
    const colour = pick(attributeGroups[2].values)
    // Depends on the index, not on the random sequence. The test for 3 comes first, so i = 21 gets
    // 轻微棉絮 although 7 divides it too; i = 7 gets 有石纹.
    const flaw = i % 3 === 0 ? '轻微棉絮' : i % 7 === 0 ? '有石纹' : '无纹无裂'
    const theme = pick(cat.themes)
    const mine = pick(attributeGroups[5].values)
    // The last factor spreads prices from 0.7 to just under 1.3. A 冰种 阳绿 bangle with a draw of 0.5
    // costs 30000 × 3 × 1.8 × 1.0 = 162000, which also makes it premium.
    const raw = cat.base * waterFactor[water] * colourFactor[colour] * (0.7 + rnd() * 0.6)
    const price = Math.max(1200, Math.round(raw / 100) * 100)
    // Sold, hidden and store-price-only pieces follow from the index with different divisors, so
    // the flags fall on scattered pieces and sometimes meet: i = 13 is both sold and hidden.
    const sold = i % 9 === 4
    const hidden = i % 8 === 5
    const premium = price >= 60000
    const onlyStorePrice = i % 11 === 7
    // Three pictures for an even index, four for an odd one. The description below embeds picture
    // 2, so the list must not get shorter than two.
    const pictures = Array.from({ length: 3 + (i % 2) }, (_, k) => `/goods/${code}-${k + 1}.jpg`)
    // every picture and video of a piece shows that piece, drawn from its name
    const video = i % 4 === 0 ? `/video/${code}.mp4` : ''
    const realVideo = i % 12 === 0 ? `/video/${code}-real.mp4` : ''
    const name = `${water}${colour}${theme}${cat.suffix}`
    const weight = (cat.weight * (0.8 + rnd() * 0.4)).toFixed(2)
    // The flaw wording is adapted to follow 细看有: 轻微棉絮 becomes 少量棉絮, and 有石纹 loses its 有 so that
    // the word is not doubled. `{{media}}` is stored as it stands.
    const description = [
      `<p>${name}，${water}底子，${colour}色调，${flaw === '无纹无裂' ? '通体无纹无裂' : '细看有' + flaw.replace('轻微', '少量').replace('有', '')}，${mine}场口料。</p>`,
      `<p><img src="{{media}}/goods/${code}-2.jpg"></p>`,
      `<p>${cat.name === '手镯' ? '圈口适中，上手圆润服帖。' : cat.name === '摆件' ? '雕工细腻，层次分明，适合家居与办公陈设。' : '做工规整，抛光到位，日常佩戴大方得体。'}</p>`,
    ].join('')
    // `p_price` is 10% above the price, rounded to hundreds: 1300 gives 1430, stored as 1400.
    // Store-price-only pieces have 0 in the other two price columns but keep this one. As i % 5 is
    // also the category's position, the engraving year is fixed per category, for example 2019 for
    // bangles; plain themes and rings get none. Creation times step back three hours per piece, so
    // the first product is the newest.
    const info = insert.run({
      register_id: code,
      p_name: name,
      category: cat.name,
      // the cards show the main picture at card size
      p_img: `/goods/${code}-1-w384.jpg`,
      p_video: video,
      p_real_video: realVideo,
      p_low_price: onlyStorePrice ? 0 : price,
      mk_price: onlyStorePrice ? 0 : price,
      p_price: Math.round((price * 1.1) / 100) * 100,
      show_price: hidden ? 1 : 2,
      p_status: sold ? 5 : 1,
      p_gaohuo: premium ? 1 : 0,
      p_weight: weight,
      p_chicun: cat.size,
      p_describe_info: description,
      p_engraving_info: themeOf[theme] === '素面' || cat.name === '戒指' ? '' : `${2019 + (i % 5)}年`,
      p_flaw_info: flaw === '无纹无裂' ? '肉眼无明显瑕疵' : `${flaw}，不影响佩戴`,
      p_packing_info: '国检证书、收藏礼盒、鉴定卡',
      images: JSON.stringify(pictures),
      p_appreciation_image: JSON.stringify(i % 2 === 0 ? [`/goods/${code}-a.jpg`] : []),
      p_honor_cert_image: JSON.stringify(premium ? [`/cert/${code}-honor.jpg`] : []),
      p_appraisal_cert_image: JSON.stringify([`/cert/${code}-ngtc.jpg`]),
      created_at: now - i * 3 * 3_600_000,
    })
    const id = Number(info.lastInsertRowid)
    for (const [group, value] of [
      ['品类', cat.name],
      ['种水', water],
      ['颜色', colour],
      ['瑕疵', flaw],
      ['题材', themeOf[theme]],
      ['场口', mine],
    ]) {
      link.run(id, valueId(db, group, value))
    }
    // `price` stays the full price even when the row stores 0 for it, so promotions can still
    // compute from it. The list keeps creation order, which the slices in `seedPromotions` rely
    // on.
    seeded.push({ id, code, name, price, sold, hidden, premium })
  }
  return seeded
}

function seedPromotions(db: Db, products: SeededProduct[]): void {
  // The slices 0–9, 9–13 and 13–26 of this list do not overlap, so no piece is in two of the
  // seckill and temai sales.
  const visible = products.filter(p => !p.hidden)
  const hundreds = (x: number) => Math.round(x / 100) * 100

  db.prepare(
    'INSERT INTO seckill (id, zt_name, zt_type, zt_banner_img, start_day, end_day) VALUES (?, ?, 2, ?, ?, ?)',
  ).run(1, '今日秒杀 · 精选专场', '/banner/seckill-1.jpg', -1, 1)
  db.prepare(
    'INSERT INTO seckill (id, zt_name, zt_type, zt_banner_img, start_day, end_day) VALUES (?, ?, 2, ?, ?, ?)',
  ).run(2, '周末秒杀 · 已结束', '/banner/seckill-2.jpg', -6, -3)
  const sk = db.prepare(
    'INSERT INTO seckill_product (seckill_id, product_id, p_s_price, sort) VALUES (?, ?, ?, ?)',
  )
  visible.slice(0, 9).forEach((p, i) => sk.run(1, p.id, hundreds(p.price * 0.8), i))
  visible.slice(9, 13).forEach((p, i) => sk.run(2, p.id, hundreds(p.price * 0.85), i))

  const tm = db.prepare('INSERT INTO temai (product_id, p_j_price, sort) VALUES (?, ?, ?)')
  visible.slice(13, 26).forEach((p, i) => tm.run(p.id, hundreds(p.price * 0.85), i))

  const zt = db.prepare('INSERT INTO zthd (id, name, banner, sort) VALUES (?, ?, ?, ?)')
  const block = db.prepare('INSERT INTO zthd_block (id, zthd_id, wap_img, sort) VALUES (?, ?, ?, ?)')
  const zp = db.prepare(
    'INSERT INTO zthd_product (block_id, product_id, p_zt_price, sort) VALUES (?, ?, ?, ?)',
  )
  zt.run(1, '春季翡翠专场', '/banner/zthd-1.jpg', 1)
  zt.run(2, '手镯上新专场', '/banner/zthd-2.jpg', 2)
  // Each entry is block id, zthd id and products. Block 4 has no products but still gets its row
  // and banner.
  const blocks: [number, number, SeededProduct[]][] = [
    [1, 1, products.slice(26, 30)],
    [2, 1, products.slice(30, 34)],
    [3, 1, products.slice(34, 37)],
    [4, 2, []],
    // the block's banner says 正圈手镯: round bangles only, no 贵妃 or 圆条
    [5, 2, products.filter(p => p.code.startsWith('SZ') && p.name.includes('正圈')).slice(0, 5)],
  ]
  for (const [id, zthdId, list] of blocks) {
    block.run(id, zthdId, `/banner/zthd-${zthdId}-b${id}.jpg`, id)
    list.forEach((p, i) => zp.run(id, p.id, hundreds(p.price * 0.9), i))
  }

  // The form of `ad_uri` goes with `ad_uri_type`: a register code for 1, a zthd id for 2 and a
  // page path for 3.
  const ad = db.prepare(
    'INSERT INTO ad (ads_id, ad_name, ad_img, ad_uri_type, ad_uri, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  ad.run(38, '春季专场', '/banner/home-1.jpg', 2, '1', 1)
  // Uses the first premium piece still unsold, or the first product if there is none, so the ad
  // always has a code.
  ad.run(
    38,
    '镇店之宝',
    '/banner/home-2.jpg',
    1,
    (products.find(p => p.premium && !p.sold) ?? products[0]).code,
    2,
  )
  ad.run(38, '门店展示', '/banner/home-3.jpg', 3, '/pages/about/store', 3)
  ad.run(39, '关于我们', '/banner/safe-1.jpg', 3, '/pages/onepage/onepage?id=26', 1)
  ad.run(39, '手镯专场', '/banner/safe-2.jpg', 2, '2', 2)
}

function seedContent(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO content (id, c_name, c_video, c_content) VALUES (@id, @c_name, @c_video, @c_content)',
  )
  for (const article of articles) insert.run(article)
  const qa = db.prepare('INSERT INTO qa (qa_question, qa_answer, sort) VALUES (?, ?, ?)')
  faq.forEach((item, i) => qa.run(item.qa_question, item.qa_answer, i))
}

/**
 * The position decides the avatar and the link number, so reordering the list gives advisers each
 * other's picture and link.
 */
export const advisers = [
  { sys_name: '林悦', sys_nick_name: '翡翠顾问 · 林悦', phone: '13912340001', wechat_id: 'tavro_linyue' },
  { sys_name: '陈墨', sys_nick_name: '翡翠顾问 · 陈墨', phone: '13912340002', wechat_id: 'tavro_chenmo' },
  { sys_name: '周婉', sys_nick_name: '翡翠顾问 · 周婉', phone: '13912340003', wechat_id: 'tavro_zhouwan' },
]

function seedAdvisers(db: Db): void {
  const insert =
    db.prepare(`INSERT INTO adviser (sys_name, sys_nick_name, sys_avatar, sys_wechat_link, sys_wechat_kflink, phone, wechat_id)
    VALUES (@sys_name, @sys_nick_name, @sys_avatar, @sys_wechat_link, @sys_wechat_kflink, @phone, @wechat_id)`)
  advisers.forEach((a, i) =>
    insert.run({
      ...a,
      sys_avatar: `/adviser/adviser-${i + 1}.jpg`,
      sys_wechat_link: `https://work.weixin.qq.com/kfid/kfcsandbox000${i + 1}`,
      sys_wechat_kflink: `https://work.weixin.qq.com/kfid/kfcsandbox000${i + 1}?enc_scene=app`,
    }),
  )
}

/**
 * The ids are fixed because `grantWelcomeCoupons` refers to 1 to 5. Only coupon 3 has scope 2, and
 * it is tied to at most three premium pieces that are neither sold nor hidden.
 */
function seedCoupons(db: Db, products: SeededProduct[]): void {
  const insert = db.prepare(
    'INSERT INTO coupon (id, coupon_name, level_amount, discount_count, use_scope) VALUES (?, ?, ?, ?, ?)',
  )
  insert.run(1, '新客礼券', 3000, 200, 1)
  insert.run(2, '品鉴券', 10000, 800, 1)
  insert.run(3, '高货专享券', 50000, 3000, 2)
  insert.run(4, '回馈券', 2000, 100, 1)
  insert.run(5, '春节券', 5000, 300, 1)
  const scoped = db.prepare('INSERT INTO coupon_product (coupon_id, product_id) VALUES (3, ?)')
  for (const p of products.filter(x => x.premium && !x.sold && !x.hidden).slice(0, 3)) scoped.run(p.id)
}

/**
 * The coupons a new shopper receives: three usable, one used, one expired. A phone number receives them
 * once, also when its account was closed and opened again.
 */
export function grantWelcomeCoupons(db: Db, userId: number, phone: string, now: number): void {
  // The insert doubles as the check: for a phone already recorded it changes no row, and the
  // function ends before granting anything.
  if (db.prepare('INSERT OR IGNORE INTO welcomed_phone (u_tel) VALUES (?)').run(phone).changes !== 1) return
  const insert = db.prepare(
    'INSERT INTO user_coupon (user_id, coupon_id, end_time, end_at, used) VALUES (?, ?, ?, ?, ?)',
  )
  // The last second of the day that lies `days` from today: 0 means 23:59:59 today, and -3 gives a
  // coupon that ended three days ago.
  const endOf = (days: number) => startOfDay(now) + days * dayMs + dayMs - 1000
  for (const [couponId, days, used] of [
    [1, 30, 0],
    [2, 60, 0],
    [3, 90, 0],
    [4, 30, 1],
    [5, -3, 0],
  ] as const) {
    const end = endOf(days)
    insert.run(userId, couponId, dateTimeText(end), end, used)
  }
}
