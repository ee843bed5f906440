/*
 * Answers a share with the next scripted result, or success when none is queued, and tapes shares
 * and prints.
 */
import type { ShareResult, SharePort } from '../types'
import type { FakeKit } from './kit'

export function createShare(kit: FakeKit): SharePort {
  return {
    async share(card) {
      const answer = kit.take<ShareResult>('share', { ok: true })
      kit.record({ kind: 'share', card })
      return answer
    },
    async print() {
      kit.record({ kind: 'print' })
    },
  }
}
