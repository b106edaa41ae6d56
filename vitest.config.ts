import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '#phone': fileURLToPath(new URL('./app/src/kit/simulator/phone.ts', import.meta.url)),
    },
  },
  test: {
    include: ['app/**/*.test.ts', 'sandbox/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    silent: 'passed-only',
    // The first test of a file loads its pages' code; on a busy machine that alone can take seconds.
    testTimeout: 20_000,
  },
})
