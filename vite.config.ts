/*
 * Configures the dev server, the build and the Vitest run in one place, so tests resolve `@` to
 * `src` and go through the same plugins as the app.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/rpx.ts'
import { hybridPlugin } from './scripts/hybrid.ts'

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), rpxPlugin(), hybridPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 5173, strictPort: false, host: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      // Returning without calling `warn` drops the warning; both conditions must hold, so an EVAL
      // warning from any other module is still reported. `[\\/]` accepts either path separator.
      onwarn(warning, warn) {
        // The SVGA player package evaluates its own bundled code; it loads only with the animation view.
        if (warning.code === 'EVAL' && /[\\/]node_modules[\\/]svgaplayerweb[\\/]/.test(warning.id ?? '')) return
        warn(warning)
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 15000,
    pool: 'threads',
  },
})
