// The one way screens open each other: by name, with the parameters that screen takes (checked by the compiler).
import { buildUrl, platform, type UrlParams } from '@/platform'
import { screenPath, type ScreenArgs, type ScreenName } from './screens'

export type { ScreenName, ScreenParams, ScreenArgs } from './screens'

/** The screen's address with its parameters encoded. */
export function screenUrl<N extends ScreenName>(name: N, ...[params]: ScreenArgs<N>): string {
  return buildUrl(screenPath(name), params as UrlParams | undefined)
}

/** Whether an address (as the stack holds it) is that screen. */
export function isScreen(path: string, name: ScreenName): boolean {
  return path === screenPath(name)
}

export function open<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): void {
  platform.nav.open(screenUrl(name, ...args))
}

export function replace<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): void {
  platform.nav.replace(screenUrl(name, ...args))
}

export function relaunch<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): void {
  platform.nav.relaunch(screenUrl(name, ...args))
}

/** A screen to open later (a follow-up move, a link): name and parameters together. */
export type ScreenTarget = { [N in ScreenName]: { name: N; args: ScreenArgs<N> } }[ScreenName]

export function target<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): ScreenTarget {
  return { name, args } as ScreenTarget
}

export function openTarget(t: ScreenTarget): void {
  platform.nav.open(screenUrl(t.name, ...(t.args as ScreenArgs<typeof t.name>)))
}
