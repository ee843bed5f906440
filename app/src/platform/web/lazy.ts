import type { PushMessage, PushPort } from '../types'

// A facility whose every call is asynchronous can load its code on the first call, keeping it out
// of the entry chunk (payment sheets and share sheets are far from the first screen).
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  let port: Promise<T> | undefined
  return new Proxy({} as T, {
    get(_target, key) {
      return async (...args: unknown[]) => {
        port ??= load()
        const p = (await port) as Record<PropertyKey, ((...a: unknown[]) => unknown) | undefined>
        const call = p[key]
        if (typeof call !== 'function') throw new TypeError(`the port has no ${String(key)}()`)
        return call.apply(p, args)
      }
    },
  })
}

/**
 * Push with its connection code loaded by the first listener or call: the listeners are kept here,
 * so one added before the code has come is still called for every message.
 */
export function lazyPush(load: () => Promise<PushPort>): PushPort {
  let port: Promise<PushPort> | undefined
  const ready = () => (port ??= load())
  const listen = (which: 'onReceive' | 'onClick') => (fn: (m: PushMessage) => void) => {
    let off: (() => void) | undefined
    let gone = false
    void ready().then((p) => {
      if (!gone) off = p[which](fn)
    })
    return () => {
      gone = true
      off?.()
    }
  }
  return {
    clientInfo: () => ready().then((p) => p.clientInfo()),
    onReceive: listen('onReceive'),
    onClick: listen('onClick'),
    createLocalNotification: (n) => void ready().then((p) => p.createLocalNotification(n)),
    setBadge: (n) => void ready().then((p) => p.setBadge(n)),
  }
}
