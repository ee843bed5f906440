// The wallet summary, kept in the stored profile so the personal centre and car detail read fresh
// figures, and what the two paying wallet screens (deposit, balance) share.
import { getMyVoucher, type WalletSummary } from '@/api/voucher'
import { useProfileStore } from '@/store/profile'
import { usePayment, type PaymentRun } from './usePayment'
import type { Screen } from './useScreen'

/** Loads balance and deposit into the profile; every other member stays. Rejects like the call. */
export async function loadWallet(): Promise<WalletSummary> {
  const summary = await getMyVoucher()
  const profile = useProfileStore()
  profile.saveUserInfo({ ...profile.userInfo, balance: summary?.balance, deposit: summary?.deposit })
  return summary
}

export interface WalletScreenOptions {
  /** Runs on every show and pull-down. */
  refresh: () => unknown
  /** Runs 500 ms after "支付成功". */
  afterPay: () => unknown
}

/** WeChat chosen at opening, the figures on every show and pull-down, and paying with the follow-up. */
export function useWalletScreen(screen: Screen, opts: WalletScreenOptions) {
  const payment = usePayment({ timer: screen.timer })
  screen.onLoad(() => {
    payment.payType.value = 'wechat_app'
  })
  screen.onShow(opts.refresh)
  screen.onPullDownRefresh(opts.refresh)

  function pay(run: Omit<PaymentRun, 'followUp' | 'onSuccess'>) {
    return payment.run({ ...run, followUp: () => void opts.afterPay() })
  }

  return { payType: payment.payType, pay }
}
