import type { VideoKind } from '../types'
import { createVideoRegistry, type VideoMethod } from '../video/registry'
import { isPlatformVideoContext, type PlatformVideoContext, type VideoElementEvent } from '../video/types'

export interface VideoCall {
  id: string
  method: VideoMethod
  args: unknown[]
}

export interface VideoControls {
  /** Ids of the video elements mounted now, in the order they mounted. */
  ids(): string[]
  /** The controller an element registered under its id (calls on it are not recorded). */
  context(id: string): PlatformVideoContext | null
  /** Every call made through a controller of `createVideoContext`, in order, also for ids no element holds. */
  readonly calls: VideoCall[]
  /** The method names called for one id, in order. */
  callsOf(id: string): VideoMethod[]
  /** The element reports an event, as the browser would. */
  fire(id: string, event: VideoElementEvent): void
  /** The element fails to load or play its address. */
  fireError(id: string): void
  /** The player's own controls show or hide, as after a tap on the picture. */
  showControls(id: string, show: boolean): void
  clear(): void
}

/** The video kind in memory: the real element component registers here; tests read the calls and drive the elements. */
export function createMemoryVideo(): { video: VideoKind; controls: VideoControls } {
  const calls: VideoCall[] = []
  const registry = createVideoRegistry((id, method, args) => calls.push({ id, method, args: [...args] }))

  function context(id: string): PlatformVideoContext | null {
    const ctx = registry.registered(String(id))
    return isPlatformVideoContext(ctx) ? ctx : null
  }

  function element(id: string): HTMLVideoElement {
    const el = context(id)?.element()
    if (!el) throw new Error(`no video element holds the id "${id}"`)
    return el
  }

  const video: VideoKind = {
    createVideoContext: registry.createVideoContext,
    register: registry.register,
    unregister: registry.unregister,
  }

  const controls: VideoControls = {
    ids: registry.ids,
    context,
    calls,
    callsOf: (id) => calls.filter((c) => c.id === String(id)).map((c) => c.method),
    fire(id, event) {
      element(id).dispatchEvent(new Event(event))
    },
    fireError(id) {
      element(id).dispatchEvent(new Event('error'))
    },
    showControls(id, show) {
      const ctx = context(id)
      if (!ctx) throw new Error(`no video element holds the id "${id}"`)
      ctx.setControlsShown(show)
    },
    clear() {
      calls.length = 0
    },
  }
  return { video, controls }
}
