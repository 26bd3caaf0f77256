/*
 * Runs the precompress plugin against small throwaway builds on disk. A helper writes the given
 * files to a fresh temporary folder and calls the plugin's two hooks directly, without starting
 * Vite. The tests then look in that folder for the copies, which is removed after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { ResolvedConfig } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressPlugin } from './precompress'

/**
 * Shared by the helper, which sets it, and by the tests and the clean-up, which read it; each test
 * therefore calls runOver first.
 */
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** Runs the plugin over a finished build in `dir`, as Vite does after writing it. */
async function runOver(files: Record<string, string | Buffer>): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'tavro-precompress-'))
  for (const [name, body] of Object.entries(files)) {
    // Joining '..' to the file's path names its parent folder.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  const plugin = precompressPlugin()
  const call = (hook: unknown, ...args: unknown[]) => (hook as (...a: unknown[]) => unknown).call({}, ...args)
  // The config has to arrive first, since closeBundle reads it; outDir '.' resolves to the
  // temporary folder itself.
  call(plugin.configResolved, { root: dir, build: { outDir: '.' } } as ResolvedConfig)
  await call((plugin.closeBundle as { handler: unknown }).handler)
}

describe('precompressPlugin', () => {
  // Three hundred near-identical entries make sure both copies come out smaller.
  const script = `export const list = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `翡翠手镯 ${i}`))}`

  it("writes a Brotli and a gzip copy that decode to each text file, the public folder's included", async () => {
    await runOver({
      'assets/index-a1b2c3.js': script,
      'index.html': `<!doctype html>${'<p>翡翠</p>'.repeat(100)}`,
      'manifest.webmanifest': JSON.stringify({
        name: 'Tavro翡翠',
        icons: Array(20).fill({ src: 'static/app-icon-192.png' }),
      }),
    })
    for (const name of ['assets/index-a1b2c3.js', 'index.html', 'manifest.webmanifest']) {
      const original = readFileSync(join(dir, name))
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(original), name).toBe(true)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(original), name).toBe(true)
    }
  })

  it('leaves pictures, and text that would not shrink, without copies', async () => {
    // The picture is skipped by its extension; the one-byte text is compressed, but its copies
    // come out larger and are not written.
    await runOver({ 'static/icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), 'robots.txt': 'a' })
    expect(existsSync(join(dir, 'static/icon.png.br'))).toBe(false)
    expect(existsSync(join(dir, 'robots.txt.br'))).toBe(false)
    expect(existsSync(join(dir, 'robots.txt.gz'))).toBe(false)
  })
})
