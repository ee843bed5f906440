// The service worker of the build (sw.js beside index.html, its scope the app's folder), through
// workbox-window, whose code comes with the first registration. A new version waits: the customer
// chooses when to reload into it, and is never asked in the middle of what a reload would break.
import type { Workbox } from 'workbox-window'
import type { OfflineAppPort } from '../types'
import type { Busy } from '../shared/busy'
import { CACHE_PREFIX, PICTURES_CACHE, SW_FILE } from './swCaches'

const ignore = () => undefined

/** Caches of earlier versions (another prefix); other sites' caches on the origin are not ours. */
export function olderCaches(names: readonly string[], prefix = CACHE_PREFIX): string[] {
  return names.filter((n) => /^quvela-v\d+-/.test(n) && !n.startsWith(prefix + '-'))
}

export function createOfflineApp(busy: Busy, reload = () => location.reload()): OfflineAppPort {
  let wb: Workbox | undefined
  let updating = false

  function dropOlderCaches() {
    // the page came from the worker in charge, so that worker is this version's
    if (typeof caches === 'undefined' || !navigator.serviceWorker.controller) return
    caches
      .keys()
      .then((names) => Promise.all(olderCaches(names).map((n) => caches.delete(n))))
      .catch(ignore)
  }

  return {
    register(onWaiting) {
      if (wb || !('serviceWorker' in navigator)) return
      import('workbox-window')
        .then(({ Workbox }) => {
          const base = document.baseURI
          wb = new Workbox(new URL(SW_FILE, base).href, { scope: new URL('./', base).pathname })
          // also for a version that was already waiting when the app started
          wb.addEventListener('waiting', () => busy.whenIdle(onWaiting))
          return wb.register().then(dropOlderCaches)
        })
        .catch(ignore)
    },
    update() {
      if (updating) return
      updating = true
      if (!wb) return reload()
      // the new worker takes over (it claims this page), then the page loads its files
      wb.addEventListener('controlling', () => reload())
      wb.messageSkipWaiting()
    },
    forgetAccount() {
      if (typeof caches !== 'undefined') caches.delete(PICTURES_CACHE).catch(ignore)
    },
  }
}
