/*
 * Pins how a page address is read, how it is written to the hash and back, and which pages a fresh
 * load opens from that hash. The functions are pure, so the tables give input and result directly,
 * and the small registry below stands for the app's page list.
 */
import { describe, expect, it } from 'vitest'
import { entryToHash, hashToEntry, parsePageAddress, startPages } from './address'

/**
 * Leaves out pages/product/video, which the startPages table uses as a well-formed address of an
 * unknown page.
 */
const registry = {
  entryPage: 'pages/index/index',
  pagePaths: ['pages/index/index', 'pages/goods/list', 'pages/product/detail', 'pages/search/list'],
  // The entry page is itself a tab, so an address naming it opens one page and not a second copy
  // on top of home.
  isTab: (path: string) => path === 'pages/index/index' || path === 'pages/goods/list',
}

describe('parsePageAddress', () => {
  it.each([
    {
      url: '/pages/product/detail?id=FC01&sp=1',
      route: 'pages/product/detail',
      query: { id: 'FC01', sp: '1' },
    },
    { url: 'pages/search/list', route: 'pages/search/list', query: {} },
    { url: '//pages/search/list?', route: 'pages/search/list', query: {} },
    // decoded once: a value the caller encoded twice keeps one level of encoding
    {
      url: '/pages/search/list?keyword=%25E7%25BF%25A1',
      route: 'pages/search/list',
      query: { keyword: '%E7%BF%A1' },
    },
    {
      url: '/pages/search/list?keyword=%E7%BF%A1%E7%BF%A0',
      route: 'pages/search/list',
      query: { keyword: '翡翠' },
    },
    {
      url: '/pages/login/login?redirect=%2Fpages%2Fproduct%2Fdetail%3Fid%3D7%26sp%3D1',
      route: 'pages/login/login',
      query: { redirect: '/pages/product/detail?id=7&sp=1' },
    },
    { url: '/a/b?x=1=2&flag&=empty', route: 'a/b', query: { x: '1=2', flag: '', '': 'empty' } },
    // a stray "%" is kept rather than losing the value
    { url: '/a/b?x=100%&y=%E7', route: 'a/b', query: { x: '100%', y: '%E7' } },
  ])('reads $url', ({ url, route, query }) => {
    // The whole entry is compared, so a stray key fails as well. For example, %25E7 comes out as
    // %E7: one decoding turns %25 into a percent sign and stops there.
    expect(parsePageAddress(url)).toEqual({ route, query })
  })
})

describe('the address hash', () => {
  it('round-trips a page with a query that needs encoding', () => {
    const entry = { route: 'pages/search/list', query: { keyword: '翡翠 手镯&', page: '2' } }
    const hash = entryToHash(entry)
    // The space must become %20 and the ampersand inside the value %26; left bare, the ampersand
    // would split the keyword into two pairs on the way back.
    expect(hash).toBe('#/pages/search/list?keyword=%E7%BF%A1%E7%BF%A0%20%E6%89%8B%E9%95%AF%26&page=2')
    expect(hashToEntry(hash)).toEqual(entry)
  })

  // A page needs a slash after the optional hash sign and a route after that slash: "#/" passes
  // the first check but leaves an empty route.
  it.each(['', '#', '#/', '#pages/index/index', 'pages/index/index'])('names no page in %j', hash => {
    expect(hashToEntry(hash)).toBeNull()
  })
})

describe('startPages', () => {
  it.each([
    { hash: '', pages: [['pages/index/index', {}]] },
    {
      hash: '#/pages/product/detail?id=9',
      pages: [
        ['pages/index/index', {}],
        ['pages/product/detail', { id: '9' }],
      ],
    },
    // a tab opens as that tab, without a query, as a tab switch drops it
    { hash: '#/pages/goods/list?cate=1', pages: [['pages/goods/list', {}]] },
    { hash: '#/pages/index/index', pages: [['pages/index/index', {}]] },
    { hash: '#/pages/product/video?id=1', pages: [['pages/index/index', {}]] },
    { hash: '#/../../etc/passwd', pages: [['pages/index/index', {}]] },
  ])('opens $hash', ({ hash, pages }) => {
    // Only route and query are compared here; fromAddress has its own test below.
    expect(startPages(hash, registry).map(p => [p.route, p.query])).toEqual(pages)
  })

  it('marks the page that came from the address', () => {
    // Order is bottom first: home was added by the loader, the detail page on top came from the
    // hash.
    expect(startPages('#/pages/product/detail?id=9', registry).map(p => p.fromAddress)).toEqual([false, true])
  })
})
