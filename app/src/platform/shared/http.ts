// HTTP over the global fetch: the browser's in the app, the one MSW patches in unit tests.
import type { HttpPort, HttpReply } from '../types'
import { track } from './quiet'

const DEFAULT_TIMEOUT = 60000

/** How the platform describes an exchange that got no reply: "<api>:fail timeout" or "<api>:fail <reason>". */
export function noReply(api: string, err: unknown): { errMsg: string } {
  const e = err as { name?: string; message?: string } | undefined
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') return { errMsg: `${api}:fail timeout` }
  return { errMsg: `${api}:fail ` + (e?.message ?? String(err)) }
}

function readBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createFetchHttp(): HttpPort {
  return {
    request: (method, url, opts) => track(exchange(method, url, opts)),
  }
}

async function exchange(...[method, url, opts]: Parameters<HttpPort['request']>): Promise<HttpReply> {
  let res: Response
  try {
    res = await fetch(url, {
      method,
      headers: opts.headers,
      body: method === 'GET' ? undefined : opts.body,
      signal: AbortSignal.timeout(opts.timeout ?? DEFAULT_TIMEOUT),
    })
  } catch (err) {
    throw noReply('request', err)
  }
  let text: string
  try {
    text = await res.text()
  } catch (err) {
    throw noReply('request', err)
  }
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    headers[k] = v
  })
  return { status: res.status, headers, body: readBody(text) }
}
