/** Operations that can wait for their implementation: they answer with a promise, or with nothing. */
type DeferrableKind<K> = {
  [M in keyof K]: K[M] extends (...args: never[]) => Promise<unknown> | void ? K[M] : never
}

/**
 * A kind whose implementation is loaded (from a chunk of its own) and created on its first call, so that
 * it stays out of the app's first script. `operations` names every operation once. An operation that
 * answers with a promise answers once the implementation has; one that answers nothing runs then. A
 * failed load fails that call like the kind's own failures ({ errMsg }) and is tried again at the next.
 */
const loaders = new WeakMap<object, () => Promise<unknown>>()

export function lazyKind<K extends DeferrableKind<K>>(
  load: () => Promise<K>,
  operations: Record<keyof K, 'promise' | 'void'>,
): K {
  let loading: Promise<K> | null = null
  const impl = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
  const kind: Partial<Record<keyof K, unknown>> = {}
  for (const [name, answers] of Object.entries(operations) as [keyof K & string, 'promise' | 'void'][]) {
    const run = (args: unknown[]) =>
      impl().then(
        (k) => (k[name] as (...a: unknown[]) => unknown)(...args),
        (e: unknown) => {
          throw { errMsg: `${name}:fail ${String((e as Error)?.message ?? e)}` }
        },
      )
    kind[name] =
      answers === 'promise'
        ? (...args: unknown[]) => run(args)
        : (...args: unknown[]) => void run(args).catch((e: unknown) => console.error(`[platform] ${name}`, e))
  }
  loaders.set(kind, impl)
  return kind as K
}

/** Load a lazy kind's implementation ahead of its first call (a failure waits for that call). */
export function preloadKind(kind: object): Promise<void> {
  const load = loaders.get(kind)
  return load ? load().then(() => undefined, () => undefined) : Promise.resolve()
}
