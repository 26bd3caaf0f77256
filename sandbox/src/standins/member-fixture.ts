import type { Db } from '../db'

/** Favorites and history to plant for one shopper; rows are made up as needed, newest first. */
export interface MemberFixture {
  /** The shopper, by the phone number they logged in with. */
  phone: string
  likes?: number
  views?: number
  /** How many of the planted rows (of each list) are sold pieces. */
  sold?: number
  /** How many of the planted rows (of each list) are of another class (7), as the server also returns them. */
  other?: number
}

const most = 1000

export const memberFixtureSchema = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: {
    phone: { type: 'string', pattern: '^1\\d{10}$' },
    likes: { type: 'integer', minimum: 0, maximum: most },
    views: { type: 'integer', minimum: 0, maximum: most },
    sold: { type: 'integer', minimum: 0, maximum: most },
    other: { type: 'integer', minimum: 0, maximum: most },
  },
} as const

/**
 * Replaces the shopper's favorites and history with `likes` and `views` rows of fixture pieces
 * (codes FX10001…): the first `other` of class 7, the next `sold` sold, viewed a minute apart.
 * Returns false when no such shopper exists.
 */
export function plantMemberGoods(db: Db, fixture: MemberFixture, now: number): boolean {
  const user = db
    .prepare<[string], { id: number }>('SELECT id FROM user WHERE u_tel = ? AND cancelled = 0')
    .get(fixture.phone)
  if (!user) return false
  const { likes = 0, views = 0, sold = 0, other = 0 } = fixture
  // two statements, not an upsert: the product triggers' own conflict clause must stay theirs
  const insert =
    db.prepare(`INSERT INTO product (register_id, p_name, p_class_id, category, p_img, p_low_price, mk_price, p_price, show_price, p_status, created_at)
    VALUES (@code, @name, @classId, '挂件', @img, @price, @price, @price, 2, @status, @at)`)
  const update = db.prepare(
    'UPDATE product SET p_name = @name, p_class_id = @classId, p_status = @status WHERE register_id = @code',
  )
  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM product WHERE register_id = ?')
  const like = db.prepare('INSERT INTO user_like (user_id, product_id, created_at) VALUES (?, ?, ?)')
  const view = db.prepare('INSERT INTO view_history (user_id, product_id, viewed_at) VALUES (?, ?, ?)')

  const piece = (i: number): number => {
    const code = `FX${10001 + i}`
    const row = {
      code,
      name: i < other ? `测试其它类目${i + 1}` : `测试翡翠挂件${i + 1}`,
      classId: i < other ? 7 : 2,
      img: `/goods/${code}-1.jpg`,
      price: 1000 + i * 10,
      status: i >= other && i < other + sold ? 5 : 1,
      at: now - i * 1000,
    }
    const known = idOf.get(code)
    if (known) {
      update.run(row)
      return known.id
    }
    return Number(insert.run(row).lastInsertRowid)
  }

  db.transaction(() => {
    db.prepare('DELETE FROM user_like WHERE user_id = ?').run(user.id)
    db.prepare('DELETE FROM view_history WHERE user_id = ?').run(user.id)
    for (let i = 0; i < Math.max(likes, views); i++) {
      const id = piece(i)
      if (i < likes) like.run(user.id, id, now - i * 60_000)
      if (i < views) view.run(user.id, id, now - i * 60_000)
    }
  })()
  return true
}
