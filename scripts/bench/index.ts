// The benchmarks of `npm run bench`, in the order they run. A new one is a file of its own exporting a `Benchmark`.
import { appStart } from './app-start'
import { bundleSize } from './bundle-size'
import { home } from './home'
import { request } from './request'
import { textbookReader } from './textbook-reader'
import type { Benchmark } from './types'

export const benchmarks: Benchmark[] = [bundleSize, appStart, request, home, textbookReader]
