import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './scripts/vantStyles'
import { firstScreenPreload } from './scripts/firstScreenPreload'

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    // every component is written with setup: Vue's options API code is left out
    vue({ features: { optionsAPI: false } }),
    vantStyles(),
    // the home screen, its map and the conversion of the device position are fetched with the entry
    firstScreenPreload([/[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/, /[\\/]platform[\\/]web[\\/]map[\\/]LeafletMap\.vue$/, /[\\/]gcoord[\\/]/]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  // the manifest lets scripts/size-check.mjs find the chunks the home screen loads
  build: { outDir: '../dist', emptyOutDir: true, manifest: true },
  server: { proxy: { '/admin': 'http://localhost:8080', '/images': 'http://localhost:8080', '/push': 'http://localhost:8080' } },
  test: {
    root: '.',
    include: ['app/src/**/*.test.ts', 'sandbox/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
})
