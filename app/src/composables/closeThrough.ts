import { platform } from '@/platform'
import { isScreen, type ScreenName } from '@/shell/open'
import type { Screen } from './useScreen'

/**
 * Closes this screen and the screens it was opened through, named nearest first, wherever they lie by
 * now: a screen opened in between (a push) stays open, where counting back would close it instead.
 */
export function closeThrough(screen: Pick<Screen, 'key'>, openers: readonly ScreenName[]): void {
  const entries = platform.nav.stack()
  let at = entries.findIndex((e) => e.key === screen.key)
  if (at < 0) return
  const keys = [entries[at].key]
  for (const name of openers) {
    let below = at - 1
    while (below >= 0 && !isScreen(entries[below].path, name)) below--
    if (below < 0) break
    keys.push(entries[below].key)
    at = below
  }
  platform.nav.close(keys)
}
