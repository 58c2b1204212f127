// @vitest-environment node
// Icons come from the app's own icon font: emoji and symbol characters draw as boxes where no emoji font is
// installed, and in another style on every system.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('..', import.meta.url))
// Arrows, technical and geometric shapes, dingbats, pictographs and emoji, and the emoji presentation selector.
const SYMBOL = /[\u2190-\u21ff\u2300-\u23ff\u25a0-\u25ff\u2600-\u27bf\u2b00-\u2bff\ufe0f\u{1f000}-\u{1faff}]/u
// The round pages' controls are drawn with those pages.
const KEPT = /^pages\/music\/round/

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? vueFiles(join(dir, d.name)) : d.name.endsWith('.vue') ? [join(dir, d.name)] : [],
  )
}

describe('icons', () => {
  it('no screen draws an emoji or a symbol character in place of an icon of the icon font', () => {
    const found: string[] = []
    for (const file of vueFiles(SRC)) {
      const name = relative(SRC, file).split('\\').join('/')
      if (KEPT.test(name)) continue
      const template = /<template>([\s\S]*)<\/template>/.exec(readFileSync(file, 'utf8'))?.[1] ?? ''
      template.split('\n').forEach((line, i) => {
        const m = SYMBOL.exec(line)
        if (m) found.push(`${name}:${i + 1} ${m[0]}`)
      })
    }
    expect(found).toEqual([])
  })
})
