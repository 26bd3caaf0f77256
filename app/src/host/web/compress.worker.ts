// The photo redraw off the page's thread: one message in (a Blob), one out (a Blob or null).
import { redrawPicture } from './compress'

self.onmessage = async (event: MessageEvent<{ id: number; file: Blob }>) => {
  const { id, file } = event.data
  let result: Blob | null
  try {
    result = await redrawPicture(file)
  } catch {
    result = null
  }
  self.postMessage({ id, result })
}
