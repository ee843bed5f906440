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
  const self = entries[at]
  if (!self) return
  const keys = [self.key]
  for (const name of openers) {
    let below = at - 1
    let opener = entries[below]
    while (opener && !isScreen(opener.path, name)) opener = entries[--below]
    if (!opener) break
    keys.push(opener.key)
    at = below
  }
  platform.nav.close(keys)
}
