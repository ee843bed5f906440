import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// Vant's icon font comes inline as data; its second source is a CDN, which the page policy refuses
// and the app should not call anyway.
const vantFontOffline: Plugin = {
  name: 'vant-font-offline',
  transform(code, id) {
    if (!/[\\/]vant[\\/]lib[\\/]index\.css$/.test(id.split('?')[0])) return undefined
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, ''), map: null }
  },
}

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), vantFontOffline],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  // the manifest lets scripts/size-check.mjs find the chunks the home screen loads
  build: { outDir: '../dist', emptyOutDir: true, manifest: true },
  server: { proxy: { '/admin': 'http://localhost:8080', '/images': 'http://localhost:8080', '/push': 'http://localhost:8080' } },
  test: {
    root: '.',
    include: ['app/src/**/*.test.ts', 'sandbox/src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
})
