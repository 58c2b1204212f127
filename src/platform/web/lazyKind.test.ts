import { describe, expect, it, vi } from 'vitest'
import { lazyKind, preloadKind } from './lazyKind'

interface Kind {
  add(a: number, b: number): Promise<number>
  show(text: string): void
}

describe('lazy kind', () => {
  it('loads the implementation once, at the first call, and hands every operation its arguments', async () => {
    const shown: string[] = []
    const load = vi.fn(async (): Promise<Kind> => ({ add: async (a, b) => a + b, show: (t) => void shown.push(t) }))
    const kind = lazyKind<Kind>(load, { add: 'promise', show: 'void' })
    expect(load).not.toHaveBeenCalled()
    kind.show('first')
    // Three calls are made before the load can finish, so they must share one load.
    expect(await Promise.all([kind.add(1, 2), kind.add(3, 4)])).toEqual([3, 7])
    expect(shown).toEqual(['first'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails a call whose load failed like a platform failure, and loads again at the next call', async () => {
    // The first load rejects and the later ones succeed, so a remembered failure would show up.
    const load = vi
      .fn<() => Promise<Kind>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ add: async (a, b) => a + b, show: () => undefined })
    const kind = lazyKind<Kind>(load, { add: 'promise', show: 'void' })
    await expect(kind.add(1, 1)).rejects.toEqual({ errMsg: 'add:fail Failed to fetch dynamically imported module' })
    // Preloading performs the second load, and the add that follows reuses it, hence two loads in
    // total.
    await preloadKind(kind)
    expect(await kind.add(2, 2)).toBe(4)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('keeps the implementation\'s own failures as they are', async () => {
    const failure = { errMsg: 'requestPayment:fail 取消支付' }
    const kind = lazyKind<Kind>(async () => ({ add: () => Promise.reject(failure), show: () => undefined }), { add: 'promise', show: 'void' })
    // toBe compares identity: the failure must pass through without being wrapped or copied.
    await expect(kind.add(1, 1)).rejects.toBe(failure)
  })
})
