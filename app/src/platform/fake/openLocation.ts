/*
 * Tapes the place handed over; no map opens and nothing is returned.
 */
import type { OpenLocationPort } from '../types'
import type { FakeKit } from './kit'

export function createOpenLocation(kit: FakeKit): OpenLocationPort {
  return {
    open(place) {
      kit.record({ kind: 'openLocation', place })
    },
  }
}
