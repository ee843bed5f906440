// Keeps a form's typed values as a draft while they change and brings them back when the screen
// opens again (after a reload, say). Only members whose saved value has the member's own type are
// restored, so a draft from an older build cannot put a wrong kind of value into the form.
import { isRef, watch, type Ref } from 'vue'
import type { Screen } from './useScreen'
import { dropDraft, readDraft, saveDraft } from '@/utils/drafts'

type Plain = string | number | boolean

/**
 * `form` is a reactive object of plain members (all of them are kept) or one text ref. `clear()`
 * after a successful submission; typing again afterwards starts a new draft. Without a `screen`
 * the watch ends with the component that made it.
 */
export function useDraft(key: string, form: Record<string, Plain> | Ref<string>, screen?: Pick<Screen, 'onUnload'>): { clear(): void } {
  const fields: Record<string, Plain> = isRef(form) ? { text: form.value } : form
  const read = () => (isRef(form) ? { text: form.value } : { ...form })
  const write = (values: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(values)) {
      if (!Object.hasOwn(fields, name) || typeof value !== typeof fields[name]) continue
      if (isRef(form)) form.value = value as string
      else form[name] = value as Plain
    }
  }

  const saved = readDraft(key)
  if (saved) write(saved)
  // sync: a form emptied right before clear() must not write itself back afterwards
  const stop = watch(read, (values) => saveDraft(key, values), { flush: 'sync' })
  screen?.onUnload(stop)
  return { clear: () => dropDraft(key) }
}
