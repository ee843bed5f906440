import { platform } from '@/platform'

export const TOKEN_KEY = 'TOKEN'
const TOKEN_HEADER = 'X-SHARING-CAR-TOKEN'

// The session store registers itself here; requests must not import the store (it sits above them).
let readStoreToken: () => string | null | undefined = () => undefined

export function setTokenReader(reader: () => string | null | undefined): void {
  readStoreToken = reader
}

/** The store's token first; the stored one when the store has none. */
function currentToken(): string | undefined {
  const fromStore = readStoreToken()
  if (fromStore) return fromStore
  const stored = platform.storage.get<string>(TOKEN_KEY)
  return typeof stored === 'string' && stored !== '' ? stored : undefined
}

/** The session header of requests and uploads; empty without a token. */
export function tokenHeader(): Record<string, string> {
  const token = currentToken()
  return token ? { [TOKEN_HEADER]: token } : {}
}
