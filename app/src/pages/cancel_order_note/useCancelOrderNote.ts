// Cancels the order in progress with a reason; goes back past the pick-up waiting screen.
import { ref } from 'vue'
import { platform } from '@/platform'
import { store } from '@/store'
import { useScreen } from '@/composables/useScreen'
import { cancelOrder, type OrderRecord } from '@/api/order'
import { errorToast, successToast } from '@/utils/toast'
import { CANCEL_RED } from '@/composables/useCarControls'

type Screen = ReturnType<typeof useScreen>

export function useCancelOrderNote(screen: Screen) {
  const reason = ref('')
  async function submit() {
    const answer = await platform.ui.modal({ content: '确认取消当前订单吗？', confirmText: '确认', confirmColor: CANCEL_RED })
    if (!answer.confirm) return
    const order = (store.getters.currentOrder ?? {}) as Partial<OrderRecord>
    platform.ui.showLoading('取消中...', true)
    try {
      await cancelOrder({ id: order.id as number, cancellationReason: reason.value || undefined })
      platform.ui.hideLoading()
      successToast('取消成功')
      screen.timer.timeout(() => platform.nav.back(2), 500)
    } catch (failure) {
      platform.ui.hideLoading()
      errorToast(failure, '取消失败，请重试')
    }
  }
  return { reason, submit }
}
