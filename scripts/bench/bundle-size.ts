// The initial JavaScript of the app (the entry chunk and everything it imports statically), gzipped,
// and whether every page under src/pages is a chunk of its own.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ROOT } from '../../e2e/servers'
import { fmt } from './stats'
import type { Benchmark } from './types'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Keys of the entry chunk and of every chunk it reaches through static imports. */
export function initialChunks(manifest: Manifest): string[] {
  const entries = Object.keys(manifest).filter((k) => manifest[k]!.isEntry)
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const i of manifest[key]!.imports ?? []) walk(i)
  }
  entries.forEach(walk)
  return [...seen]
}

/** Page files: src/pages/<folder>/<name>.vue is the route pages/<folder>/<name>; deeper files are their parts. */
function listPages(): string[] {
  const base = join(ROOT, 'src', 'pages')
  const out: string[] = []
  let folders: string[]
  try {
    folders = readdirSync(base)
  } catch {
    return out
  }
  for (const folder of folders) {
    const dir = join(base, folder)
    if (!statSync(dir).isDirectory()) continue
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.vue') && statSync(join(dir, name)).isFile()) out.push(`src/pages/${folder}/${name}`)
    }
  }
  return out.sort()
}

/** Pages that are not a chunk of their own: missing from the manifest, or pulled into the initial load. */
export function pagesNotSplit(manifest: Manifest, pages: string[]): string[] {
  const initial = new Set(initialChunks(manifest))
  return pages.filter((p) => {
    const chunk = manifest[p]
    return !chunk || !chunk.isDynamicEntry || initial.has(p)
  })
}

export const bundleSize: Benchmark = {
  name: 'bundle-size',
  description: 'initial JavaScript (gzip) and one chunk per page',
  async run(ctx) {
    const manifest = JSON.parse(readFileSync(join(ctx.distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
    const keys = initialChunks(manifest)
    const files = [...new Set(keys.map((k) => manifest[k]!.file))].filter((f) => f.endsWith('.js'))
    const sizes = files.map((f) => ({ f, raw: statSync(join(ctx.distDir, f)).size, gz: gzipSync(readFileSync(join(ctx.distDir, f)), { level: 9 }).length }))
    const total = sizes.reduce((s, x) => s + x.gz, 0)
    const pages = listPages()
    const notSplit = pagesNotSplit(manifest, pages)
    return [
      {
        name: 'initial JavaScript, gzip',
        value: total / 1024,
        unit: 'KB',
        target: 55,
        detail: sizes.sort((a, b) => b.gz - a.gz).map((x) => `${x.f}: ${fmt(x.gz / 1024)} KB gzip (${fmt(x.raw / 1024)} KB)`),
      },
      {
        name: `pages of the ${pages.length} under src/pages without a chunk of their own`,
        value: notSplit.length,
        unit: 'pages',
        target: 0,
        holds: notSplit.length === 0,
        detail: notSplit,
      },
    ]
  },
}
