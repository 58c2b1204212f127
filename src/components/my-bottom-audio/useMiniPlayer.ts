// Host pages show the mini player a moment after they are shown and remove it when they are
// hidden, so a covered page never keeps one running.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onHide, onShow } from '@/platform/router'

export const MINI_PLAYER_DELAY_MS = 150

/** In a page's setup: `showAudio` turns true `delayMs` after each show (0: with the show) and false at once on hide. */
export function useMiniPlayer(delayMs = MINI_PLAYER_DELAY_MS): { showAudio: Ref<boolean> } {
  const showAudio = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  onShow(() => {
    cancel()
    if (delayMs <= 0) {
      showAudio.value = true
      return
    }
    timer = setTimeout(() => {
      timer = null
      showAudio.value = true
    }, delayMs)
  })
  onHide(() => {
    cancel()
    showAudio.value = false
  })
  onBeforeUnmount(cancel)

  return { showAudio }
}
