// The photo album of a browser: a hidden file input, opened inside the shopper's tap.
import type { PickImagesOptions } from '../pickers'
import type { HostFile } from '../types'
import { isPictureFile, pickedExtension } from './compress-rule'

/** Hands a picked file (or its redrawn copy) to the host, which knows it by the returned path. */
export type RegisterPicked = (blob: Blob, name: string, extension: string) => HostFile

let worker: Worker | null = null
let workerFailed = false
let nextId = 0
const waiting = new Map<number, (blob: Blob | null) => void>()

function redrawWorker(): Worker | null {
  if (worker || workerFailed) return worker
  if (typeof OffscreenCanvas === 'undefined' || typeof Worker === 'undefined') return null
  try {
    worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<{ id: number; result: Blob | null }>) => {
      waiting.get(event.data.id)?.(event.data.result)
      waiting.delete(event.data.id)
    }
    worker.onerror = () => {
      workerFailed = true
      worker = null
      for (const resolve of waiting.values()) resolve(null)
      waiting.clear()
    }
  } catch {
    workerFailed = true
    worker = null
  }
  return worker
}

/** A smaller copy of a large photo, or null when it goes as it is. */
export async function compressPicture(file: Blob): Promise<Blob | null> {
  const redrawer = redrawWorker()
  if (redrawer) {
    const id = nextId++
    return new Promise(resolve => {
      waiting.set(id, resolve)
      redrawer.postMessage({ id, file })
    })
  }
  try {
    const { redrawPicture } = await import('./compress')
    return await redrawPicture(file)
  } catch {
    return null
  }
}

/**
 * Opens the browser's file chooser at once (a browser only does so inside a tap) and resolves
 * with the pictures picked; a cancel rejects with "cancel", a choice without pictures with "not an image".
 */
export function pickImages(
  doc: Document,
  options: PickImagesOptions,
  register: RegisterPicked,
): Promise<HostFile[]> {
  const count = Math.max(1, Math.floor(options.count) || 1)
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;'
  doc.body.appendChild(input)

  return new Promise<HostFile[]>((resolve, reject) => {
    const view = doc.defaultView
    let done = false
    const finish = (): void => {
      done = true
      input.remove()
      view?.removeEventListener('focus', onFocus)
    }
    const cancel = (): void => {
      if (done) return
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' })
    }
    // where the input has no cancel event, the page getting the focus back without a change is one
    function onFocus(): void {
      view?.setTimeout(() => {
        if (!done && !input.files?.length) cancel()
      }, 800)
    }
    input.addEventListener('cancel', cancel)
    if (!('oncancel' in input)) view?.addEventListener('focus', onFocus)
    input.addEventListener('change', () => {
      if (done) return
      const files = [...(input.files ?? [])]
      finish()
      const pictures = files.filter(file => isPictureFile(file.type, file.name)).slice(0, count)
      if (!pictures.length) {
        reject({ errMsg: files.length ? 'chooseImage:fail not an image' : 'chooseImage:fail cancel' })
        return
      }
      void Promise.all(
        pictures.map(async file => {
          const smaller = options.compressed ? await compressPicture(file) : null
          if (smaller) return register(smaller, file.name.replace(/\.[^.]*$/, '') + '.jpg', 'jpg')
          return register(file, file.name, pickedExtension(file.type, file.name))
        }),
      ).then(resolve, () => reject({ errMsg: 'chooseImage:fail' }))
    })
    input.click()
  })
}
