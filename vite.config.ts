import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './scripts/vantStyles'
import { entryChunk, firstScreenPreload, screenChunk } from './scripts/firstScreenPreload'
import { precompress } from './scripts/precompress'

const MAIN = fileURLToPath(new URL('./app/src/main.ts', import.meta.url))
const HOME_SCREEN = fileURLToPath(new URL('./app/src/pages/index/index.vue', import.meta.url))
const PICTURES = /[\\/]static[\\/]images[\\/](pictures\.ts|.*\.png\?no-inline)$/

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
      // the home screen with the code only it needs in one chunk, not a dozen small ones shared with other
      // screens; the app pictures' table (the map view's and the home screen's) with the entry
      output: { codeSplitting: { groups: [screenChunk('home', HOME_SCREEN, MAIN), entryChunk('app', MAIN, (id) => PICTURES.test(id))] } },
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
