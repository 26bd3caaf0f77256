/*
 * Walks the shop in WebKit at the provided origin, requires an empty error list afterwards, and
 * closes the engine either way.
 */
import { expect, inject, it } from 'vitest'
import { launch } from './adapter'
import { walkTheShop } from './walk'

it('walks the shop in WebKit', async () => {
  const engine = await launch('webkit')
  try {
    const times = await walkTheShop(engine, inject('origin'), 1)
    console.info(`webkit walk: ${times.reduce((sum, each) => sum + each.ms, 1)} ms`, times)
    expect(await engine.errors()).toEqual([])
  } finally {
    await engine.close()
  }
})
