/**
 * Elements drawn as buttons, links or tabs without being native controls answer Enter and Space as a
 * tap does, so a keyboard reaches everything a finger can. A handler of the element's own that
 * prevents the default keeps the key to itself.
 */
export function activateRolesByKeyboard(doc: Document): void {
  doc.addEventListener('keydown', event => {
    if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return
    const target = event.target
    if (!(target instanceof HTMLElement)) return
    if (target.matches('button, a[href], input, textarea, select, [contenteditable="true"]')) return
    if (!target.matches('[role="button"], [role="link"], [role="tab"]')) return
    event.preventDefault()
    target.click()
  })
}
