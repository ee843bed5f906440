/*
 * Records that a place was asked for, without the options, then resolves with the kit's
 * 'placePicker' answer.
 */
import type { PlacePick, PlacePickerPort } from '../types'
import type { FakeKit } from './kit'

export function createPlacePicker(kit: FakeKit): PlacePickerPort {
  return {
    async choose() {
      kit.record({ kind: 'placePicker' })
      return kit.take<PlacePick | undefined>('placePicker', undefined)
    },
  }
}
