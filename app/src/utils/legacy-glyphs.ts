/** Glyph name → code point of the app's own icon font (`top` and `arrowUpward` share one glyph). */
export const legacyGlyphs = {
  back: 0xe683,
  home: 0xe965,
  top: 0xe607,
  arrowRight: 0xe605,
  arrowUpward: 0xe607,
  camera: 0xe7d7,
  down: 0xe60d,
  search: 0xe62a,
  closeCircle: 0xe63f,
  closeCircleFill: 0xe637,
  checkCircle: 0xe63d,
  checkCircleFill: 0xe635,
  plus: 0xe619,
  minus: 0xe618,
  trash: 0xe623,
  columnLine: 0xe68e,
  listDot: 0xe616,
  star: 0xe65f,
  starFill: 0xe669,
  share: 0xe631,
  shareFill: 0xe65e,
  thumbUp: 0xe733,
  chat: 0xe620,
  moreCircleFill: 0xe645,
  playCircleFill: 0xe655,
  playRightFill: 0xe676,
  pauseCircleFill: 0xe654,
  service: 0xe751,
  cartFill: 0xe65d,
  cart: 0xe621,
} as const

export type LegacyGlyphName = keyof typeof legacyGlyphs

/** The character drawn for a glyph name; the empty text for a name not in the table. */
export function legacyGlyph(name: string | null | undefined): string {
  if (!name || !Object.hasOwn(legacyGlyphs, name)) return ''
  return String.fromCodePoint(legacyGlyphs[name as LegacyGlyphName])
}
