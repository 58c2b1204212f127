// @vitest-environment node
// Imports run one way: pages → components → domain → common. A module imports nothing from a layer above
// its own, whether the import is static or dynamic, of a value or of a type, written with `@/` or relative.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('.', import.meta.url))

/** For each layer, the layers it must not import from. */
const FORBIDDEN: Record<string, string[]> = {
  components: ['pages'],
  domain: ['pages', 'components'],
  common: ['pages', 'components', 'domain'],
}

// `import … from 'x'`, `export … from 'x'`, `import 'x'` and `import('x')`.
const IMPORT = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*(['"`])([^'"`]+)\1|\bimport\s*(['"`])([^'"`]+)\3|\bimport\s*\(\s*(['"`])([^'"`]+)\5/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? sourceFiles(join(dir, d.name)) : /\.(ts|vue)$/.test(d.name) ? [join(dir, d.name)] : [],
  )
}

/** The top folder under `src` that `path` lies in, or '' outside `src`. */
function layerOf(path: string): string {
  const rel = relative(SRC, path).split('\\').join('/')
  return rel.startsWith('..') || !rel.includes('/') ? '' : rel.slice(0, rel.indexOf('/'))
}

/** The imports of a file's text that reach a layer the file's own layer must not import from. */
function wrongImports(file: string, text: string): string[] {
  const forbidden = FORBIDDEN[layerOf(file)] ?? []
  const found: string[] = []
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[2] ?? m[4] ?? m[6]
    let target: string
    if (spec.startsWith('@/')) target = join(SRC, spec.slice(2))
    else if (spec.startsWith('.')) target = resolve(dirname(file), spec)
    else continue
    const layer = layerOf(target)
    if (forbidden.includes(layer)) found.push(`${relative(SRC, file).split('\\').join('/')} imports '${spec}' (${layerOf(file)} → ${layer})`)
  }
  return found
}

describe('layers', () => {
  it('finds every form of an import that runs upwards', () => {
    const text = [
      "import { a } from '@/pages/x/a'",
      "import type {\n  B,\n  C,\n} from '../../components/b/b.vue'",
      "export { d } from '@/domain/d/d'",
      "import '@/pages/side/effect'",
      "const e = () => import('../../pages/e/e.vue')",
      "const f = await import(`@/components/f/f.vue`)",
      // Allowed: same layer, a lower one, a package, a text that only names a page.
      "import { g } from '@/common/g'",
      "import { h } from '../h'",
      "import { ref } from 'vue'",
      "const url = '/pages/login/login'",
    ].join('\n')
    expect(wrongImports(join(SRC, 'common/util/sample.ts'), text)).toEqual([
      "common/util/sample.ts imports '@/pages/x/a' (common → pages)",
      "common/util/sample.ts imports '../../components/b/b.vue' (common → components)",
      "common/util/sample.ts imports '@/domain/d/d' (common → domain)",
      "common/util/sample.ts imports '@/pages/side/effect' (common → pages)",
      "common/util/sample.ts imports '../../pages/e/e.vue' (common → pages)",
      "common/util/sample.ts imports '@/components/f/f.vue' (common → components)",
    ])
    // Pages may import from every layer below them.
    expect(wrongImports(join(SRC, 'pages/x/x.vue'), text)).toEqual([])
  })

  it('no module of components, domain or common imports from a layer above its own', () => {
    const found = sourceFiles(SRC).flatMap((file) => wrongImports(file, readFileSync(file, 'utf8')))
    expect(found).toEqual([])
  })
})
