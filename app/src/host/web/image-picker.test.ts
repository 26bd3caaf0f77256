// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickImages, type RegisterPicked } from './image-picker'

/**
 * Checks the browser's picture chooser without opening one: `click` is mocked, and each case finds
 * the hidden input in the page and plays the shopper's part by sending it a change or cancel
 * event. The file list is defined on the input itself, because a script cannot assign a plain
 * array to `files`, and it must be there before the event, whose listener reads it at once.
 */
function chosen(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * The name and extension are written into the path, so a check of the paths alone shows what each
 * file was registered with.
 */
const register: RegisterPicked = (blob, name, extension) => ({
  path: `blob:x/${name}#picked.${extension}`,
  size: blob.size,
  name,
})

// A pick that never settles leaves its input in the page, where the next case's `querySelector`
// would find it first.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('web image chooser', () => {
  it('opens one hidden picture input in the tap, several only when more than one is asked for', () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    void pickImages(document, { count: 1 }, register).catch(() => {})
    const input = document.querySelector('input')!
    // Read without an await in between, so the click is shown to happen within the call itself, as
    // a browser demands of a tap.
    expect([input.type, input.accept, input.multiple, click.mock.calls.length]).toEqual([
      'file',
      'image/*',
      false,
      1,
    ])
    void pickImages(document, { count: 3 }, register).catch(() => {})
    expect(document.querySelectorAll('input')[1].multiple).toBe(true)
    click.mockRestore()
  })

  it('drops files that are not pictures and keeps at most the count, each path with its own extension', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picking = pickImages(document, { count: 2 }, register)
    chosen(document.querySelector('input')!, [
      new File(['x'], 'a.txt', { type: 'text/plain' }),
      new File(['x'], 'b.PNG', { type: 'image/png' }),
      new File(['x'], 'c.gif', { type: 'image/gif' }),
      new File(['x'], 'd.jpg', { type: 'image/jpeg' }),
    ])
    // The text file is dropped before the count applies: three pictures remain, the first two are
    // kept and d.jpg is left out. Compression is not asked for, so the originals are registered.
    expect((await picking).map(file => file.path)).toEqual([
      'blob:x/b.PNG#picked.png',
      'blob:x/c.gif#picked.gif',
    ])
    expect(document.querySelector('input')).toBeNull()
  })

  // Both end with no picture to hand over; whether the raw selection held any file decides between
  // the two reasons.
  it.each([
    ['only other files', () => [new File(['x'], 'a.txt', { type: 'text/plain' })], 'not an image'],
    ['nothing chosen', () => [], 'cancel'],
  ])('fails for %s', async (_, files, reason) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picking = pickImages(document, { count: 4 }, register)
    chosen(document.querySelector('input')!, files())
    await expect(picking).rejects.toMatchObject({ errMsg: expect.stringContaining(reason) })
  })

  it("takes the input's cancel event as a cancel", async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picking = pickImages(document, { count: 1 }, register)
    document.querySelector('input')!.dispatchEvent(new Event('cancel'))
    await expect(picking).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})
