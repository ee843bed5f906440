// The navigator of the browser: the screen stack mirrored into the history, one history entry per
// open screen (state {qv: depth}, the address in the hash). Browser back closes the top screen; on
// the entry screen the browser's own back leaves the app. History moves are queued because
// history.go() completes later, with a popstate event.
import type { NavPort } from '../types'
import { createScreenStack } from '../shared/stack'

interface HistoryState {
  qv?: number
}

export interface WebNavOptions {
  isScreen?: (path: string) => boolean
  entry: string
}

export function createWebNav(opts: WebNavOptions): NavPort & { dispose(): void } {
  const stack = createScreenStack(opts.isScreen)
  const queue: Array<{ run: () => void; wait: boolean }> = []
  let waiting = false
  let running = false
  let guard: ReturnType<typeof setTimeout> | undefined
  let depth = 0 // the history depth the queued moves lead to

  function run() {
    if (running) return
    running = true
    while (!waiting && queue.length > 0) {
      const op = queue.shift() as { run: () => void; wait: boolean }
      if (op.wait) {
        waiting = true
        // Should the popstate never come (history shorter than expected), carry on anyway.
        guard = setTimeout(resume, 1000)
      }
      op.run()
    }
    running = false
  }
  function resume() {
    waiting = false
    if (guard) clearTimeout(guard)
    guard = undefined
    run()
  }
  const hashOf = (url: string) => '#' + url
  function push(url: string) {
    depth += 1
    const d = depth
    queue.push({ wait: false, run: () => history.pushState({ qv: d } satisfies HistoryState, '', hashOf(url)) })
    run()
  }
  function replace(url: string) {
    const d = Math.max(depth, 1)
    depth = d
    queue.push({ wait: false, run: () => history.replaceState({ qv: d } satisfies HistoryState, '', hashOf(url)) })
    run()
  }
  function go(n: number) {
    if (n <= 0) return
    depth -= n
    queue.push({ wait: true, run: () => history.go(-n) })
    run()
  }

  const onPop = (ev: PopStateEvent) => {
    if (waiting) return resume()
    const state = ev.state as HistoryState | null
    const len = stack.entries.length
    if (typeof state?.qv !== 'number') {
      // The address was edited by hand: open what it names on top.
      const url = decodeHash(location.hash)
      if (url && stack.open(url)) replaceAt(stack.entries.length, url)
      return
    }
    if (state.qv < len) {
      stack.back(len - state.qv)
      depth = state.qv
    } else if (state.qv > len) {
      // Forward into screens that were closed: undo.
      depth = state.qv
      go(state.qv - len)
    }
  }
  window.addEventListener('popstate', onPop)
  function replaceAt(d: number, url: string) {
    depth = d
    history.replaceState({ qv: d } satisfies HistoryState, '', hashOf(url))
  }

  // Start: the entry screen, plus the screen the address names (a shared link or a reload).
  const start = decodeHash(location.hash) ?? entryFromQuery(opts.entry)
  const startDepth = (history.state as HistoryState | null)?.qv
  stack.open(opts.entry)
  depth = typeof startDepth === 'number' ? startDepth : 1
  if (depth > 1) go(depth - 1)
  const startEntry = start ? stack.make(start) : undefined
  if (startEntry && startEntry.path === stack.entries[0]?.path) {
    // The entry screen itself with parameters (an invitation link).
    stack.relaunch(start as string)
    replace(start as string)
  } else {
    replace(opts.entry)
    if (startEntry && start) {
      stack.open(start)
      push(start)
    }
  }

  return {
    open(url) {
      if (stack.open(url)) push(url)
    },
    replace(url) {
      if (stack.replace(url)) replace(url)
    },
    relaunch(url) {
      if (!stack.relaunch(url)) return
      go(depth - 1)
      replace(url)
    },
    back(n = 1) {
      go(stack.back(n))
    },
    close(keys) {
      const before = stack.entries.length
      const from = stack.close(keys)
      if (from < 0) return
      // The history entries from the lowest closed screen up are stale: go back to the screen
      // below it, then push the screens that were above again.
      go(before - from)
      for (const e of stack.entries.slice(from)) push(e.url)
    },
    stack: () => stack.entries,
    dispose: () => window.removeEventListener('popstate', onPop),
  }
}

/**
 * A shared link names the entry screen's parameters in the query ("/?code=…"). They are taken once
 * and dropped from the address, where the hash carries the screens from then on.
 */
function entryFromQuery(entry: string): string | undefined {
  const query = location.search.slice(1)
  if (!query) return undefined
  history.replaceState(history.state, '', location.pathname + location.hash)
  return `${entry}?${query}`
}

function decodeHash(hash: string): string | undefined {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  return text.startsWith('/pages/') ? text : undefined
}
