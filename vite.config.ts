import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './scripts/vantStyles'
import { entryChunk, firstScreenPreload, screenChunk } from './scripts/firstScreenPreload'
import { precompress } from './scripts/precompress'

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    // every component is written with setup: Vue's options API code is left out
    vue({ features: { optionsAPI: false } }),
    vantStyles(),
    // the home screen and its map are fetched with the entry
    firstScreenPreload([/[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/, /[\\/]platform[\\/]web[\\/]map[\\/]LeafletMap\.vue$/]),
    // .br and .gz beside the text files, for the sandbox to send as they are
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  // the manifest lets scripts/size-check.mjs find the chunks the home screen loads
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    manifest: true,
    // every browser the app supports preloads modules itself
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // the home screen's own code in one chunk, not a dozen small ones shared with other screens
      output: { codeSplitting: { groups: [screenChunk('home', fileURLToPath(new URL('./app/src/pages/index/index.vue', import.meta.url)), fileURLToPath(new URL('./app/src/main.ts', import.meta.url))), entryChunk('app', fileURLToPath(new URL('./app/src/main.ts', import.meta.url)))] } },
    },
  },
  server: { proxy: { '/admin': 'http://localhost:8080', '/images': 'http://localhost:8080', '/push': 'http://localhost:8080' } },
  test: {
    root: '.',
    include: ['app/src/**/*.test.ts', 'sandbox/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
})
