// Service news: a step the service took on its own (a verification verdict, an enterprise approval, a
// refund paid out) arrives as a push whose payload names its kind ("news:deposit"), never a screen.
// The profile is loaded again for everyone, and the screens showing that kind reload while they are open.
import { platform } from '@/platform'
import { refreshUserQuietly } from './useAccount'
import type { Screen } from './useScreen'

const NEWS_KINDS = ['verification', 'enterprise', 'deposit'] as const
export type NewsKind = (typeof NEWS_KINDS)[number]

const NEWS_EVENT = 'SERVICE_NEWS'
const PREFIX = 'news:'

/** The kind of news a push payload carries, or undefined for anything else. */
export function newsKind(payload: unknown): NewsKind | undefined {
  if (typeof payload !== 'string' || !payload.startsWith(PREFIX)) return undefined
  const kind = payload.slice(PREFIX.length)
  return (NEWS_KINDS as readonly string[]).includes(kind) ? (kind as NewsKind) : undefined
}

/** A push of news arrived: every piece changes what the profile holds, so it is loaded again, and the open screens are told. */
export function receiveNews(payload: unknown): void {
  const kind = newsKind(payload)
  if (!kind) return
  void refreshUserQuietly()
  platform.events.emit(NEWS_EVENT, kind)
}

export interface ServiceNewsOptions {
  /** Also reload each time the screen is shown again (not at its opening, which loads anyway). Default true. */
  onShow?: boolean
}

/**
 * The screen reloads on news of these kinds while it is shown; news while it is covered waits for it to
 * be shown again, when it reloads anyway. The listener ends with the screen.
 */
export function useServiceNews(
  screen: Pick<Screen, 'onShow' | 'onHide' | 'onUnload'>,
  kinds: readonly NewsKind[],
  reload: () => unknown,
  opts: ServiceNewsOptions = {},
): void {
  let shown = 0
  let visible = false
  const onNews = (kind: unknown) => {
    if (visible && kinds.includes(kind as NewsKind)) void reload()
  }
  platform.events.on(NEWS_EVENT, onNews)
  screen.onShow(() => {
    visible = true
    if (shown++ > 0 && opts.onShow !== false) return reload()
  })
  screen.onHide(() => {
    visible = false
  })
  screen.onUnload(() => {
    visible = false
    platform.events.off(NEWS_EVENT, onNews)
  })
}
