/*
 * Checks how the car list is drawn in steps, using a fake clock so that each frame can be counted.
 * A list is put into a ref, the watcher reacts on the next tick, and each further 16 ms may add a
 * batch of rows. The cases follow one page to its end, then a next page, a reload before and after
 * the drawing is done, and a closed timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { OutletRecord } from '@/api/outlets'
import { createTimer } from '@/composables/useTimer'
import { car, outlet } from '@/testing/cityFixtures'
import { firstRows, ROWS_PER_FRAME, useDrawnOutlets } from './useDrawnOutlets'

// a page as the demo city answers it: 10 outlets, 3 cars each but one without any (33 rows of cards and heads: 39)
const page = (from = 1): OutletRecord[] =>
  Array.from({ length: 10 }, (_, i) => {
    const id = from + i
    // The fifth outlet has no cars, so a page is 9 × (1 + 3) + 1 = 37 rows.
    return outlet(id, 0, { carDetailVos: id === from + 4 ? [] : [car(id * 10 + 1), car(id * 10 + 2), car(id * 10 + 3)] })
  })
const rowsOf = (d: ReturnType<typeof useDrawnOutlets>['value']) => d.reduce((n, o) => n + 1 + o.cars.length, 0)

let timer: ReturnType<typeof createTimer>
beforeEach(() => {
  // The fake clock goes in before the timer is made, so that the timer's waits run on it.
  vi.useFakeTimers()
  timer = createTimer()
})
afterEach(() => vi.useRealTimers())

function drawnAfter(list = ref<OutletRecord[]>([])) {
  return { list, drawn: useDrawnOutlets(list, timer, () => 8) }
}
// one frame of the fake clock (no frames are drawn here: a step waits 16 ms)
const frame = () => vi.advanceTimersByTimeAsync(16)

describe('drawing the car list', () => {
  it('draws a screenful with the reply and the rest a few rows a frame, until every outlet has all its cars', async () => {
    const { list, drawn } = drawnAfter()
    list.value = page()
    await nextTick()
    // 8 rows: two outlets with their 3 cars
    expect(drawn.value.map((d) => [d.outlet.id, d.cars.length])).toEqual([
      [1, 3],
      [2, 3],
    ])
    await frame()
    await frame()
    // 24 rows: the first six outlets take 4 + 4 + 4 + 4 + 1 + 4 = 21, and the 3 left over are the
    // seventh outlet's head and two of its cars.
    expect(rowsOf(drawn.value)).toBe(8 + 2 * ROWS_PER_FRAME)
    // the outlet without cars takes its row; the one cut at the end shows its first cars, in order
    expect(drawn.value.map((d) => d.cars.length)).toEqual([3, 3, 3, 3, 0, 3, 2])
    expect(drawn.value.at(-1)?.cars.map((c) => c.id)).toEqual([71, 72])
    // Two of these frames finish the page, 24 to 32 to 40 against 37 rows; the others show that
    // nothing more is scheduled.
    for (let i = 0; i < 4; i++) await frame()
    expect(drawn.value.map((d) => d.outlet)).toEqual(list.value)
    // Compared by identity: a fully drawn outlet hands on its own car array, not a slice of it.
    expect(drawn.value.every((d, i) => d.cars === (list.value[i].carDetailVos ?? []))).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on below for a next page, without drawing the outlets above again; a reload starts from a screenful', async () => {
    const { list, drawn } = drawnAfter()
    list.value = page()
    for (let i = 0; i < 6; i++) await frame()
    const above = drawn.value.slice()
    // The earlier outlets stay the same objects at the same places, which is how the watcher tells
    // a next page from a reload.
    list.value = [...list.value, ...page(11)]
    await nextTick()
    expect(drawn.value.slice(0, 10)).toEqual(above)
    // The allowance had reached 40 for 37 rows, so the 3 spare rows start the eleventh outlet at
    // once.
    expect(drawn.value.length).toBeGreaterThan(10)
    for (let i = 0; i < 6; i++) await frame()
    expect(drawn.value).toHaveLength(20)
    list.value = page(31)
    await nextTick()
    expect(rowsOf(drawn.value)).toBe(8)
    expect(drawn.value[0].outlet.id).toBe(31)
  })

  it('a reload while drawing draws the new page only, from its start', async () => {
    const { list, drawn } = drawnAfter()
    list.value = page()
    await frame()
    list.value = page(31)
    await nextTick()
    for (let i = 0; i < 6; i++) await frame()
    expect(drawn.value.map((d) => d.outlet.id)).toEqual(page(31).map((o) => o.id))
  })

  it('stops drawing when its screen closes', async () => {
    const { list, drawn } = drawnAfter()
    list.value = page()
    await nextTick()
    timer.close()
    for (let i = 0; i < 6; i++) await frame()
    expect(rowsOf(drawn.value)).toBe(8)
  })

  // 812 / 110 is about 7.4 and 568 / 110 about 5.2, both rounded up. A height of 0 counts as 812.
  it.each([
    [812, 8],
    [568, 6],
    [0, 8],
  ])('a screen %i px high takes %i rows to fill', (height, rows) => {
    expect(firstRows(height)).toBe(rows)
  })
})
