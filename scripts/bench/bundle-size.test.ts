// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { initialChunks, pagesNotSplit } from './bundle-size'

/**
 * Page a reaches the shared vendor chunk and a lazy chunk that nothing else imports; page b is
 * reached only through the entry's dynamic import.
 */
const manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], dynamicImports: ['src/pages/a/a.vue', 'src/pages/b/b.vue'] },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'] },
  // A cycle back to the entry must not loop.
  '_shared.js': { file: 'assets/shared.js', imports: ['index.html'] },
  'src/pages/a/a.vue': { file: 'assets/a.js', isDynamicEntry: true, imports: ['_vendor.js', '_lazy.js'] },
  'src/pages/b/b.vue': { file: 'assets/b.js', isDynamicEntry: true },
  '_lazy.js': { file: 'assets/lazy.js' },
}

describe('bundle analysis', () => {
  // _lazy.js stays out because only page a imports it, and page a itself is a dynamic import of
  // the entry.
  it('takes the entry and its static imports, not what pages load later', () => {
    expect(initialChunks(manifest).sort()).toEqual(['_shared.js', '_vendor.js', 'index.html'])
  })

  it('names pages that are missing, not split off, or pulled into the initial load', () => {
    // Page b keeps its isDynamicEntry flag but is now reached statically by index.html →
    // _vendor.js → b.vue, so the flag alone must not clear it. Page c has no manifest key at all.
    const m = { ...manifest, '_vendor.js': { ...manifest['_vendor.js'], imports: ['_shared.js', 'src/pages/b/b.vue'] } }
    expect(pagesNotSplit(manifest, ['src/pages/a/a.vue', 'src/pages/b/b.vue'])).toEqual([])
    expect(pagesNotSplit(m, ['src/pages/a/a.vue', 'src/pages/b/b.vue', 'src/pages/c/c.vue'])).toEqual(['src/pages/b/b.vue', 'src/pages/c/c.vue'])
  })
})
