// A dialog or sheet takes the focus when it opens; when it closes the focus goes back to what held
// it before (the button that opened it), so keyboard and screen-reader users keep their place.
export function keepFocus(): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement
  return () => {
    if (before instanceof HTMLElement && before.isConnected && before !== document.body) before.focus({ preventScroll: true })
  }
}

/** The name of a sheet's mask, which closes the sheet when tapped. */
export const SHEET_MASK_LABEL = '关闭'
