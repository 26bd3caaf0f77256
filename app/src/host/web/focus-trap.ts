/**
 * Keeps the keyboard inside the dialog or sheet on top: focus moves onto it when it opens, Tab and
 * Shift+Tab go round its controls, Escape closes it through its own close or cancel control (or its
 * overlay), and focus returns to where it was once it closes. One watcher serves every modal the
 * host or a screen draws, so none of them needs code of its own.
 */
const modalSelector = '[aria-modal="true"], .van-popup:not(.van-toast)'
const focusableSelector =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'
const closeSelector =
  '[aria-label="关闭"], .van-popup__close-icon, .van-picker__cancel, .region-picker__cancel, .van-action-sheet__cancel'

function shown(element: Element): boolean {
  return element.getClientRects().length > 0
}

function focusables(modal: HTMLElement): HTMLElement[] {
  return [...modal.querySelectorAll<HTMLElement>(focusableSelector)].filter(shown)
}

// the modal itself, not its first control: a link or button picked for the shopper would wear a ring
// and be one Enter away from acting; Tab moves on to the first control from here
function focusModal(modal: HTMLElement): void {
  if (!modal.hasAttribute('tabindex')) modal.setAttribute('tabindex', '-1')
  modal.focus({ preventScroll: true })
}

export function trapModalFocus(doc: Document): void {
  let current: HTMLElement | null = null
  let returnTo: HTMLElement | null = null
  let pending = false

  // the last one in the document is drawn over the others
  const topModal = (): HTMLElement | null =>
    [...doc.querySelectorAll<HTMLElement>(modalSelector)].filter(shown).at(-1) ?? null

  function review(): void {
    pending = false
    const top = topModal()
    if (top === current) return
    if (top && !current) returnTo = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
    current = top
    if (top) {
      if (top.contains(doc.activeElement)) return
      focusModal(top)
    } else if (returnTo?.isConnected) {
      returnTo.focus({ preventScroll: true })
      returnTo = null
    }
  }

  function schedule(): void {
    if (pending) return
    pending = true
    requestAnimationFrame(review)
  }

  new MutationObserver(schedule).observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'aria-modal'],
  })

  doc.addEventListener('keydown', event => {
    const modal = topModal()
    if (!modal) return
    if (event.key === 'Tab') {
      const items = focusables(modal)
      if (!items.length) {
        event.preventDefault()
        return
      }
      const at = items.indexOf(doc.activeElement as HTMLElement)
      const next = event.shiftKey
        ? at <= 0
          ? items.length - 1
          : at - 1
        : at < 0 || at === items.length - 1
          ? 0
          : at + 1
      event.preventDefault()
      items[next].focus()
    }
    // the dialog component answers Escape itself
    else if (event.key === 'Escape' && !event.defaultPrevented && !modal.matches('.van-dialog')) {
      const close = [...modal.querySelectorAll<HTMLElement>(closeSelector)].find(shown)
      const overlay = [...doc.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown).at(-1)
      const target = close ?? overlay
      if (!target) return
      event.preventDefault()
      target.click()
    }
  })
  // focus that leaves an open modal (a tap outside, a script) is brought back into it
  doc.addEventListener('focusin', event => {
    const modal = topModal()
    if (modal && event.target instanceof Node && !modal.contains(event.target)) focusModal(modal)
  })
}
