/*
 * Checks in a table that a customer-service link is swapped for the sandbox chat page and that
 * other addresses come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { standInLink } from './adviser-chat'

describe('the adviser chat stand-in link', () => {
  // The original link travels percent-encoded, so its own `?enc_scene=app` stays inside `link`.
  // The example.com row has the same path start on another host, so it is left alone and its
  // product is not added.
  it.each([
    {
      name: 'a customer-service link with its piece',
      url: 'https://work.weixin.qq.com/kfid/kfc1?enc_scene=app',
      about: { product: 'PZ1003' },
      link: 'http://127.0.0.1:8000/sandbox/adviser-chat?link=https%3A%2F%2Fwork.weixin.qq.com%2Fkfid%2Fkfc1%3Fenc_scene%3Dapp&pid=PZ1003',
    },
    {
      name: 'a customer-service link about nothing',
      url: 'https://work.weixin.qq.com/kfid/kfc1',
      about: undefined,
      link: 'http://127.0.0.1:8000/sandbox/adviser-chat?link=https%3A%2F%2Fwork.weixin.qq.com%2Fkfid%2Fkfc1',
    },
    {
      name: 'any other link',
      url: 'https://example.com/kfid/x',
      about: { product: 'A' },
      link: 'https://example.com/kfid/x',
    },
    { name: 'a WeChat scheme link', url: 'weixin://dl/chat', about: undefined, link: 'weixin://dl/chat' },
  ])('opens $name at the right place', ({ url, about, link }) => {
    expect(standInLink('http://127.0.0.1:8000', url, about)).toBe(link)
  })
})
