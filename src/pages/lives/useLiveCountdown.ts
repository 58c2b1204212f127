// The countdown to a live's start: its digits, and at most one timer, whose end is reported once.
import { ref } from 'vue'
import { ZERO_DJS, getTimeByLive, targetOf, type DjsData } from './livePage'

export function useLiveCountdown(onEnd: () => void) {
  const djsData = ref<DjsData>({ ...ZERO_DJS })
  let djsTimer: ReturnType<typeof setInterval> | undefined

  function stopDJS() {
    if (djsTimer !== undefined) clearInterval(djsTimer)
    djsTimer = undefined
  }

  /** At most one timer runs; its end calls `onEnd` once. */
  function setDJS(cssTime: string | undefined) {
    stopDJS()
    djsData.value = getTimeByLive(cssTime, Date.now())
    // A start still ahead, however close, is counted down.
    if (!(targetOf(cssTime) - Date.now() > 0)) return
    djsTimer = setInterval(() => {
      const next = getTimeByLive(cssTime, Date.now())
      if (next.isEnd) {
        stopDJS()
        djsData.value = { ...next }
        onEnd()
        return
      }
      djsData.value = next
    }, 1000)
  }

  return { djsData, setDJS, stopDJS }
}
