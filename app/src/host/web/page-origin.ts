/** The origin of the page the app runs in; '' outside a browser. */
export function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** An address as given, or a path (`/media`) made absolute on the page's origin. */
export function onPageOrigin(address: string): string {
  return address.startsWith('/') ? pageOrigin() + address : address
}
