/*
 * Checks that calling dials a given number, and that an empty, blank or absent one brings the
 * warning toast instead.
 */
import { expect, it } from 'vitest'
import { openScreen, rentalService } from '@/testing/rentalTestKit'
import { useCustomerInformation } from './useCustomerInformation'

const svc = rentalService()

it.each([
  [{ userPhone: '13800000000' }, [{ kind: 'call', number: '13800000000' }]],
  [{ userPhone: '' }, [{ kind: 'toast', text: '手机号不能为空', icon: 'none', duration: 2000 }]],
  [{ userPhone: '  ' }, [{ kind: 'toast', text: '手机号不能为空', icon: 'none', duration: 2000 }]],
  [{}, [{ kind: 'toast', text: '手机号不能为空', icon: 'none', duration: 2000 }]],
])('"呼叫" with %o', async (params, seen) => {
  const { view } = await openScreen(useCustomerInformation, params)
  view.call()
  // Comparing calls and toasts together proves that exactly one of the two happens.
  expect(svc.ctx.fake.seen('call', 'toast')).toEqual(seen)
})
