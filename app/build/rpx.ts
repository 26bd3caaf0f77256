/*
 * Passes CSS declaration values that contain `rpx` through `rpxToCalc` and leaves other values
 * untouched.
 */
import type { Plugin } from 'postcss'
import { rpxToCalc } from '../src/utils/rpx.ts'

export { rpxToCalc }

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'tavro-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpxPlugin.postcss = true
