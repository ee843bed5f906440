// A native text field bound by hand, as `:value` with `@input` and `@compositionend` both on the handler
// this makes: the value follows what is typed, but not the letters of a word still being composed
// (pinyin), which arrive whole at the end of the composition. What v-model does on a native field,
// without its directive code, which would sit in the entry chunk with Vue's runtime for every start (as
// the helpers of event modifiers would: the templates call preventDefault and stopPropagation themselves).
export function typedText(set: (text: string) => void): (e: Event) => void {
  return (e) => {
    if (e.type === 'input' && (e as InputEvent).isComposing) return
    set((e.target as HTMLInputElement | HTMLTextAreaElement).value)
  }
}
