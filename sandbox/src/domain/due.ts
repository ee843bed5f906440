// Everything the sandbox clock decides lazily — pick-up windows, reviews and trips, deposit refunds, document verdicts,
// enterprise requests — brought up to date in one step, before any call reads the state they change.
import type { Ctx } from '../context'
import { pushAnswered } from './carWatches'
import { settleCertifications } from './certifications'
import { settleRequests } from './enterprise'
import { settleRefunds } from './ledger'
import { pushNews } from './notices'
import { settle } from './orders'

export function settleDue(ctx: Ctx): void {
  settle(ctx)
  // each step is applied once, whoever notices it first, and its notice written with it; the pushes
  // leave only after the changes have committed
  const news = [...settleRefunds(ctx), ...settleRequests(ctx), ...settleCertifications(ctx)]
  pushNews(ctx, news)
  // cars a pick-up window gave back answer the watches of their outlets
  pushAnswered(ctx)
}
