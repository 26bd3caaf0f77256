/*
 * Runs resolveBuildSettings on small hand-made environment maps and compares the settings it
 * returns or the error it throws. Each case passes its own object, so process.env is not involved
 * and the cases can run in any order. The cases cover the local build and its derived addresses,
 * then explicit values and defaults, then inputs that must stop the build. A production or test
 * case has to pass a token to get any settings back, because only a local build has a token to
 * fall back on.
 */
import { describe, expect, it } from 'vitest'
import { developmentAppToken, resolveBuildSettings } from './settings'

/**
 * Exactly 32 lowercase hexadecimal characters, the shape the resolver accepts. The rejected tokens
 * further down are made from it by one change each: upper case, one character fewer, or a trailing
 * space.
 */
const token = '0123456789abcdef0123456789abcdef'

describe('resolveBuildSettings', () => {
  it('builds for local by default with the sandbox token, plain-HTTP media and upload under the local origin', () => {
    expect(resolveBuildSettings({ TAVRO_API_ENV: 'local' })).toEqual({
      apiEnv: 'local',
      localOrigin: 'http://localhost:8000',
      testOrigin: 'http://test-api.tavro.example',
      productionOrigin: 'https://api.tavro.example',
      mediaBase: 'http://localhost:8000/media',
      uploadUrl: 'http://localhost:8000/qiniu/upload',
      appToken: developmentAppToken,
    })
  })

  it('derives the local media and upload addresses from another local origin', () => {
    const settings = resolveBuildSettings({
      TAVRO_API_ENV: 'local',
      TAVRO_LOCAL_ORIGIN: 'http://127.0.0.1:9123/',
    })
    expect([settings.localOrigin, settings.mediaBase, settings.uploadUrl]).toEqual([
      'http://127.0.0.1:9123',
      'http://127.0.0.1:9123/media',
      'http://127.0.0.1:9123/qiniu/upload',
    ])
  })

  it("leaves a local build on the page's own origin when asked, and only then", () => {
    // With an empty origin the template `${localOrigin}/media` leaves just '/media', a path the
    // browser resolves against the current page.
    const open = resolveBuildSettings({ TAVRO_API_ENV: 'local', TAVRO_SAME_ORIGIN: '1' })
    expect([open.localOrigin, open.mediaBase, open.uploadUrl]).toEqual(['', '/media', '/qiniu/upload'])
    // An explicit local origin wins over the same-origin flag, which counts only while
    // TAVRO_LOCAL_ORIGIN is unset or empty.
    const fixed = resolveBuildSettings({
      TAVRO_API_ENV: 'local',
      TAVRO_SAME_ORIGIN: '1',
      TAVRO_LOCAL_ORIGIN: 'http://10.0.0.2:8000',
    })
    expect(fixed.localOrigin).toBe('http://10.0.0.2:8000')
    // No TAVRO_API_ENV means production, where the flag has no effect and the local origin keeps
    // its default.
    const production = resolveBuildSettings({ TAVRO_SAME_ORIGIN: '1', TAVRO_APP_TOKEN: token })
    expect([production.localOrigin, production.mediaBase]).toEqual([
      'http://localhost:8000',
      'https://media.tavro.example',
    ])
  })

  it('takes every setting from the environment, production by default', () => {
    const settings = resolveBuildSettings({
      TAVRO_APP_TOKEN: token,
      TAVRO_PRODUCTION_ORIGIN: 'https://api.seller.cn/',
      TAVRO_TEST_ORIGIN: 'http://test.seller.cn',
      TAVRO_MEDIA_BASE: 'https://img.seller.cn/',
      TAVRO_UPLOAD_URL: 'https://up.qiniup.com',
    })
    // The slashes after the production origin and the media base are gone. The upload address is
    // passed through as given, without trimming.
    expect(settings).toEqual({
      apiEnv: 'production',
      localOrigin: 'http://localhost:8000',
      testOrigin: 'http://test.seller.cn',
      productionOrigin: 'https://api.seller.cn',
      mediaBase: 'https://img.seller.cn',
      uploadUrl: 'https://up.qiniup.com',
      appToken: token,
    })
  })

  it('gives production and test builds an HTTPS media placeholder', () => {
    for (const TAVRO_API_ENV of ['production', 'test']) {
      expect(resolveBuildSettings({ TAVRO_API_ENV, TAVRO_APP_TOKEN: token }).mediaBase).toMatch(/^https:\/\//)
    }
  })

  // A missing and an empty token both fall through to '' and get the "required" message, while a
  // non-empty one of the wrong shape gets the "must be" message. The local row shows that the
  // fallback token replaces an absent value, not a malformed one.
  it.each([
    {
      env: 'production',
      appToken: undefined,
      message: /TAVRO_APP_TOKEN is required for the production build/,
    },
    { env: 'test', appToken: '', message: /TAVRO_APP_TOKEN is required for the test build/ },
    { env: 'production', appToken: token.toUpperCase(), message: /must be 32 lowercase hexadecimal/ },
    { env: 'test', appToken: token.slice(1), message: /must be 32 lowercase hexadecimal/ },
    { env: 'production', appToken: `${token} `, message: /must be 32 lowercase hexadecimal/ },
    { env: 'local', appToken: 'not-a-token', message: /must be 32 lowercase hexadecimal/ },
  ])('stops a $env build with the app token "$appToken"', ({ env, appToken, message }) => {
    expect(() => resolveBuildSettings({ TAVRO_API_ENV: env, TAVRO_APP_TOKEN: appToken })).toThrow(message)
  })

  it('never puts the rejected token into the message', () => {
    // Has the right length but six upper-case letters, so it fails on its shape and reaches the
    // message that is built for a non-empty token.
    const secret = 'ABCDEF0123456789abcdef0123456789'
    expect(() => resolveBuildSettings({ TAVRO_APP_TOKEN: secret })).toThrow(
      expect.objectContaining({
        message: expect.not.stringContaining(secret),
      }),
    )
  })

  it.each(['staging', 'Production', 'prod'])('stops on the unknown environment %s', name => {
    // The token is valid here, so the environment name alone can cause the error. Names are
    // compared exactly, which is why 'Production' fails too.
    expect(() => resolveBuildSettings({ TAVRO_API_ENV: name, TAVRO_APP_TOKEN: token })).toThrow(
      `[config] 未知请求环境: ${name}`,
    )
  })
})
