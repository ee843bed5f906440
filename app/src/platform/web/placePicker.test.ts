// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { distanceFormat } from '@/utils/amounts'
import type { Position } from '../types'
import { createScreenStack } from '../shared/stack'
import { createPlacePicker } from './placePicker'

// Checks the place picker against the real screen stack and a stubbed search endpoint. The first
// test follows one pick through its owner screen being covered, uncovered and closed; the
// searched-place cases type a query and read the distance text that comes out. Those cases never
// answer their pick, so emptying the body here keeps one picker's elements from being found by the
// next test.
afterEach(() => {
  document.body.innerHTML = ''
})

it('hides the place picker while another screen covers its screen and cancels it when that screen closes', async () => {
  const stack = createScreenStack()
  stack.open('/pages/index/index')
  stack.open('/pages/car_list/car_list')
  // Not awaited, as the promise settles only when a place is picked or the owner screen closes.
  // The owner is the top entry, car_list.
  const chosen = createPlacePicker(() => stack.entries).choose()
  // The inline display sits on the wrapper div around the picker, hence the parent element.
  const picker = () => document.querySelector('.qv-picker')?.parentElement as HTMLElement | undefined
  await import('./map/PlacePicker.vue')
  await flushPromises()
  expect(picker()?.style.display).toBe('')

  stack.open('/pages/notice/notice')
  await flushPromises()
  expect(picker()?.style.display).toBe('none')
  stack.back(1)
  await flushPromises()
  expect(picker()?.style.display).toBe('')

  stack.back(1)
  await expect(chosen).resolves.toBeUndefined()
  // The pick resolves before the unmount, which finish() leaves to a microtask.
  await flushPromises()
  expect(document.querySelector('.qv-picker')).toBeNull()
})

describe('a searched place', () => {
  const env = useAppTestEnv({ config: { tencentHost: 'http://tencent.test' } })
  const found = { title: '购物公园', address: '福华三路', _distance: 0, location: { lat: 22.535, lng: 114.055 } }

  // The stub answers 1234 only for latitude 22.535, so 1.23公里 also proves which position was
  // passed.
  it.each([
    ['the app’s own measure from the customer', (p: Position) => (p.latitude === 22.535 ? 1234 : -1), { ...found, _distance: 0 }, '1.23公里'],
    ['the service’s figure, in whole metres, when the app has none', () => undefined, { ...found, _distance: 185.2 }, '185米'],
  ])('shows %s', async (_n, distanceTo, place, text) => {
    env.server.use(http.get('http://tencent.test/ws/place/v1/search', () => HttpResponse.json({ status: 0, data: [place] })))
    void createPlacePicker().choose({ distanceText: distanceFormat, distanceTo })
    await vi.waitFor(() => expect(document.querySelector('.qv-picker input')).not.toBeNull())
    const input = document.querySelector<HTMLInputElement>('.qv-picker input')!
    input.value = '购物公园'
    // Setting value from script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'))
    document.querySelector('.qv-picker form')!.dispatchEvent(new Event('submit'))
    await vi.waitFor(() => expect(document.querySelector('.qv-picker__distance')?.textContent).toBe(text))
  })
})
