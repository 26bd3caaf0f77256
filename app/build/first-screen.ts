import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** The first screen's route module: its files leave with the entry's, not after the entry has run. */
export const firstScreenModule = 'src/pages/index/index.vue'

/** The JS and CSS files of the chunk of `moduleId` and of everything it imports statically, minus the entry's own. */
export function screenFiles(bundle: OutputBundle, moduleId: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const byName = new Map(chunks.map(chunk => [chunk.fileName, chunk]))
  const loaded = new Set<string>()
  const walk = (name: string, into: Set<string>) => {
    const chunk = byName.get(name)
    if (!chunk || into.has(name)) return
    into.add(name)
    chunk.imports.forEach(next => walk(next, into))
  }
  chunks.filter(chunk => chunk.isEntry).forEach(chunk => walk(chunk.fileName, loaded))
  const screen = chunks.find(chunk => chunk.facadeModuleId?.endsWith(moduleId))
  if (!screen) return { js: [], css: [] }
  const own = new Set<string>()
  walk(screen.fileName, own)
  const js = [...own].filter(name => !loaded.has(name))
  const css = js.flatMap(name => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])
  return { js, css }
}

/** Adds modulepreload (and style preload) links for the first screen's files to the built page. */
export function firstScreenPlugin(): Plugin {
  return {
    name: 'tavro-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return []
        const { js, css } = screenFiles(context.bundle, firstScreenModule)
        return [
          ...js.map(file => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...css.map(file => ({
            tag: 'link',
            // in the same CORS mode as the sheet Vite links later, else the browser fetches it twice
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
