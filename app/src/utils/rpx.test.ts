/*
 * Checks the conversion of layout units, 750 to the window width, into calc() expressions and into
 * px; at 390 px, 56rpx gives 56 * 390 / 750 = 29.12px.
 */
import { describe, expect, it } from 'vitest'
import { rpxLength, rpxToCalc, rpxToPx } from './rpx'

describe('layout units', () => {
  it('follow the --rpx variable in the stylesheet and become px of the window at run time', () => {
    expect(rpxToCalc('0 28rpx -4.5rpx')).toBe('0 calc(28 * var(--rpx)) calc(-4.5 * var(--rpx))')
    expect(rpxToPx('width:calc(100% + 56rpx);margin-left:-28rpx', 390)).toBe(
      'width:calc(100% + 29.12px);margin-left:-14.56px',
    )
  })

  // A bare number counts as layout units, so "40" gives 40 * 375 / 750 = 20, while "300px" stays
  // as it is.
  it.each([
    ['422rpx', 211],
    ['300px', 300],
    ['40', 20],
    ['auto', 0],
  ])('reads the length %s as %s px at 375', (value, px) => {
    expect(rpxLength(value, 375)).toBe(px)
  })
})
