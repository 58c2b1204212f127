// The swipe-back gesture on the app column: a touch that starts at the left edge and moves right drags the
// top page with the finger; let go far enough (or fast enough) and the page goes back as the back key does.
import type { PageEntry, Runtime } from './runtime'

/** Touches starting this close to the column's left edge (px) may swipe back. */
export const EDGE_PX = 24
/** Movement (px) before the gesture decides between a swipe and a scroll. */
const SLOP_PX = 8
/** Let go past this share of the column's width, or faster than FLING (px/ms) past FLING_MIN_PX. */
const RELEASE_SHARE = 0.35
const FLING = 0.4
const FLING_MIN_PX = 40
const REST_MS = 100

type Gesture = {
  touch: number
  entry: PageEntry
  x0: number
  y0: number
  dragging: boolean
  lastX: number
  lastT: number
  speed: number
}

export function bindSwipeBack(el: HTMLElement, runtime: Pick<Runtime, 'swipeTarget' | 'swipeMove' | 'swipeCancel' | 'swipeRelease'>): () => void {
  let g: Gesture | null = null

  const find = (list: TouchList | undefined, id: number): Touch | null => {
    for (let i = 0; i < (list?.length ?? 0); i++) if (list![i].identifier === id) return list![i]
    return null
  }

  function start(ev: TouchEvent): void {
    if (g || ev.touches?.length !== 1) {
      if (g?.dragging) runtime.swipeCancel(g.entry)
      g = null
      return
    }
    const t = ev.touches[0]
    if (t.clientX - el.getBoundingClientRect().left > EDGE_PX) return
    const entry = runtime.swipeTarget()
    if (!entry) return
    g = { touch: t.identifier, entry, x0: t.clientX, y0: t.clientY, dragging: false, lastX: t.clientX, lastT: ev.timeStamp, speed: 0 }
  }

  function move(ev: TouchEvent): void {
    if (!g) return
    const t = find(ev.changedTouches, g.touch)
    if (!t) return
    const dx = t.clientX - g.x0
    const dy = t.clientY - g.y0
    if (!g.dragging) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return
      if (dx <= Math.abs(dy)) {
        g = null
        return
      }
      g.dragging = true
    }
    if (ev.cancelable) ev.preventDefault()
    const dt = ev.timeStamp - g.lastT
    if (dt > 0) g.speed = (t.clientX - g.lastX) / dt
    g.lastX = t.clientX
    g.lastT = ev.timeStamp
    runtime.swipeMove(g.entry, dx)
  }

  function end(ev: TouchEvent): void {
    const t = g && find(ev.changedTouches, g.touch)
    if (!g || !t) return
    const { entry, dragging, x0, lastT } = g
    // A finger that came to rest before lifting does not fling.
    const speed = ev.timeStamp - lastT > REST_MS ? 0 : g.speed
    g = null
    if (!dragging) return
    const dx = t.clientX - x0
    const far = dx > el.getBoundingClientRect().width * RELEASE_SHARE || (speed > FLING && dx > FLING_MIN_PX)
    if (ev.type === 'touchend' && far) void runtime.swipeRelease(entry)
    else runtime.swipeCancel(entry)
  }

  const opts: AddEventListenerOptions = { passive: false }
  el.addEventListener('touchstart', start, { passive: true })
  el.addEventListener('touchmove', move, opts)
  el.addEventListener('touchend', end)
  el.addEventListener('touchcancel', end)
  return () => {
    el.removeEventListener('touchstart', start)
    el.removeEventListener('touchmove', move, opts)
    el.removeEventListener('touchend', end)
    el.removeEventListener('touchcancel', end)
  }
}
