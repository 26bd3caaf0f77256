import { describe, expect, it, vi } from 'vitest'
import {
  MediaAssets,
  appConfig,
  catalogueClass,
  environments,
  logEvent,
  mediaBase,
  selectEnvironment,
} from './config'
import { installHost } from './host'
import { MemoryHost } from './host/memory'

describe('environments', () => {
  it('differ only in name and base address', () => {
    const { local, test, production } = environments
    expect([local.name, test.name, production.name]).toEqual(['本地环境', '测试环境', '生产环境'])
    for (const config of [local, test, production]) {
      expect(config.clientId).toBe('TAVRO-APP')
      expect(config.appToken).toMatch(/^[0-9a-f]{32}$/)
      expect(config.appToken).toBe(local.appToken)
      expect(config.baseURL).toMatch(/^https?:\/\/[^/]+\/api\/v1\/app\/$/)
    }
    expect(production.baseURL).toMatch(/^https:/)
    expect(selectEnvironment('test')).toBe(test)
  })

  it('selects the environment of the build', () => {
    expect(appConfig).toBe(environments.local)
  })

  it('stops on an unknown environment name', () => {
    expect(() => selectEnvironment('staging')).toThrow('[config] 未知请求环境: staging')
  })
})

describe('media assets', () => {
  it('lie under the media base, each its own path after it', () => {
    expect(MediaAssets.sold).toBe(`${mediaBase}/xcx/jieyuan.png`)
    const paths = Object.values(MediaAssets).map(String)
    expect(paths.filter(address => !address.startsWith(`${mediaBase}/`))).toEqual([])
    expect(new Set(paths).size).toBe(paths.length)
    expect(catalogueClass).toEqual({ id: 2, name: '翡翠' })
  })
})

describe('logEvent', () => {
  it('writes the values, then the location, to the console before a host is installed', () => {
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
