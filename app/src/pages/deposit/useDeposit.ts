// The deposit: its amount and the paid figure, paying it, the refund application and withdrawing it.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { BLUE, config } from '@/config'
import { createActionKey, serviceAnswered } from '@/request'
import type { Screen } from '@/composables/useScreen'
import { useScreenLoad } from '@/composables/useLoadState'
import { loadWallet, useWalletScreen } from '@/composables/useWallet'
import { useServiceNews } from '@/composables/useServiceNews'
import { applyDeposit, cancelApplyDeposit, createDepositOrder, getApplyDepositInfo, getDepositPrice, payDepositOrder, type DepositRecord, type RefundApplication } from '@/api/deposit'
import { useProfileStore } from '@/store/profile'
import { afterToast, step } from '@/utils/step'
import { errorToast, successToast, warningToast } from '@/utils/toast'
import { moneyFormat } from '@/utils/format'
import { open } from '@/shell/open'
import { depositTimeline, loadDepositHistory } from './depositTimeline'

export function useDeposit(screen: Screen) {
  const profile = useProfileStore()
  const withdrawalType = ref<'wechat_app'>('wechat_app')
  const deposit = ref(0)
  // the service asks only for what the deposit lacks: 0 once it is whole (known after the first answer)
  const priceKnown = ref(false)
  const list = ref<RefundApplication[]>([])
  const sheetOpen = ref(false)
  const history = ref<DepositRecord[]>([])
  const refundKey = createActionKey()
  const withdrawKey = createActionKey()

  // the timeline is an extra: quiet like the applications, and the one it shows stays on a failure
  async function reloadHistory() {
    try {
      // the figure held tells how far back the deposit's life begins (a top-up does not begin one)
      history.value = await loadDepositHistory(Number(profile.userInfo.deposit))
    } catch {
      // history stays
    }
  }

  // the screen stands on its figures: without them once, it offers a retry instead of "0.00元"
  const figuresState = useScreenLoad(screen, () => refreshAll())

  function refresh() {
    const figures = figuresState.run(async () => {
      deposit.value = (await getDepositPrice())?.deposit ?? 0
      priceKnown.value = true
      await loadWallet()
    })
    return Promise.all([figures, reloadHistory()])
  }

  // quiet: a failure keeps the applications shown
  async function reloadApplications() {
    try {
      list.value = (await getApplyDepositInfo())?.list ?? []
    } catch {
      // list stays
    }
  }

  function refreshAll() {
    return Promise.all([refresh(), reloadApplications()])
  }

  // the applications are not reloaded after a payment
  const { payType, pay: payFor } = useWalletScreen(screen, { refresh: refreshAll, afterPay: refresh })
  // a refund paid out while the screen is open: its figures, timeline and applications, without the
  // indicator (the customer did not ask); every show reloads already
  useServiceNews(screen, ['deposit'], () => Promise.all([loadWallet().catch(() => undefined), reloadHistory(), reloadApplications()]), { onShow: false })
  screen.onLoad(() => {
    withdrawalType.value = 'wechat_app'
  })

  /** "立即支付" */
  function pay() {
    const type = payType.value
    return payFor({ purpose: 'deposit', payType: type, create: (opts) => createDepositOrder({ payType: type }, opts), pay: payDepositOrder })
  }

  /** "押金退还": only with a deposit paid. */
  function askRefund() {
    if (!(Number(profile.userInfo.deposit) > 0)) return warningToast('当前已缴押金为0，无需申请退还')
    sheetOpen.value = true
  }

  /** "确认" in the refund sheet; a refusal keeps the sheet open. Both outcomes refresh. */
  async function confirmRefund() {
    const type = withdrawalType.value
    const r = await step({ loading: '提交中...', fallback: '申请提交失败，请重试' }, () =>
      refundKey.run(type, (key) => applyDeposit({ withdrawalType: type }, { key })),
    )
    if (r.ok) {
      sheetOpen.value = false
      successToast('申请提交成功')
    }
    afterToast(screen.timer, () => void refreshAll())
  }

  /** "取消押金退还": every pending application at once; one error toast however many fail. */
  async function withdraw() {
    const { confirm } = await platform.ui.modal({
      title: '取消退还押金',
      content: '此操作将取消退还押金，是否确定？',
      confirmText: '确定',
      confirmColor: BLUE,
    })
    if (!confirm) return
    const apps = list.value
    const key = withdrawKey.take(apps.map((a) => a.id))
    const failures: unknown[] = []
    await step({ loading: '取消中...' }, () =>
      Promise.all(
        apps.map((a) =>
          cancelApplyDeposit({ id: a.id }, { key: `${key}-${a.id}` }).catch((failure: unknown) => {
            failures.push(failure)
            if (failures.length === 1) errorToast(failure, '取消失败，请重试')
          }),
        ),
      ),
    )
    // a lost reply may hide a withdrawal the service made: the same tap again repeats it safely
    if (failures.every(serviceAnswered)) withdrawKey.drop()
    if (failures.length === 0) successToast('取消成功')
    await refreshAll()
  }

  const whole = computed(() => priceKnown.value && !(Number(deposit.value) > 0))
  // a deposit cut by a deduction: what it comes to once the difference is paid
  const topsUpTo = computed(() => {
    const held = Number(profile.userInfo.deposit)
    return held > 0 && !whole.value ? `${moneyFormat(held + Number(deposit.value))}元` : ''
  })

  return {
    deposit,
    whole,
    topsUpTo,
    payType,
    withdrawalType,
    list,
    sheetOpen,
    paid: computed(() => `${moneyFormat(profile.userInfo.deposit)}元`),
    amount: computed(() => `${moneyFormat(deposit.value)}元`),
    refundPending: computed(() => list.value.length > 0),
    timeline: computed(() => depositTimeline(history.value, Number(profile.userInfo.deposit))),
    picture: `${config.imagesURL}/mine/deposit.png`,
    failed: figuresState.failed,
    retry: refreshAll,
    pay,
    askRefund,
    confirmRefund,
    withdraw,
    openRecords: () => open('record', { type: 'deposit' }),
  }
}
