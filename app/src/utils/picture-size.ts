import { mediaBase } from '../config'
import { useHost } from '../host'

// the few widths the media host is asked for, so that one copy of a picture serves many screens
const widths = [96, 192, 384, 750, 1080, 1440] as const
// beyond two device pixels a layout pixel a photo shows no more detail, only more bytes
const densest = 2

/** The width to ask for: the smallest of `widths` within 5 % of what `px` device pixels need. */
export function viewWidth(px: number): number {
  return widths.find(w => w >= px * 0.95) ?? widths[widths.length - 1]
}

/**
 * A media-host picture asked for at the size it is drawn: `units` wide in layout units (750 = the
 * window), at the device's pixel ratio, by the host's image view `?imageView2/2/w/N`. Other links
 * (static files, data, links that carry a query) stay as they are.
 */
export function sizedPicture(link: string, units: number): string
export function sizedPicture(link: string | undefined, units: number): string | undefined
export function sizedPicture(link: string | undefined, units: number): string | undefined {
  if (!link || !link.startsWith(`${mediaBase}/`) || !/\.(jpe?g|png|webp)$/i.test(link)) return link
  const info = useHost().getSystemInfo()
  const ratio = Math.min(Math.max(info.pixelRatio ?? 1, 1), densest)
  const px = ((info.windowWidth || 375) * units * ratio) / 750
  return `${link}?imageView2/2/w/${viewWidth(px)}`
}
