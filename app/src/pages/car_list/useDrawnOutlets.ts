// The car list draws a screenful of cards with each reply and the rest a few at a time after each frame:
// drawing a whole page of outlets (30 and more cards) at once is one task long enough to be felt.
import { computed, ref, watch, type Ref } from 'vue'
import type { CarRecord, OutletRecord } from '@/api/outlets'
import type { Timer, TimerId } from '@/composables/useTimer'

export interface DrawnOutlet {
  outlet: OutletRecord
  /** The outlet's cars drawn so far (all of them once the list is drawn). */
  cars: CarRecord[]
}

/** Rows (an outlet's head, a car card) drawn per frame after the first screenful. */
export const ROWS_PER_FRAME = 8
// an outlet head takes 75 px, a car card 124 px: an outlet of 3 cards about 110 px a row
const ROW_PX = 110

/** Rows that fill a screen of that height (a screen not measured yet: 812 px). */
export function firstRows(screenHeight: number): number {
  return Math.ceil((screenHeight || 812) / ROW_PX)
}

const rowsOf = (o: OutletRecord) => 1 + (o.carDetailVos?.length ?? 0)

export function useDrawnOutlets(list: Ref<OutletRecord[]>, timer: Pick<Timer, 'afterFrame' | 'clear'>, first: () => number) {
  const rows = ref(first())
  let pending: TimerId | undefined

  const total = computed(() => list.value.reduce((n, o) => n + rowsOf(o), 0))
  const drawn = computed<DrawnOutlet[]>(() => {
    let left = rows.value
    const out: DrawnOutlet[] = []
    for (const outlet of list.value) {
      if (left <= 0) break
      const cars = outlet.carDetailVos ?? []
      const n = Math.min(cars.length, left - 1)
      out.push({ outlet, cars: n === cars.length ? cars : cars.slice(0, n) })
      left -= 1 + n
    }
    return out
  })

  function drawMore() {
    if (pending !== undefined || rows.value >= total.value) return
    pending = timer.afterFrame(() => {
      pending = undefined
      rows.value += ROWS_PER_FRAME
      drawMore()
    })
  }

  watch(list, (next, before) => {
    // a new first page (a reload) starts from a screenful again; a next page goes on drawing below
    const appended = before.length > 0 && before.every((o, i) => next[i] === o)
    if (!appended) {
      timer.clear(pending)
      pending = undefined
      rows.value = first()
    }
    drawMore()
  })

  return drawn
}
