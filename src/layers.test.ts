// @vitest-environment node
// Imports run one way: pages → components → domain → common → platform. A module imports nothing from a layer
// above its own, whether the import is static or dynamic or a glob, of a value or of a type, written with `@/`,
// relative or from the root. The app's own files (src/*.ts, App.vue) sit above every layer.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('.', import.meta.url))

/** For each layer, the layers it must not import from. */
const FORBIDDEN: Record<string, string[]> = {
  components: ['pages'],
  domain: ['pages', 'components'],
  common: ['pages', 'components', 'domain'],
  platform: ['app', 'pages', 'components', 'domain', 'common', 'hybrid'],
}

// `import … from 'x'`, `export … from 'x'`, `import 'x'`, `import('x')` and `import.meta.glob('x')`.
const IMPORT =
  /\b(?:import|export)\s[^'"`;]*?\bfrom\s*(['"`])([^'"`]+)\1|\bimport\s*(['"`])([^'"`]+)\3|\bimport\s*\(\s*(['"`])([^'"`]+)\5|\bimport\.meta\.glob\s*\(\s*(['"`])([^'"`]+)\7/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? sourceFiles(join(dir, d.name)) : /\.(ts|vue)$/.test(d.name) ? [join(dir, d.name)] : [],
  )
}

/** The top folder under `src` that `path` lies in, 'app' for a file of `src` itself, or '' outside `src`. */
function layerOf(path: string): string {
  const rel = relative(SRC, path).split('\\').join('/')
  if (rel.startsWith('..')) return ''
  if (rel.includes('/')) return rel.slice(0, rel.indexOf('/'))
  // `@/platform` names the folder's index, not a file of the app's own.
  return existsSync(join(SRC, rel)) && statSync(join(SRC, rel)).isDirectory() ? rel : 'app'
}

/** The imports of a file's text that reach a layer the file's own layer must not import from. */
function wrongImports(file: string, text: string): string[] {
  const forbidden = FORBIDDEN[layerOf(file)] ?? []
  const found: string[] = []
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[2] ?? m[4] ?? m[6] ?? m[8]
    let target: string
    if (spec.startsWith('@/')) target = join(SRC, spec.slice(2))
    else if (spec.startsWith('/src/')) target = join(SRC, spec.slice(5))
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

  it("the device layer imports nothing above it: not the app's own files, nor a glob of pages", () => {
    const text = [
      "import type { AppConfig } from '@/app.config'",
      "import App from '../../App.vue'",
      "const pages = import.meta.glob('/src/pages/**/*.vue')",
      "import { requestUtils } from '@/common/util/requestUtils'",
      "import { installMemory } from '@/test/memory'",
      "import { createRuntime } from './runtime'",
    ].join('\n')
    expect(wrongImports(join(SRC, 'platform/router/mount.ts'), text)).toEqual([
      "platform/router/mount.ts imports '@/app.config' (platform → app)",
      "platform/router/mount.ts imports '../../App.vue' (platform → app)",
      "platform/router/mount.ts imports '/src/pages/**/*.vue' (platform → pages)",
      "platform/router/mount.ts imports '@/common/util/requestUtils' (platform → common)",
    ])
  })

  it('no module of components, domain, common or platform imports from a layer above its own', () => {
    const found = sourceFiles(SRC).flatMap((file) => wrongImports(file, readFileSync(file, 'utf8')))
    expect(found).toEqual([])
  })
})
