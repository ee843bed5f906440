// HTTP over the global fetch: the browser's in the app, the one MSW patches in unit tests.
import type { HttpPort, HttpReply } from '../types'

const DEFAULT_TIMEOUT = 60000

function errMsgOf(err: unknown): string {
  const e = err as { name?: string; message?: string } | undefined
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') return 'request:fail timeout'
  return 'request:fail ' + (e?.message ?? String(err))
}

export function readBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createFetchHttp(): HttpPort {
  return {
    async request(method, url, opts) {
      let res: Response
      try {
        res = await fetch(url, {
          method,
          headers: opts.headers,
          body: method === 'GET' ? undefined : opts.body,
          signal: AbortSignal.timeout(opts.timeout ?? DEFAULT_TIMEOUT),
        })
      } catch (err) {
        throw { errMsg: errMsgOf(err) }
      }
      let text: string
      try {
        text = await res.text()
      } catch (err) {
        throw { errMsg: errMsgOf(err) }
      }
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => {
        headers[k] = v
      })
      const reply: HttpReply = { status: res.status, headers, body: readBody(text) }
      return reply
    },
  }
}
