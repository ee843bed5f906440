import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: { outDir: '../dist', emptyOutDir: true },
  server: { proxy: { '/admin': 'http://localhost:8080', '/images': 'http://localhost:8080', '/push': 'http://localhost:8080' } },
  test: {
    root: '.',
    include: ['app/src/**/*.test.ts', 'sandbox/src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
})
