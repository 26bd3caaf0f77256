/*
 * Runs the whole walk in Firefox, prints the time of its steps, and closes the engine whether the
 * walk passes or throws.
 */
import { expect, inject, it } from 'vitest'
import { launch } from './adapter'
import { walkTheShop } from './walk'

it('walks the shop in Firefox', async () => {
  const engine = await launch('firefox')
  try {
    const times = await walkTheShop(engine, inject('origin'), 0)
    console.info(`firefox walk: ${times.reduce((sum, each) => sum + each.ms, 0)} ms`, times)
    expect(await engine.errors()).toEqual([])
  } finally {
    await engine.close()
  }
})
