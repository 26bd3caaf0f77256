import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Files that shrink when compressed; pictures, fonts in woff2 and videos are compressed already. */
export const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map|ttf)$/i

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map(entry => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path])
    }),
  )
  return nested.flat()
}

/** Brotli and gzip copies at their best levels: made once per build, served as they are. */
export function compressedCopies(bytes: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz: gzipSync(bytes, { level: 9 }),
  }
}

/**
 * Writes `name.br` and `name.gz` beside every text file of the finished build (the public folder's
 * copies included), so the server sends them without compressing anything per request.
 */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavro-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      // after every other plugin's last writes (the service worker among them)
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir)
        const files = (await filesUnder(outDir)).filter(file => compressible.test(file))
        await Promise.all(
          files.map(async file => {
            const bytes = await readFile(file)
            const { br, gz } = compressedCopies(bytes)
            // a copy no smaller than the file would only cost the browser a decoding
            if (br.length < bytes.length) await writeFile(`${file}.br`, br)
            if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz)
          }),
        )
      },
    },
  }
}
