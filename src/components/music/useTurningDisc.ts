// The turning disc of the players: while it turns, every tick adds a step to the angle, which goes
// back to 0 before the step once it has reached 360. One timer at most; stopping leaves the angle
// where it stands. The caller stops it when its page or component goes.
import { ref, type Ref } from 'vue'

export interface TurningDisc {
  /** The disc's angle in degrees. */
  angle: Ref<number>
  start: () => void
  stop: () => void
}

export function useTurningDisc(tickMs: number, stepDeg = 5): TurningDisc {
  const angle = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  const start = () => {
    if (timer) return
    timer = setInterval(() => {
      if (angle.value >= 360) angle.value = 0
      angle.value += stepDeg
    }, tickMs)
  }
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  return { angle, start, stop }
}
