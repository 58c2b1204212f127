import type { Plugin } from 'vite'

/** Layout units: `N rpx` in styles becomes `calc(N * var(--rpx))`, 1 unit = 1/750 of the app column. */
export function rpxToCalc(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'karvu-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id)) return null
      if (id.endsWith('.vue') || /[?&]type=style/.test(id) || id.endsWith('.css')) {
        if (!code.includes('rpx')) return null
        if (id.endsWith('.vue') && !/[?&]type=style/.test(id)) {
          // Only the style blocks of a single-file component.
          return { code: code.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m, a: string, b: string, c: string) => a + rpxToCalc(b) + c), map: null }
        }
        return { code: rpxToCalc(code), map: null }
      }
      return null
    },
  }
}
