import type { RoundAudioKind } from '../types'
import { createMemoryLocalAudio, type LocalAudioControls } from './localAudio'

/**
 * Round players in memory: the local-file players' virtual clock, which already reports every whole second
 * and acts on what a handler does at that second. Preloading has nothing to do.
 */
export function createMemoryRoundAudio(): { roundAudio: RoundAudioKind; controls: LocalAudioControls } {
  const { localAudio, controls } = createMemoryLocalAudio()
  return { roundAudio: { create: localAudio.create, preload: () => Promise.resolve(), forget: () => undefined }, controls }
}
