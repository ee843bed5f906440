// Names shared by the build's service worker and the app. A new CACHE_VERSION starts every cache
// afresh: the worker of that build drops the older ones when it takes over.
export const CACHE_VERSION = 1
export const CACHE_PREFIX = `quvela-v${CACHE_VERSION}`
/** Pictures of the service (cars, outlets, banners): kept for starts without a network. */
export const PICTURES_CACHE = `${CACHE_PREFIX}-pictures`
/** The worker's file, beside index.html; its scope is the app's folder. */
export const SW_FILE = 'sw.js'
