import { Refusal, type Ctx } from '../context'
import { activeUser, EnterpriseStatus } from './accounts'
import { eraseWatches } from './carWatches'
import { eraseCertifications, Verification } from './certifications'
import { balanceFen, depositState, toYuan } from './ledger'
import { eraseNotices } from './notices'
import { currentOrderRow } from './orders/rows'
import { closeOpenPayOrders } from './payments'
import { endSessions } from './sessions'
import { useCode, type SentCode } from './sms'

// Account cancellation: allowed once nothing is left open between the customer and us; it erases
// the account's personal data, ends its sessions and frees the phone number for a new account.
// Orders, payments and ledger records stay (keyed by the account id only) for the books. No money is
// left behind: a balance refuses it, and a payment still in flight is paid back when it confirms.

/** Why the account cannot be cancelled now, or nothing. */
export function cancellationBlocker(ctx: Ctx, userId: number): string | undefined {
  if (currentOrderRow(ctx, userId)) return '您有未完成或未支付的订单，请处理后再注销账号'
  const deposit = depositState(ctx, userId)
  if (deposit.refundPending) return '押金退还处理中，请退还完成后再注销账号'
  if (deposit.heldFen > 0) return '请先申请退还押金，押金退还后再注销账号'
  const balance = balanceFen(ctx, userId)
  if (balance > 0) return `账户余额${toYuan(balance).toFixed(2)}元尚未结清，暂不能注销`
  return undefined
}

/**
 * Conditions, code and cancellation in one transaction, so no payment or order slips in between.
 * The conditions come before the code, so a refusal leaves the code usable for another try.
 */
export function cancelAccount(ctx: Ctx, userId: number, given: SentCode & { code: string }): void {
  const wrongCode = ctx.db.transaction((): Refusal | undefined => {
    const blocker = cancellationBlocker(ctx, userId)
    if (blocker) throw new Refusal(blocker)
    const u = activeUser(ctx, userId)
    try {
      useCode(ctx, 'logout', u.phone, given)
    } catch (e) {
      // handed out rather than thrown, so the wrong try still counts against the code
      if (e instanceof Refusal) return e
      throw e
    }
    closeOpenPayOrders(ctx, userId)
    eraseWatches(ctx, userId)
    eraseCertifications(ctx, userId)
    eraseNotices(ctx, userId)
    ctx.sql('DELETE FROM relay_numbers WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)').run(userId)
    ctx.sql('DELETE FROM push_registrations WHERE user_id = ?').run(userId)
    ctx.sql('DELETE FROM idempotent_replies WHERE scope = ?').run(`user:${userId}`)
    ctx.sql('DELETE FROM sms_codes WHERE phone = ?').run(u.phone)
    endSessions(ctx, userId)
    // the row stays for the records that point at it; what identifies the person goes
    ctx
      .sql(
        `UPDATE users SET cancelled = 1, phone = '', nickname = '', img_url = '', invitation_code = ?,
           id_verified = ${Verification.NONE}, driver_verified = ${Verification.NONE},
           enterprise_status = ${EnterpriseStatus.NONE}, enterprise_id = NULL WHERE id = ?`,
      )
      // never a real code (those have no "-"), and still unique
      .run(`-${userId}`, userId)
    return undefined
  })()
  if (wrongCode) throw wrongCode
}
