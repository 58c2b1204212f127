// The SVGA player is loaded on first use, so it stays out of the initial bundle.
import type { Parser, Player } from 'svgaplayerweb'

export interface SvgaModule {
  Parser: new () => Parser
  Player: new (container: HTMLDivElement) => Player
}

let pending: Promise<SvgaModule> | null = null

export function loadSvgaModule(): Promise<SvgaModule> {
  if (!pending) {
    pending = import('svgaplayerweb')
      .then((m) => ((m as { default?: SvgaModule }).default ?? (m as unknown as SvgaModule)))
      .catch((err: unknown) => {
        // A failed chunk load may succeed on a later try.
        pending = null
        throw err
      })
  }
  return pending
}
