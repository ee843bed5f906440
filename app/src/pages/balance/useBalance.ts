// The balance and topping it up by WeChat with one of six fixed amounts.
import { computed, ref } from 'vue'
import type { Screen } from '@/composables/useScreen'
import { useScreenLoad } from '@/composables/useLoadState'
import { loadWallet, useWalletScreen } from '@/composables/useWallet'
import { createBalanceOrder } from '@/api/payOrder'
import { useProfileStore } from '@/store/profile'
import { moneyFormat } from '@/utils/format'
import { open } from '@/shell/open'

/** Yuan; fixed in the app, no call supplies them. */
const MONEY_LIST = [
  [50, 100, 200],
  [500, 1000, 2000],
] as const

export function useBalance(screen: Screen) {
  const profile = useProfileStore()
  const money = ref(50)
  // the figure is the stored profile's until the wallet has answered once
  const state = useScreenLoad(screen, () => refresh())
  const refresh = () => state.run(loadWallet)
  const wallet = useWalletScreen(screen, { refresh, afterPay: refresh })

  /** "立即支付": WeChat only; the chosen amount stays chosen whatever the outcome. */
  function pay() {
    const amount = money.value
    return wallet.pay({
      purpose: 'balance',
      payType: 'wechat_app',
      item: amount,
      create: (opts) => createBalanceOrder({ payType: 'wechat_app', amount, orderType: 'balance' }, opts),
    })
  }

  return {
    money,
    moneyList: MONEY_LIST,
    payType: wallet.payType,
    balance: computed(() => moneyFormat(profile.userInfo.balance)),
    failed: state.failed,
    refresh,
    choose: (amount: number) => (money.value = amount),
    pay,
    openRecords: () => open('record', { type: 'balance' }),
  }
}
