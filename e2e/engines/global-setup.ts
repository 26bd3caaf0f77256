import type { TestProject } from 'vitest/node'
import { startShop } from '../global-setup'

// the engines' own build and sandbox, its shell page carrying the error probe
export default function setup(project: TestProject): Promise<() => Promise<void>> {
  return startShop(project, { errorProbe: true })
}
