/*
 * Tests the adviser chat page by sending requests straight into the app and checking the reply,
 * the inbox and the `adviser_visit` rows. All cases share one sandbox, so visits recorded by one
 * are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSandbox, type Sandbox } from '../testing'

let box: Sandbox
beforeAll(async () => {
  box = await openSandbox()
})
afterAll(() => box.close())

const firstLink = 'https://work.weixin.qq.com/kfid/kfcsandbox0001'
/**
 * `URLSearchParams` encodes the link and the markup in `pid`, so both arrive as single values.
 */
const chat = (query: { link: string; pid?: string }) =>
  box.app.inject(`/sandbox/adviser-chat?${new URLSearchParams(query).toString()}`)

describe('adviser chat stand-in', () => {
  it('shows the adviser of the link, the piece asked about and the promise, and the inbox lists the visit', async () => {
    const piece = box.app.db
      .prepare<[], { register_id: string; p_name: string }>('SELECT register_id, p_name FROM product LIMIT 1')
      .get()!
    const page = await chat({ link: firstLink, pid: piece.register_id })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('翡翠顾问 · 林悦')
    expect(page.body).toContain('/adviser/adviser-1.jpg')
    expect(page.body).toContain(piece.p_name)
    expect(page.body).toContain('顾问会尽快回复你')

    const inbox = (await box.app.inject('/sandbox/')).body
    // Cuts out the section between two headings, so a match elsewhere in the inbox cannot satisfy
    // the checks. It needs the headings in this order.
    const section = inbox.slice(inbox.indexOf('<h2>顾问会话</h2>'), inbox.indexOf('<h2>意见反馈</h2>'))
    expect(section).toContain('翡翠顾问 · 林悦')
    expect(section).toContain(`${piece.register_id} ${piece.p_name}`)
  })

  it.each([
    { name: 'no piece', query: { link: firstLink }, status: 200, visits: 1 },
    {
      name: 'an unknown piece, escaped',
      query: { link: firstLink, pid: '<b>x</b>' },
      status: 200,
      visits: 1,
    },
    { name: 'a link of no adviser', query: { link: 'https://example.com/kfid/x' }, status: 404, visits: 0 },
  ])('answers $name with status $status and records $visits visit', async ({ query, status, visits }) => {
    // Counts are compared before and after, because earlier cases leave visits behind. An unknown
    // piece still counts as a visit; an unknown link does not.
    const count = () =>
      box.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM adviser_visit').get()!.n
    const before = count()
    const page = await chat(query)
    expect(page.statusCode).toBe(status)
    expect(page.body).not.toContain('<b>x</b>')
    expect(count() - before).toBe(visits)
  })
})
