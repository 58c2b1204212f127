/*
 * Checks how the build settings become the service and web addresses, first with given hosts per
 * profile, then with the settings of the current build.
 */
import { describe, expect, it } from 'vitest'
import { GLOBAL, resolveGlobal } from './GLOBAL'

describe('resolveGlobal', () => {
  // Both hosts are set for every row, so the profile alone decides which one is used.
  const hosts = { VITE_KARVU_HOST: 'api.example.org', VITE_KARVU_DEV_HOST: '192.168.1.20' }

  it.each([
    ['production', 'http://api.example.org:8118/dance', 'http://api.example.org'],
    ['second', 'http://api.example.org:8119/dance', 'http://api.example.org'],
    ['development', 'http://192.168.1.20:8118/dance', 'http://192.168.1.20:8118'],
    // The shipped build is production.
    [undefined, 'http://api.example.org:8118/dance', 'http://api.example.org'],
  ])('profile %s', (profile, appUrl, webUrl) => {
    expect(resolveGlobal({ ...hosts, VITE_KARVU_PROFILE: profile })).toEqual({ appUrl, webUrl })
  })

  it('builds from the .env settings', () => {
    expect(GLOBAL.appUrl).toMatch(/^http:\/\/[^/]+:811[89]\/dance$/)
    // Holds with or without a port in `webUrl`, since `appUrl` extends the same host.
    expect(GLOBAL.appUrl.startsWith(GLOBAL.webUrl)).toBe(true)
  })
})
