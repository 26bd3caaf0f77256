/** Glyph name → code point of the app's own icon font (`top` and `arrowUpward` share one glyph). */
export const legacyGlyphs = {
  back: 0xE683,
  home: 0xE965,
  top: 0xE607,
  arrowRight: 0xE605,
  arrowUpward: 0xE607,
  camera: 0xE7D7,
  down: 0xE60D,
  search: 0xE62A,
  closeCircle: 0xE63F,
  closeCircleFill: 0xE637,
  checkCircle: 0xE63D,
  checkCircleFill: 0xE635,
  plus: 0xE619,
  minus: 0xE618,
  trash: 0xE623,
  columnLine: 0xE68E,
  listDot: 0xE616,
  star: 0xE65F,
  starFill: 0xE669,
  share: 0xE631,
  shareFill: 0xE65E,
  thumbUp: 0xE733,
  chat: 0xE620,
  moreCircleFill: 0xE645,
  playCircleFill: 0xE655,
  playRightFill: 0xE676,
  pauseCircleFill: 0xE654,
  service: 0xE751,
  cartFill: 0xE65D,
  cart: 0xE621,
} as const

export type LegacyGlyphName = keyof typeof legacyGlyphs

/** The character drawn for a glyph name; the empty text for a name not in the table. */
export function legacyGlyph(name: string | null | undefined): string {
  if (!name || !Object.hasOwn(legacyGlyphs, name)) return ''
  return String.fromCodePoint(legacyGlyphs[name as LegacyGlyphName])
}
