import { h, ref } from 'vue'
// the toast already brings the popup into the entry chunk; only the picker loads on first use
import { Popup } from 'vant'
import type { DatePickerPort } from '../types'
import { TELEPORT, type Stack } from './ui'
import { ownedPopup } from './popups'

// A bottom sheet with year, month and day columns, owned by the screen that opened it like the
// dialogs. The host's picker has no limits; ours spans wide enough for any document date.
const MIN = new Date(1900, 0, 1)
const MAX = new Date(2099, 11, 31)

const two = (n: number) => String(n).padStart(2, '0')

function startColumns(current: string | undefined): string[] {
  const [, year, month, day] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(current ?? '') ?? []
  if (year && month && day) return [year, month, day]
  const d = new Date()
  return [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())]
}

export function createDatePicker(stack: Stack = () => []): DatePickerPort {
  return {
    async pick(current) {
      const { DatePicker } = await import('vant/es/date-picker/index.mjs')
      const value = ref(startColumns(current))
      return ownedPopup<string | undefined>(stack, undefined, (show, close, closed) =>
        h(
          Popup,
          {
            show,
            position: 'bottom',
            round: true,
            teleport: TELEPORT,
            closeOnPopstate: false,
            'onUpdate:show': (v: boolean) => !v && close(undefined),
            onClosed: closed,
          },
          () =>
            h(DatePicker, {
              modelValue: value.value,
              'onUpdate:modelValue': (v: string[]) => (value.value = v),
              title: '选择日期',
              minDate: MIN,
              maxDate: MAX,
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => close(selectedValues.join('-')),
              onCancel: () => close(undefined),
            }),
        ),
      )
    },
  }
}
