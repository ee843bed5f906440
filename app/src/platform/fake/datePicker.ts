import type { DatePickerPort } from '../types'
import type { FakeKit } from './kit'

/** Without a scripted answer the user picks this date. */
const FAKE_PICKED_DATE = '2030-06-30'

export function createDatePicker(kit: FakeKit): DatePickerPort {
  return {
    async pick(current) {
      const answer = kit.take<string | null>('date', FAKE_PICKED_DATE)
      kit.record({ kind: 'datePicker', current, picked: answer ?? undefined })
      return answer ?? undefined
    },
  }
}
