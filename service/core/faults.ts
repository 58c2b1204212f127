import type { MiddlewareHandler } from 'hono'
import { EXPIRED_MESSAGE, RESULT, envelope } from './envelope'
import { sleep } from './time'

export const FAULT_KINDS = ['latency', 'transport', 'http500', 'malformed', 'expired'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface Fault {
  kind: FaultKind
  /** latency: the delay in ms (default 1000). */
  ms?: number
  /** How many requests it hits before it switches itself off; every request when missing. */
  times?: number
}

/**
 * Reply header that marks a request the transport fault swallowed. It never reaches a client:
 * the in-process fetch rejects and the real server destroys the socket instead.
 */
export const TRANSPORT_FAULT_HEADER = 'x-karvu-transport-fault'

/** Paths as faults name them: under the base path, without it and without the query. */
export function faultPath(path: string, base: string): string {
  let p = path.replace(/^[a-z]+:\/\/[^/]+/i, '').split(/[?#]/)[0] || '/'
  if (!p.startsWith('/')) p = `/${p}`
  if (p === base || p.startsWith(`${base}/`)) p = p.slice(base.length) || '/'
  return p
}

interface ActiveFault {
  fault: Fault
  left: number
}

/** The fault switch: per path ("/user/user"), or per path prefix ending in "*" ("/song/*", "*"). */
export class FaultSwitch {
  private readonly faults = new Map<string, ActiveFault>()

  constructor(private readonly base: string) {}

  set(path: string, fault: Fault | null): void {
    const key = path.trim() === '*' ? '*' : faultPath(path, this.base)
    if (!fault) {
      this.faults.delete(key)
      return
    }
    if (!FAULT_KINDS.includes(fault.kind)) throw new Error(`unknown fault kind: ${String(fault.kind)}`)
    const times = fault.times === undefined || fault.times === null ? Infinity : Math.max(0, Math.floor(fault.times))
    if (times === 0) this.faults.delete(key)
    else this.faults.set(key, { fault: { ...fault }, left: times })
  }

  clear(): void {
    this.faults.clear()
  }

  list(): { path: string; fault: Fault; left: number | null }[] {
    return [...this.faults].map(([path, a]) => ({ path, fault: a.fault, left: Number.isFinite(a.left) ? a.left : null }))
  }

  /** The fault that hits this request, counting it; exact paths before the longest prefix. */
  take(requestPath: string): Fault | null {
    const path = faultPath(requestPath, this.base)
    let key: string | undefined = this.faults.has(path) ? path : undefined
    if (!key) {
      let best = -1
      for (const k of this.faults.keys()) {
        if (!k.endsWith('*')) continue
        const prefix = k === '*' ? '' : k.slice(0, -1)
        if (path.startsWith(prefix) && prefix.length > best) {
          best = prefix.length
          key = k
        }
      }
    }
    if (!key) return null
    const active = this.faults.get(key)!
    active.left -= 1
    if (active.left <= 0) this.faults.delete(key)
    return active.fault
  }
}

/** Applies the fault switch before the routes answer. Dev controls are never faulted. */
export function faultMiddleware(faults: FaultSwitch, devPrefix: string): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.path.startsWith(devPrefix) || c.req.method === 'OPTIONS') return next()
    const fault = faults.take(c.req.path)
    if (!fault) return next()
    switch (fault.kind) {
      case 'latency':
        await sleep(Math.max(0, fault.ms ?? 1000))
        return next()
      case 'transport':
        return c.body(null, 502, { [TRANSPORT_FAULT_HEADER]: '1' })
      case 'http500':
        return c.html('<html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>', 500)
      case 'malformed':
        return c.html('<html>oops', 200)
      case 'expired':
        return c.json(envelope(RESULT.expired, null, EXPIRED_MESSAGE))
    }
  }
}
