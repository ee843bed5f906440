// Random ids for the app's own use (idempotency keys, the push client id). crypto.randomUUID exists only
// on secure origins, so a page opened over plain http on a LAN address would throw; getRandomValues is
// there on every origin.

/** 128 random bits as 32 hex digits. */
export function randomId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
