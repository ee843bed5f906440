import { afterEach, expect, it, vi } from 'vitest'
import { createWebPush } from './push'

afterEach(() => {
  vi.unstubAllGlobals()
})

// Over plain http on a LAN address the page is no secure context: crypto has getRandomValues but no randomUUID.
it('makes its client id on an insecure origin, where crypto.randomUUID is missing', async () => {
  const real = globalThis.crypto
  vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => real.getRandomValues(a) })
  const first = (await createWebPush(() => 'http://192.168.1.20:8080').clientInfo()).clientid
  const second = (await createWebPush(() => 'http://192.168.1.20:8080').clientInfo()).clientid
  // the push service takes ids of word characters only; without storage each run has its own
  expect(first).toMatch(/^[0-9a-f]{32}$/)
  expect(second).not.toBe(first)
})
