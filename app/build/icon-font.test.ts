/*
 * Checks that the built icon font really contains the glyphs the app asks for. The WOFF2 file is
 * unpacked to TrueType bytes, its character map is parsed by hand into a set of code points, and
 * the wanted codes are filtered against that set. Codes left over appear in the failure message.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import wawoff2 from 'wawoff2'
import { legacyGlyphs } from '../src/utils/legacy-glyphs'

/** The code points a TrueType font maps to a glyph, from its format 4 cmap subtable. */
function mappedCodePoints(ttf: Buffer): Set<number> {
  const tables = ttf.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    // Table records are 16 bytes each after a 12-byte header; the table's position sits 8 bytes
    // into its record.
    if (ttf.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = ttf.readUInt32BE(12 + i * 16 + 8)
  }
  const found = new Set<number>()
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4)
    if (ttf.readUInt16BE(sub) !== 4) continue
    const segments = ttf.readUInt16BE(sub + 6) / 2
    const ends = sub + 14
    // The extra 2 skips the padding word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2
    const deltas = starts + segments * 2
    const offsets = deltas + segments * 2
    for (let s = 0; s < segments; s++) {
      const start = ttf.readUInt16BE(starts + s * 2)
      const end = ttf.readUInt16BE(ends + s * 2)
      const delta = ttf.readInt16BE(deltas + s * 2)
      const offset = ttf.readUInt16BE(offsets + s * 2)
      // 0xFFFF is the closing segment's marker, not a character.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        const glyph =
          offset === 0
            ? (code + delta) & 0xffff
            : ttf.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2)
        // Glyph 0 is the missing-glyph box, so such a code counts as unmapped.
        if (glyph !== 0) found.add(code)
      }
    }
  }
  return found
}

describe('the shared icon font', () => {
  it('draws every glyph of the table and the ⛨ of the notice texts, which common fonts lack', async () => {
    const woff2 = readFileSync(join(import.meta.dirname, '../src/assets/fonts/legacy-icons.woff2'))
    const codes = mappedCodePoints(Buffer.from(await wawoff2.decompress(woff2)))
    expect([...Object.values(legacyGlyphs), '⛨'.codePointAt(0)!].filter(code => !codes.has(code))).toEqual([])
  })
})
