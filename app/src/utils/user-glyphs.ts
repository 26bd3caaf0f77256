/** Glyph name → code point of the user centre's icon font (`static/user/icons.woff2`). */
export const userGlyphs = {
  settings: 0xe600,
} as const

export type UserGlyphName = keyof typeof userGlyphs

export function userGlyph(name: UserGlyphName): string {
  return String.fromCodePoint(userGlyphs[name])
}
