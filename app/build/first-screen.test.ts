/*
 * Checks on a hand-made bundle which files screenFiles picks for preloading: it follows static
 * imports from the screen's chunk and drops those the entry already reaches.
 */
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { screenFiles } from './first-screen'

/**
 * Defaults describe a plain chunk without imports or styles; css is split off because it belongs
 * inside viteMetadata as a Set.
 */
const chunk = (fileName: string, fields: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) => {
  const { css = [], ...rest } = fields
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    imports: [],
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Rollup.OutputChunk
}

describe('first screen files', () => {
  it('lists the screen chunk and its static imports, minus what the entry loads, with their styles', () => {
    const bundle = Object.fromEntries(
      [
        chunk('entry.js', { isEntry: true, imports: ['vue.js'] }),
        chunk('vue.js'),
        chunk('home.js', {
          facadeModuleId: '/x/app/src/pages/index/index.vue',
          imports: ['vue.js', 'waterfall.js'],
          css: ['home.css'],
        }),
        chunk('waterfall.js', { css: ['waterfall.css'] }),
        chunk('detail.js', { facadeModuleId: '/x/app/src/pages/product/detail.vue' }),
      ].map(c => [c.fileName, c]),
    ) as Rollup.OutputBundle
    // vue.js is dropped because the entry imports it; detail.js is never reached.
    expect(screenFiles(bundle, 'src/pages/index/index.vue')).toEqual({
      js: ['home.js', 'waterfall.js'],
      css: ['home.css', 'waterfall.css'],
    })
    // An unknown module yields empty lists, not an error.
    expect(screenFiles(bundle, 'src/pages/none.vue')).toEqual({ js: [], css: [] })
  })
})
