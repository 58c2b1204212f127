// The short audio player that plays the voice answers of a page's question cards: one per page,
// replaced by a new one for each voice started, and shared by every card of that page.
import { platform, type LocalAudioPlayer } from '@/platform'
import { usePage, type PageContext } from '@/platform/router'

/** The cards' app-wide event: every card resets its voice, and the one playing stops its page's player. */
export const TO_END_AUDIO = 'toEndAudio'

export interface VoicePlayerSlot {
  /** A new player for `src`, in place of the page's previous one (which goes silent). */
  replace(src: string): LocalAudioPlayer
  /** The page's current player, if any. */
  current(): LocalAudioPlayer | null
  /** Silence and drop the page's player. */
  stop(): void
}

const slots = new WeakMap<object, { player: LocalAudioPlayer | null }>()
/** Cards outside a page (a test mounting a card alone) share this one. */
const loose = {}

/** In a card's setup: the voice player of the page the card is on. */
export function useVoicePlayer(): VoicePlayerSlot {
  const page: PageContext | object = usePage() ?? loose
  let slot = slots.get(page)
  if (!slot) slots.set(page, (slot = { player: null }))
  const s = slot
  return {
    replace(src) {
      s.player?.release()
      s.player = platform.localAudio.create(src)
      return s.player
    },
    current: () => s.player,
    stop() {
      s.player?.release()
      s.player = null
    },
  }
}
