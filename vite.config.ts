import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './scripts/vantStyles.ts'
import { entryChunk, firstScreenPreload, screenChunk } from './scripts/firstScreenPreload.ts'
import { precompress } from './scripts/precompress.ts'
import { hostsFile } from './scripts/appHosts.ts'
import { thirdPartyNotices } from './scripts/thirdPartyNotices.ts'
import { offlineApp, SERVICE_ROOTS } from './scripts/offlineApp.ts'
import { leafletTrim } from './scripts/leafletTrim.ts'

const ROOT = fileURLToPath(new URL('.', import.meta.url))
const MAIN = fileURLToPath(new URL('./app/src/main.ts', import.meta.url))
const HOME_SCREEN = fileURLToPath(new URL('./app/src/pages/index/index.vue', import.meta.url))
const MAP_VIEW = fileURLToPath(new URL('./app/src/platform/web/map/LeafletMap.vue', import.meta.url))
const PICTURES = /[\\/]static[\\/]images[\\/](pictures\.ts|.*\.png\?no-inline)$/
// `npm run dev`: every path the sandbox serves goes to it (SANDBOX_URL, from the environment or the root
// .env files), the rest is the app's. The Host header is kept, so the addresses the sandbox hands out
// (pictures) point back at the dev server.
const SANDBOX_URL = loadEnv('development', ROOT, 'SANDBOX_URL').SANDBOX_URL || 'http://localhost:8080'
const SANDBOX_PATHS = SERVICE_ROOTS

export default defineConfig({
  root: 'app',
  // the settings (.env, .env.local, .env.production …) sit at the repository root, not in app/
  envDir: ROOT,
  base: './',
  plugins: [
    // every component is written with setup: Vue's options API code is left out
    vue({ features: { optionsAPI: false } }),
    vantStyles(),
    // what no screen runs left out of Leaflet: marker dragging, the old VML renderer, the default pin
    leafletTrim(),
    // the home screen and its map are fetched with the entry, and the coordinate converter the first fix
    // waits for (not on a build with a fixed position, which never loads it)
    firstScreenPreload(
      [
        /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/,
        /[\\/]platform[\\/]web[\\/]map[\\/]LeafletMap\.vue$/,
        { module: /[\\/]node_modules[\\/]gcoord[\\/]/, when: (env) => !String(env.VITE_FIXED_POSITION ?? '').trim() },
        // and the base layer's code, on a build that names a tile server
        { module: /[\\/]platform[\\/]web[\\/]map[\\/]tiles\.ts$/, when: (env) => Boolean(String(env.VITE_TILE_URL ?? '').trim()) },
      ],
      // the home screen's largest picture, its start button
      ['/index/go.png'],
    ),
    // the hosts the build's settings name, for whoever serves it to build the page's policy from
    hostsFile(),
    // name, version and licence of every package the build ships
    thirdPartyNotices('Quvela'),
    // the manifest and the service worker that keeps the app for starts without a network
    offlineApp(),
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
      // the app pictures' table (the map view's and the home screen's) with the entry; the home screen and
      // its map view, with the code only they need and all of Leaflet the map draws with, in one chunk, not
      // a dozen small ones shared with other screens (the start fetches it in any case; what the gestures
      // and the tiles add later comes from there)
      output: {
        codeSplitting: {
          groups: [
            entryChunk('app', MAIN, (id) => PICTURES.test(id)),
            screenChunk('home', [HOME_SCREEN, MAP_VIEW], MAIN, { packages: true }),
          ],
        },
      },
    },
  },
  // (a bare target string would have Vite rewrite the Host to the sandbox's)
  server: { proxy: { [`^/(${SANDBOX_PATHS.join('|')})([/?]|$)`]: { target: SANDBOX_URL, changeOrigin: false } } },
  test: {
    root: '.',
    include: ['app/src/**/*.test.ts', 'sandbox/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
})
