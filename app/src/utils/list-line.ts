/** What the line under a list says: nothing, loading, failed (a tap retries), the end, or more (a tap loads). */
export type ListLineState = '' | 'loading' | 'failed' | 'finished' | 'more'

/** A screen's own words for each state; the rest take the common ones. */
export type ListLineTexts = Partial<Record<Exclude<ListLineState, ''>, string>>

export const listLineTexts: Required<ListLineTexts> = {
  loading: '加载中…',
  failed: '加载失败，点击重试',
  finished: '— 没有更多了 —',
  more: '上拉加载更多',
}

/** The words of `state` on a screen with `texts`. */
export function listLineText(state: ListLineState, texts: ListLineTexts = {}): string {
  return state ? (texts[state] ?? listLineTexts[state]) : ''
}

/** Whether a tap on the line does something. */
export function isLineAction(state: ListLineState): boolean {
  return state === 'failed' || state === 'more'
}
