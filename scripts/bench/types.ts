import type { Browser } from 'playwright-core'

/** What every benchmark gets: one browser, the servers and the build, all set up once per run. */
export interface BenchContext {
  browser: Browser
  /** The built app (development profile) on a static server, ending in "/". */
  appUrl: string
  /** The bare Vue + Vant baseline page, built and served the same way. */
  bareUrl: string
  /** The baseline page's build folder. */
  bareDir: string
  /** The development service's base address, as the build's `GLOBAL.appUrl`. */
  serviceBase: string
  /** The app's build folder (with .vite/manifest.json). */
  distDir: string
  /** Print a progress line. */
  log(line: string): void
}

/** One printed figure, with its target. */
export interface Figure {
  name: string
  value: number
  unit: string
  /** The figure meets its target when it is at most this. */
  target: number
  /** Extra lines printed under the figure (the measured parts, a list of findings). */
  detail?: string[]
  /** A check that must hold besides the figure (e.g. every page its own chunk); false marks it missed. */
  holds?: boolean
}

export interface Benchmark {
  /** Short name to select it: `npm run bench -- <name>`. */
  name: string
  description: string
  run(ctx: BenchContext): Promise<Figure[]>
}
