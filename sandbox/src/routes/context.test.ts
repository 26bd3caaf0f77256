import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiHeaders, openSandbox, type Sandbox } from '../testing'

let box: Sandbox
beforeAll(async () => {
  box = await openSandbox({ origin: 'http://localhost:8000' })
  box.app.db
    .prepare(
      "UPDATE product SET p_describe_info = '<p><img src=\"{{media}}/goods/a.jpg\"></p>' WHERE register_id = 'SZ1002'",
    )
    .run()
})
afterAll(() => box.close())

async function detail(host: string) {
  const res = await box.app.inject({
    url: '/api/v1/app/product/detail-product?id=SZ1002',
    headers: { ...apiHeaders(), host },
  })
  return res.json().data.product_info as { p_img: string; p_describe_info: string }
}

describe('media links', () => {
  it.each([
    { host: '127.0.0.1:8000', base: 'http://127.0.0.1:8000/media' },
    { host: 'LOCALHOST:9000', base: 'http://localhost:9000/media' },
    { host: '[::1]:8000', base: 'http://[::1]:8000/media' },
    // anything else a caller writes in Host stays out of the reply
    { host: 'evil.example', base: 'http://localhost:8000/media' },
    { host: 'a"b<c', base: 'http://localhost:8000/media' },
    { host: '127.0.0.1:8000"><script>', base: 'http://localhost:8000/media' },
  ])('follow the Host $host only when it names this machine', async ({ host, base }) => {
    const product = await detail(host)
    expect(product.p_img.startsWith(`${base}/`)).toBe(true)
    expect(product.p_describe_info).toBe(`<p><img src="${base}/goods/a.jpg"></p>`)
  })

  it('escape a configured base where it goes into HTML', async () => {
    const other = await openSandbox({ mediaBase: 'http://cdn.example/m?a=1&b="2"' })
    try {
      other.app.db
        .prepare(
          "UPDATE product SET p_describe_info = '<img src=\"{{media}}/x.jpg\">' WHERE register_id = 'SZ1002'",
        )
        .run()
      const res = await other.app.inject({
        url: '/api/v1/app/product/detail-product?id=SZ1002',
        headers: apiHeaders(),
      })
      expect(res.json().data.product_info.p_describe_info).toBe(
        '<img src="http://cdn.example/m?a=1&#38;b=&#34;2&#34;/x.jpg">',
      )
    } finally {
      await other.close()
    }
  })
})
