import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/rpx.ts'
import { hybridPlugin } from './scripts/hybrid.ts'

export default defineConfig({
  plugins: [vue(), rpxPlugin(), hybridPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 5173, strictPort: false, host: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 1024 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 15000,
    pool: 'threads',
  },
})
