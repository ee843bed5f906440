// A facility whose every call is asynchronous can load its code on the first call, keeping it out
// of the entry chunk (payment sheets and share sheets are far from the first screen).
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  let port: Promise<T> | undefined
  return new Proxy({} as T, {
    get(_target, key) {
      return async (...args: unknown[]) => {
        port ??= load()
        const p = (await port) as Record<PropertyKey, (...a: unknown[]) => unknown>
        return p[key](...args)
      }
    },
  })
}
