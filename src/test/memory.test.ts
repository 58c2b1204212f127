/*
 * Checks the wiring between the memory platform and the in-process service by sending requests
 * through the shared `platform` object and reading the replies. Each test installs afresh, so
 * faults and settings made on one service don't carry into the next test. The cases cover a
 * sign-in round trip, a failed transport and the arrival of a reply under real and fake clocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { flush, installMemory } from './memory'

const BASE = 'http://localhost:8118/dance'
const form = { 'Content-Type': 'application/x-www-form-urlencoded' }

describe('installMemory', () => {
  afterEach(() => {
    // The `true` row below turns on fake timers; without this reset they would stay on for later
    // tests.
    vi.useRealTimers()
  })

  it('installs the memory platform with its HTTP answered by a fresh service in process', async () => {
    const { controls, service } = installMemory({ smsCode: '654321', os: 'ios' })
    expect(platform.name).toBe('memory')
    expect(platform.device.os).toBe('ios')
    expect(service.settings.smsCode).toBe('654321')

    // The plus sign is sent as %2B because a bare + in a form body decodes to a space.
    const sent = await platform.http.request({
      url: `${BASE}/common-management/sms-code`, method: 'POST', header: form, timeout: 60000,
      body: 'areaPhone=%2B8613812345678&templateId=1',
    })
    expect(sent.data).toMatchObject({ resultCode: 200 })
    const login = await platform.http.request({
      url: `${BASE}/user/login`, method: 'POST', header: form, timeout: 60000, body: 'phone=%2B8613812345678&code=654321',
    })
    expect(login.data).toMatchObject({ resultCode: 200 })
    expect(login.header.authorization).toBeTruthy()
    expect(controls.http.log.map((e) => e.url)).toEqual([`${BASE}/common-management/sms-code`, `${BASE}/user/login`])
  })

  it('a transport fault of the service rejects the request with the failure record', async () => {
    const { service } = installMemory()
    service.setFault('/common-management/init-img', { kind: 'transport' })
    await expect(
      platform.http.request({ url: `${BASE}/common-management/init-img`, method: 'GET', header: {}, timeout: 60000 }),
    ).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
  })

  it.each([false, true])('flush lets an in-process reply arrive (fake timers: %s)', async (fake) => {
    if (fake) vi.useFakeTimers()
    installMemory()
    let data: unknown
    // Deliberately not awaited: `data` stays undefined unless `flush` alone lets the reply
    // through.
    void platform.http
      .request({ url: `${BASE}/common-management/init-img`, method: 'GET', header: {}, timeout: 60000 })
      .then((r) => (data = r.data))
    await flush()
    expect(data).toMatchObject({ resultCode: 200 })
  })
})
