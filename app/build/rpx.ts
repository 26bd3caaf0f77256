import type { Plugin } from 'postcss'

const rpxPattern = /(-?\d*\.?\d+)rpx\b/g

/** Turns the layout unit (750 = the app's column width) into a length that follows `--rpx`. */
export function rpxToCalc(value: string): string {
  return value.replace(rpxPattern, (_, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'tavro-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpxPlugin.postcss = true
