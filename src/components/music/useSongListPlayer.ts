// The mini player of a page of song rows, and the song it marks as playing.
import { ref, type Ref } from 'vue'
import { onBackPress, onHide, onShow, onUnload } from '@/platform/router'
import { usePageTimers } from '@/common/usePageTimers'
import { useNowSong } from './musicSongs'

/** What the page's `myBottomAudio` reference offers. */
export interface BottomAudioRef {
  show: boolean
  close: () => void
}

/**
 * In a page's setup, with the reference to its `myBottomAudio`: the player comes back `showDelayMs` after the page shows and goes while it is
 * covered; a back press first closes the player's open sheet. The playing song is read again on each show.
 */
export function useSongListPlayer(showDelayMs: number, audioRef: Ref<BottomAudioRef | null>) {
  const showAudio = ref(false)
  const { nowSong, refresh: readNowSong, stop: stopNowSong } = useNowSong()
  const { later } = usePageTimers()

  onShow(() => {
    readNowSong()
    later(() => { showAudio.value = true }, showDelayMs)
  })

  onHide(() => {
    showAudio.value = false
  })

  onBackPress(() => {
    if (audioRef.value?.show) {
      audioRef.value.close()
      return true
    }
    return false
  })

  onUnload(stopNowSong)

  return { showAudio, nowSong, readNowSong }
}
