// Where a screen draws its own sheets and pickers: a layer inside its frame, so that they hide while
// another screen covers it and come back with it, instead of lying over the newer screen.
import { inject, type InjectionKey } from 'vue'

export const screenLayerKey: InjectionKey<HTMLElement> = Symbol('screenLayer')

/** Teleport target for a popup of the current screen; the document body outside a screen frame. */
export function useScreenLayer(): HTMLElement | string {
  return inject(screenLayerKey, null) ?? 'body'
}
