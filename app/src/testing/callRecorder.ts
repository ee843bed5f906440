// Records every call the api functions make (method, path under the API root, query, body) against an echoing
// service, so a table can state each call's method, path and members exactly.
import { beforeEach, expect } from 'vitest'
import { http, HttpResponse } from 'msw'
import { TEST_API as API, useAppTestEnv } from './appTestEnv'

export interface SeenCall { method: string; path: string; query: string; body: string }

export function useCallRecorder(): SeenCall[] {
  const seen: SeenCall[] = []
  useAppTestEnv({
    handlers: [
      http.all(`${API}/*`, async ({ request }) => {
        const url = new URL(request.url)
        seen.push({ method: request.method, path: url.pathname.replace('/admin', ''), query: url.search, body: await request.text() })
        return HttpResponse.json({ code: 1, data: { echo: true } })
      }),
    ],
  })
  beforeEach(() => {
    seen.length = 0
  })
  return seen
}

/** The call answers the echo and made exactly one request with this method, path, query and JSON body (none when undefined). */
export async function expectOneCall(seen: SeenCall[], call: () => Promise<unknown>, method: string, path: string, query: string, body: unknown) {
  await expect(call()).resolves.toEqual({ echo: true })
  expect(seen).toHaveLength(1)
  expect(seen[0]).toMatchObject({ method, path, query })
  if (body === undefined) expect(seen[0].body).toBe('')
  else expect(JSON.parse(seen[0].body)).toEqual(body)
}
