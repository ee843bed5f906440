/*
 * Answers location requests from the scripted queue, or with one fixed position when it is empty,
 * and tapes each request.
 */
import type { LocationPort, Position } from '../types'
import type { FakeKit } from './kit'

const DEFAULT_POSITION: Position = { latitude: 30.27415, longitude: 120.15515 }

export function createLocation(kit: FakeKit): LocationPort {
  return {
    async getLocation() {
      const answer = kit.take<Position | { errMsg: string }>('location', DEFAULT_POSITION)
      kit.record({ kind: 'location' })
      // Thrown after recording, so failed requests are on the tape too.
      if ('errMsg' in answer) throw answer
      // The copy keeps callers from altering the shared default.
      return { ...answer }
    },
    prefetch() {
      kit.record({ kind: 'prefetchLocation' })
    },
    isAuthorized: async () => kit.flags.authorized,
    async openSettings() {
      kit.record({ kind: 'openSettings', what: 'location' })
    },
  }
}
