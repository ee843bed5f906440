// What the two histories call their codes. A code the app does not know shows no label; the
// row itself is still listed.
import type { BalanceRecord } from './voucher'
import type { DepositRecord } from './deposit'

/** Deposit record `node`: the kind of movement. */
export const DEPOSIT_NODE_LABEL: Readonly<Record<string, string>> = {
  wx_withdrawal: '微信提现',
  wx_recharge: '微信充值',
  balance_recharge: '余额充值',
  deposit_lock: '用户申请退押金',
  deposit_return: '用户取消退押金',
  // the service's own: a traffic ticket's fee taken from the deposit
  deposit_deduction: '押金扣款',
}

/** Deposit record `status`. */
export const DEPOSIT_STATUS_LABEL: Readonly<Record<number, string>> = {
  0: '待审核',
  1: '待转账',
  2: '审核不通过',
  3: '已转账',
  4: '用户已取消',
}

/** Balance record `type`. */
export const BALANCE_TYPE_LABEL: Readonly<Record<number, string>> = {
  101: '支付宝充值',
  102: '微信APP充值',
  103: '微信小程序充值',
  201: '用车消费',
  202: '押金消费',
  203: '套餐消费',
}

// own members only: a code such as "constructor" must not find Object.prototype
const labelOf = (table: Readonly<Record<string | number, string>>, code: unknown): string =>
  ((typeof code === 'string' || typeof code === 'number') && Object.hasOwn(table, code) ? table[code] : undefined) ?? ''

export const depositNodeLabel = (r: Pick<DepositRecord, 'node'>) => labelOf(DEPOSIT_NODE_LABEL, r.node)
export const depositStatusLabel = (r: Pick<DepositRecord, 'status'>) => labelOf(DEPOSIT_STATUS_LABEL, r.status)
export const balanceTypeLabel = (r: Pick<BalanceRecord, 'type'>) => labelOf(BALANCE_TYPE_LABEL, r.type)
