// The benchmarks of `npm run bench`, in the order they run. A new one is a file of its own exporting a `Benchmark`.
import { appStart } from './app-start'
import { bundleSize } from './bundle-size'
import { chat } from './chat'
import { home } from './home'
import { multiTrack } from './multi-track'
import { musicList } from './music-list'
import { musicPlay } from './music-play'
import { request } from './request'
import { roundTiming } from './round-timing'
import { textbookReader } from './textbook-reader'
import type { Benchmark } from './types'

export const benchmarks: Benchmark[] = [bundleSize, appStart, request, home, chat, multiTrack, musicPlay, musicList, roundTiming, textbookReader]
