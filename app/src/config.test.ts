/*
 * Checks the environment lookup, the media addresses and the two outlets of logEvent. The logEvent
 * tests depend on their order: the console case must run before the other one installs a host,
 * which stays installed for the rest of the file.
 */
import { describe, expect, it, vi } from 'vitest'
import { MediaAssets, appConfig, environments, logEvent, mediaBase, selectEnvironment } from './config'
import { installHost } from './host'
import { MemoryHost } from './host/memory'

describe('environments', () => {
  it('selects the environment of the build, and each by its name', () => {
    // Identity, not equality: this holds only while the test build names local as its environment.
    expect(appConfig).toBe(environments.local)
    expect(selectEnvironment('test')).toBe(environments.test)
  })

  it('stops on an unknown environment name', () => {
    expect(() => selectEnvironment('staging')).toThrow('[config] 未知请求环境: staging')
  })
})

describe('media assets', () => {
  it('lie under the media base, each its own path after it', () => {
    const paths = Object.values(MediaAssets).map(String)
    // Comparing the filtered list with an empty one makes a failure print the offending addresses.
    expect(paths.filter(address => !address.startsWith(`${mediaBase}/`))).toEqual([])
    expect(new Set(paths).size).toBe(paths.length)
  })
})

describe('logEvent', () => {
  it('writes the values, then the location, to the console before a host is installed', () => {
    // logEvent looks up console[level] when called, so the spy is reached, and its empty body
    // keeps the test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    logEvent('warn', 'utils/pay', '[pay][app]', 'x')
    expect(warn).toHaveBeenCalledWith('[pay][app]', 'x', 'utils/pay')
    warn.mockRestore()
  })

  it('hands level, location and values to the host log channel', () => {
    const host = new MemoryHost()
    installHost(host)
    logEvent('error', 'utils/storage', '[storage] 写入失败：', 'k')
    expect(host.logs).toEqual([
      { level: 'error', location: 'utils/storage', values: ['[storage] 写入失败：', 'k'] },
    ])
  })
})
