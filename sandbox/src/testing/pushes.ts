import type { PushMessage } from '../context'
import type { Customer, Rig } from './rental'

/** Records every push the sandbox sends to a user (still delivering it); `to(who)` gives that customer's, in order. */
export function recordPushes(r: Rig) {
  const sent: { userId: number; msg: PushMessage }[] = []
  const deliver = r.ctx.hooks.pushUser
  r.ctx.hooks.pushUser = (userId, msg) => {
    sent.push({ userId, msg })
    return deliver(userId, msg)
  }
  return { sent, to: (who: Customer) => sent.filter((p) => p.userId === who.id).map((p) => p.msg) }
}
