/*
 * Checks the content and layout rules of the service tab with literal inputs, mostly as tables
 * whose rows fill in the test titles. Sizes are worked out for a width of 375, half of the 750 the
 * helpers divide by, so the expected pixels can be checked by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  backToTopVisible,
  bannerAreaHeight,
  hasVisibleContent,
  headerBarVisible,
  sectionPoster,
  tabHighlight,
} from './service-guarantee'

describe('service tab rules', () => {
  it.each([
    ['', false],
    ['  <p> &nbsp; &NBSP;</p>\n<br/>', false],
    ['<p><IMG src="a.jpg"></p>', true],
    ['<p>文字</p>', true],
    ['<p>a < b</p>', true],
  ])('%j has visible content: %s', (html, visible) => {
    expect(hasVisibleContent(html)).toBe(visible)
  })

  it.each([
    ['https://m.example/v.mp4', 'https://m.example/v.mp4?vframe/jpg/offset/0'],
    ['HTTP://m.example/v.mp4', 'HTTP://m.example/v.mp4?vframe/jpg/offset/0'],
    ['https://m.example/v.mp4?e=1', ''],
    ['https://m.example/v.mp4#t', ''],
    ['/video/v.mp4', ''],
  ])('the section video %s has the poster %j', (video, poster) => {
    expect(sectionPoster(video)).toBe(poster)
  })

  it.each([
    { tabs: 4, index: 2, width: 88.75, offset: 187.5 },
    { tabs: 3, index: 5, width: 120, offset: 250 },
    { tabs: 1, index: 0, width: 370, offset: 0 },
    { tabs: 0, index: 0, width: 370, offset: 0 },
  ])(
    'the highlight among $tabs tabs at $index: $width px wide at $offset',
    ({ tabs, index, width, offset }) => {
      // Four tabs give 375 / 4 - 5 = 88.75 and a shift of 2 × 93.75 = 187.5. Index 5 of three tabs
      // is held at the last one, and zero tabs count as one, which avoids dividing by zero.
      expect(tabHighlight(375, tabs, index)).toEqual({ width, height: 67, left: 2.5, offset })
    },
  )

  it('shows the header from 30 % of the banner area, the back-to-top past 600', () => {
    const area = bannerAreaHeight(375, 88)
    expect(area).toBe(412)
    expect(bannerAreaHeight(60, 88)).toBe(0)
    expect([0, 123, 123.6, 200].map(top => headerBarVisible(top, area))).toEqual([false, false, true, true])
    // An area of 0 puts the threshold at 0 too, so the separate scrollTop > 0 condition is what
    // keeps the bar hidden here.
    expect(headerBarVisible(0, 0)).toBe(false)
    expect([600, 601].map(top => backToTopVisible(top))).toEqual([false, true])
    expect([700, 701].map(top => backToTopVisible(top, 700))).toEqual([false, true])
  })
})
