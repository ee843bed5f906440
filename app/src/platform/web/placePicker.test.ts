// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createScreenStack } from '../shared/stack'
import { createPlacePicker } from './placePicker'

afterEach(() => {
  document.body.innerHTML = ''
})

it('hides the place picker while another screen covers its screen and cancels it when that screen closes', async () => {
  const stack = createScreenStack()
  stack.open('/pages/index/index')
  stack.open('/pages/car_list/car_list')
  const chosen = createPlacePicker(() => stack.entries).choose()
  // The display style sits on the wrapper div around .qv-picker.
  const picker = () => document.querySelector('.qv-picker')?.parentElement as HTMLElement | undefined
  // choose() takes its owner screen only after its own import of this component resolves, so the
  // picker must be up before the next screen opens.
  await import('./map/PlacePicker.vue')
  await flushPromises()
  expect(picker()?.style.display).toBe('')

  stack.open('/pages/notice/notice')
  await flushPromises()
  expect(picker()?.style.display).toBe('none')
  stack.back(1)
  await flushPromises()
  expect(picker()?.style.display).toBe('')

  // Closes the owner itself: its key leaves the stack and the pick settles as undefined. The host
  // element goes in a later microtask.
  stack.back(1)
  await expect(chosen).resolves.toBeUndefined()
  await flushPromises()
  expect(document.querySelector('.qv-picker')).toBeNull()
})
