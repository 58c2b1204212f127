/*
 * Checks the fault switch from a caller's side, through a complete in-process service. Faults are
 * set directly with `setFault` or over the dev controls, and the replies of `fetch` show what they
 * did. Every test creates its own service, so leftover faults can't reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServiceApp } from '../app'

const version = '/dance/app-update/version'

describe('fault switch', () => {
  // Restores the clock even when the latency test fails halfway, so later tests don't hang on fake
  // timers.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('makes each kind of failure on the named path only', async () => {
    const service = createServiceApp()
    service.setFault('/app-update/version', { kind: 'transport' })
    await expect(service.fetch(version)).rejects.toBeInstanceOf(TypeError)
    // Other paths answer as usual.
    expect((await service.fetch('/dance/song/playSongById/101/1')).status).toBe(200)

    // Setting the same path again replaces the earlier entry, so one fault at a time is active
    // here.
    service.setFault('/app-update/version', { kind: 'http500' })
    let res = await service.fetch(version)
    expect(res.status).toBe(500)
    expect(await res.text()).not.toContain('resultCode')

    service.setFault('/app-update/version', { kind: 'malformed' })
    res = await service.fetch(version)
    expect(res.status).toBe(200)
    // A body can be read once, so the JSON attempt uses a clone and leaves the original for the
    // text check.
    await expect(res.clone().json()).rejects.toThrow()
    expect(await res.text()).toBe('<html>oops')

    service.setFault('/app-update/version', { kind: 'expired' })
    res = await service.fetch(version)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ resultCode: 603, message: '登录已失效,请重新登录' })

    service.setFault('/app-update/version', null)
    expect((await (await service.fetch(version)).json()).resultCode).toBe(200)
  })

  it('delays by latency, then answers', async () => {
    vi.useFakeTimers()
    const service = createServiceApp()
    // Named with the base path this time; `faultPath` strips "/dance", giving the same key as
    // "/app-update/version".
    service.setFault(version, { kind: 'latency', ms: 5000 })
    let done = false
    const pending = service.fetch(version).then((r) => {
      done = true
      return r.json()
    })
    // One millisecond short of the 5000 ms delay; the async form also lets promise callbacks run,
    // so an early reply would have set `done`.
    await vi.advanceTimersByTimeAsync(4999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).resultCode).toBe(200)
  })

  it('counts `times`, matches prefixes, and is driven by the dev controls', async () => {
    const service = createServiceApp()
    const post = (body: Record<string, string>) =>
      service.fetch('/dance/__dev/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    expect((await (await post({ path: '/song/*', kind: 'http500', times: '2' })).json()).resultCode).toBe(200)
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await service.fetch('/dance/song/playSongById/101/1')).status)
    // The counter goes 2, 1, 0 and the entry is deleted at 0, so the third request reaches the
    // route.
    expect(statuses).toEqual([500, 500, 200])

    // The unknown kind is refused before `set` runs, so "/x" never enters the switch.
    expect((await (await post({ path: '/x', kind: 'boom' })).json()).resultCode).toBe(400)

    await post({ path: '*', kind: 'expired' })
    expect((await (await service.fetch(version)).json()).resultCode).toBe(603)
    // The dev controls themselves are never faulted.
    const cleared = await service.fetch('/dance/__dev/faults', { method: 'DELETE' })
    // A DELETE without a path clears everything, including the "*" entry that would otherwise
    // match any route.
    expect((await cleared.json()).data).toEqual([])
    expect((await (await service.fetch(version)).json()).resultCode).toBe(200)
  })
})
