import { page } from '../input'
import { balanceRecords, wallet } from '../domain/ledger'
import { defineRoutes, userRoutes } from '../routing'

// The wallet: balance and deposit held, and the balance history.
export default defineRoutes((app, ctx) => {
  const { get } = userRoutes(app, ctx)

  // getMyVoucher
  get('/user/voucher/info', (user) => wallet(ctx, user.id))

  // getVoucherList
  get('/user/voucher/list', (user, q) => balanceRecords(ctx, user.id, page(q)))
})
