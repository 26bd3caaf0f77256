// The replies of the product details opened last, kept for when the network is gone.
import { useHost } from '../host'
import { isRecord, text } from './values'

/** How many details are kept; the one opened longest ago goes first. */
export const keptDetails = 20
const snapshotKey = 'product-details'

export interface DetailCopy {
  id: string
  savedAt: number
  /** The `data` of the detail reply as it came. */
  data: Record<string, unknown>
}

function isCopy(value: unknown): value is DetailCopy {
  return isRecord(value) && text(value.id) !== '' && isRecord(value.data)
}

/** The kept list with `copy` in front: one entry per product, at most `keptDetails`. */
export function withDetailCopy(list: readonly DetailCopy[], copy: DetailCopy): DetailCopy[] {
  return [copy, ...list.filter(entry => entry.id !== copy.id)].slice(0, keptDetails)
}

async function readCopies(): Promise<DetailCopy[]> {
  const value = await useHost().readSnapshot(snapshotKey)
  return Array.isArray(value) ? value.filter(isCopy) : []
}

// one read-and-write at a time, so two details saved together both stay
let writing: Promise<void> = Promise.resolve()

/** Keeps the reply `data` of product `id`; a copy that cannot be kept only means no offline copy. */
export function keepDetailCopy(id: string, data: unknown): Promise<void> {
  if (!id || !isRecord(data)) return writing
  const copy: DetailCopy = { id, savedAt: Date.now(), data: JSON.parse(JSON.stringify(data)) }
  writing = writing
    .then(async () => {
      await useHost().writeSnapshot(snapshotKey, withDetailCopy(await readCopies(), copy))
    })
    .catch(() => undefined)
  return writing
}

/** The kept reply `data` of product `id`, or undefined. */
export async function readDetailCopy(id: string): Promise<Record<string, unknown> | undefined> {
  await writing
  try {
    return (await readCopies()).find(entry => entry.id === id)?.data
  } catch {
    return undefined
  }
}
