// Screen addresses: "/pages/<folder>/<name>?a=1&b=2". Every value is encoded on the way in
// and decoded exactly once on the way out, so "&", "=", "#" and "%" survive the trip.

export type UrlParamValue = string | number | boolean | undefined | null
export type UrlParams = Record<string, UrlParamValue>

/** Address of a screen with its parameters; undefined and null members are left out. */
export function buildUrl(path: string, params?: UrlParams): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  if (parts.length === 0) return path
  return path + (path.includes('?') ? '&' : '?') + parts.join('&')
}

/** Decodes %XX runs that form valid UTF-8 and keeps anything else as written; never throws. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

/** Splits an address into its path (always with a leading "/") and its parameters, decoded once. */
export function parseUrl(url: string): { path: string; params: Record<string, string> } {
  const text = String(url ?? '')
  const q = text.indexOf('?')
  let path = q < 0 ? text : text.slice(0, q)
  const query = q < 0 ? '' : text.slice(q + 1)
  if (!path.startsWith('/')) path = '/' + path
  const params: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (name === '') continue
    params[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return { path, params }
}
