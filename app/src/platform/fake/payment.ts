/*
 * Resolves a payment with whatever the kit hands out under 'payment', offering { ok: true } as the
 * default, and records provider and order.
 */
import type { PaymentPort, PayResult } from '../types'
import type { FakeKit } from './kit'

export function createPayment(kit: FakeKit): PaymentPort {
  return {
    providers: async () => ['wxpay'],
    async requestPayment(provider, orderInfo) {
      const answer = kit.take<PayResult>('payment', { ok: true })
      kit.record({ kind: 'payment', provider, orderInfo })
      return answer
    },
  }
}
