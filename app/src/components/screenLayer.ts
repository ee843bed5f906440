// Where a screen draws its own sheets and pickers: a layer inside its frame, so that they hide while
// another screen covers it and come back with it, instead of lying over the newer screen.
import { inject, type InjectionKey } from 'vue'
import { keepFocus, SHEET_MASK_LABEL } from '@/platform'

export const screenLayerKey: InjectionKey<HTMLElement> = Symbol('screenLayer')

/** Teleport target for a popup of the current screen; the document body outside a screen frame. */
export function useScreenLayer(): HTMLElement | string {
  return inject(screenLayerKey, null) ?? 'body'
}

/**
 * Bound onto a screen's sheet (`v-bind`): the sheet takes the focus when it opens and gives it back to
 * what held it (the button that opened it) once it has closed; its mask, a button that closes it, is named.
 */
export function useSheetAccess() {
  let giveBack = () => {}
  return {
    tabindex: 0,
    // a mask's own attributes, which Vant's typing of the mask leaves out
    overlayProps: { 'aria-label': SHEET_MASK_LABEL } as Record<string, string>,
    onOpen: () => {
      giveBack = keepFocus()
    },
    onClosed: () => giveBack(),
  }
}
