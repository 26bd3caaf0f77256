// a number followed by the layout unit, of which the window width holds 750
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g

/** Turns layout units into a length that follows the `--rpx` variable (the stylesheet step). */
export function rpxToCalc(value: string): string {
  return value.replace(rpxPattern, (_, n: string) => `calc(${n} * var(--rpx))`)
}

/** Turns layout units into px of a window `windowWidth` px wide (styles made at run time). */
export function rpxToPx(value: string, windowWidth: number): string {
  return value.replace(rpxPattern, (_, n: string) => `${round((Number(n) * windowWidth) / 750)}px`)
}

/** Px of one length written in layout units ("422rpx"), or in px; 0 for anything else. */
export function rpxLength(value: string, windowWidth: number): number {
  const match = /^\s*(-?\d*\.?\d+)(rpx|px)?\s*$/.exec(value)
  if (!match) return 0
  const n = Number(match[1])
  return match[2] === 'px' ? n : round((n * windowWidth) / 750)
}

function round(px: number): number {
  return Math.round(px * 100) / 100
}
