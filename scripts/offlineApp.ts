// The web app manifest (install) and the service worker (starts without a network), through
// vite-plugin-pwa and Workbox. The worker precaches the app (the shell, every screen's code and
// the app's own pictures) and keeps the service's pictures; it never answers for the rental
// service itself: money, orders and the car are always asked for live.
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { CACHE_PREFIX, PICTURES_CACHE, SW_FILE } from '../app/src/platform/web/swCaches.ts'

/** First path segments of the rental service and its outside stand-ins (the dev server hands them to the sandbox). */
export const SERVICE_ROOTS = ['admin', 'push', 'wxpay', 'v3', 'ws', 'images', 'chat', 'protocol', 'sandbox', 'healthz']
/** Their paths: network only, and never a page of the app. */
const SERVICE_PATHS = new RegExp(`^/(${SERVICE_ROOTS.join('|')})(/|$)`)

export function offlineApp(): PluginOption {
  return VitePWA({
    // registered by the app itself, after the first screen is drawn (shell/launch.ts)
    injectRegister: false,
    // a new version waits until the customer chooses to reload into it
    registerType: 'prompt',
    filename: SW_FILE,
    includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'Quvela',
      short_name: 'Quvela',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      cacheId: CACHE_PREFIX,
      globPatterns: ['index.html', 'assets/**/*.{js,css,png,svg,woff2}', 'icons/*.png', 'favicon.svg'],
      globIgnores: ['**/*.br', '**/*.gz'],
      cleanupOutdatedCaches: true,
      // the first worker serves the page that installed it; a later one waits (see registerType)
      clientsClaim: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      runtimeCaching: [
        {
          // the worker's routes are plain functions copied into it: nothing from outside them
          urlPattern: ({ url }) => /^\/(admin|push|wxpay|v3|ws)(\/|$)/.test(url.pathname),
          handler: 'NetworkOnly',
        },
        {
          // the customer's own photos (documents, reports) are no picture to keep
          urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.startsWith('/images/') && !url.pathname.startsWith('/images/uploads/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURES_CACHE,
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
