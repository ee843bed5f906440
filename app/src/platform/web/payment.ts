import type { PaymentPort } from '../types'

export function createPayment(): PaymentPort {
  return {
    providers: async () => ['wxpay'],
    requestPayment: async () => ({ ok: false, errMsg: 'requestPayment:fail not supported' }),
  }
}
