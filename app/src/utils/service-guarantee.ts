/** True when an article shows something: text once tags, "&nbsp;" and blanks are gone, or a picture. */
export function hasVisibleContent(html: string | null | undefined): boolean {
  const source = html ?? ''
  // tags removed by a walk over "<" and the next ">", so a run of unclosed tags stays linear
  const parts: string[] = []
  let at = 0
  for (;;) {
    const lt = source.indexOf('<', at)
    if (lt < 0) break
    const gt = source.indexOf('>', lt + 1)
    if (gt < 0) break
    parts.push(source.slice(at, lt))
    at = gt + 1
  }
  parts.push(source.slice(at))
  // one character that is not white space is enough; nothing needs to be removed to find it
  return /\S/.test(parts.join('').replace(/&nbsp;/gi, ' ')) || /<img/i.test(source)
}

/** The first frame of a section's video, asked of the media host; none for a link with a query or fragment. */
export function sectionPoster(video: string | null | undefined): string {
  const link = video ?? ''
  if (!/^https?:\/\//i.test(link) || link.includes('?') || link.includes('#')) return ''
  return `${link}?vframe/jpg/offset/0`
}

/** Height of the banner area above the stuck header: banners are 750 × 1000 pictures drawn at the width. */
export function bannerAreaHeight(width: number, headerHeight: number): number {
  return Math.max(0, (width * 1000) / 750 - headerHeight)
}

/** Full height of a banner picture drawn at the window width. */
export function bannerPictureHeight(width: number): number {
  return (width * 1000) / 750
}

export interface TabHighlight {
  width: number
  height: number
  /** Start from the left of the tab row. */
  left: number
  /** Shift of the block for the current tab. */
  offset: number
}

/** The block behind the current tab among `count` visible tabs. */
export function tabHighlight(width: number, count: number, index: number): TabHighlight {
  const n = Math.max(1, Math.floor(count) || 0)
  const current = Math.min(n - 1, Math.max(0, Math.floor(index) || 0))
  return {
    width: width / n - (width * 10) / 750,
    height: (width * 134) / 750,
    left: (width * 5) / 750,
    offset: (current * width) / n,
  }
}

/** The white header bar shows once the page has scrolled 30 % of the banner area. */
export function headerBarVisible(scrollTop: number, bannerArea: number): boolean {
  return scrollTop > 0 && scrollTop >= 0.3 * bannerArea
}

/** The back-to-top button shows past `threshold` px (600 on the tab and the content page). */
export function backToTopVisible(scrollTop: number, threshold = 600): boolean {
  return scrollTop > threshold
}
