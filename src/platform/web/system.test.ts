/*
 * Drives the web system through fake HTTP, router and file services and checks what reaches them.
 * Each test builds a new system, so the quit flag starts false, but the document is shared and has
 * to be emptied between the service tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../index'
import type { HttpKind, RouterKind } from '../types'
import { createWebSystem } from './system'

/**
 * The router goes in through installPlatform because checkUpdate reaches it through the shared
 * platform object, while HTTP and files are passed as options. The answer is a function, so a case
 * can reject as well as resolve.
 */
function systemWith(answer: () => Promise<{ statusCode: number; data: unknown }>) {
  const http = { request: vi.fn(async () => ({ header: {}, ...(await answer()) })) } as unknown as HttpKind
  const navigateTo = vi.fn(async () => undefined)
  installPlatform({ router: { navigateTo } as unknown as RouterKind })
  const files = { totalSize: vi.fn(async () => 9), clear: vi.fn(async () => undefined) }
  const onQuit = vi.fn()
  return { system: createWebSystem({ serviceUrl: 'http://svc/dance', http, files, onQuit }), http, navigateTo, files, onQuit }
}

const version = (versionCode: number) => async () => ({
  statusCode: 200,
  data: { resultCode: 200, data: { versionName: '2.2.0', versionCode, note: '修复 & 优化', downloadUrl: 'https://dl/app.apk' } },
})

describe('update check', () => {
  it('opens the popup for a newer version', async () => {
    const { system, http, navigateTo } = systemWith(version(213))
    expect(await system.checkUpdate({ backEmitName: 'updateClosed' })).toEqual({ result: { code: 1 }, message: '发现新版本' })
    expect(http.request).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://svc/dance/app-update/version', method: 'GET' }))
    const url = (navigateTo.mock.calls[0] as unknown as [{ url: string }])[0].url
    expect(url.startsWith('/update-check/update-popup?')).toBe(true)
    // URLSearchParams undoes the percent encoding. Had the & in the note gone out raw, the note
    // would have been cut there and an extra key would appear.
    const q = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect(Object.fromEntries(q)).toEqual({ backEmitName: 'updateClosed', versionName: '2.2.0', note: '修复 & 优化', downloadUrl: 'https://dl/app.apk' })
  })

  // 212 is refused here and 213 is accepted above, which pins the comparison as strictly greater
  // than the app's own version code.
  it.each([212, 100])('answers 暂无更新 for version code %i', async (code) => {
    const { system, navigateTo } = systemWith(version(code))
    expect(await system.checkUpdate({ backEmitName: 'x' })).toEqual({ result: { code: 0 }, message: '暂无更新' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Each row takes a different source for the text: the errMsg of a rejected request, the status
  // when the body has no message, and the envelope's own message under HTTP 200.
  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' }), 'Error: request:fail timeout'],
    ['an HTTP 500', async () => ({ statusCode: 500, data: '' }), 'Error: HTTP 500'],
    ['a failure envelope', async () => ({ statusCode: 200, data: { resultCode: 500, message: '服务异常' } }), 'Error: 服务异常'],
  ])('answers an error text on %s', async (_what, answer, text) => {
    const { system } = systemWith(answer as () => Promise<{ statusCode: number; data: unknown }>)
    expect(await system.checkUpdate({ backEmitName: 'x' })).toBe(text)
  })
})

describe('system services', () => {
  // The cover drawn by quit stays in the body, and a leftover one would keep a later quit from
  // drawing its own.
  afterEach(() => {
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  it('opens only http, https, tel and mailto addresses', () => {
    const { system } = systemWith(version(1))
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    system.openURL('javascript:alert(1)')
    system.openURL('file:///etc/passwd')
    // Checked before the https call, so it speaks for the two refused addresses alone.
    expect(open).not.toHaveBeenCalled()
    system.openURL('https://karvu.example/a')
    expect(open).toHaveBeenCalledWith('https://karvu.example/a', '_blank', 'noopener')
  })

  it('quits into a closed state once', () => {
    const { system, onQuit } = systemWith(version(1))
    // Keeps quit from really closing the test window.
    vi.spyOn(window, 'close').mockImplementation(() => undefined)
    expect(system.isQuit()).toBe(false)
    system.quit()
    system.quit()
    expect(system.isQuit()).toBe(true)
    expect(onQuit).toHaveBeenCalledTimes(1)
    expect(document.getElementById('karvu-quit')?.textContent).toBe('应用已退出')
  })

  it('closes the splash and reports the cache of the files', async () => {
    const { system, files } = systemWith(version(1))
    document.body.innerHTML = '<div id="karvu-splash"></div>'
    system.closeSplash()
    expect(document.getElementById('karvu-splash')).toBeNull()
    expect(await system.getCacheSize()).toBe(9)
    await system.clearCache()
    expect(files.clear).toHaveBeenCalled()
  })
})
