// Fault report after a trip; it always ends on the order detail.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { Screen } from '@/composables/useScreen'
import { useReportForm } from '@/composables/useReportForm'
import { addFault } from '@/api/order'
import { createActionKey } from '@/request'
import { errorToast, successToast } from '@/utils/toast'
import { replace } from '@/shell/open'

export function useFault(screen: Screen) {
  const form = useReportForm()
  const orderId = ref('')
  const carId = ref('')
  const formOpen = ref(false)
  const submitKey = createActionKey()

  screen.onLoad((params) => {
    orderId.value = params.orderId ?? ''
    carId.value = params.carId ?? ''
  })
  // The catalogue allows the pull, but there is nothing to reload.
  screen.onPullDownRefresh(() => screen.stopPullDownRefresh())

  const toDetail = () => replace('order_detail', { orderId: orderId.value })

  async function submit() {
    platform.ui.showLoading('提交中...', true)
    try {
      const body = {
        carId: carId.value,
        orderId: orderId.value,
        priUrl: JSON.stringify(form.photos.value),
        typeJson: JSON.stringify(form.entries()),
      }
      await submitKey.run(body, (key) => addFault(body, { key }))
      platform.ui.hideLoading()
      successToast('提交成功')
      screen.timer.timeout(toDetail, 500)
    } catch (failure) {
      platform.ui.hideLoading()
      errorToast(failure, '提交失败，请重试')
    }
  }

  return { form, orderId, carId, formOpen, noFault: toDetail, hasFault: () => (formOpen.value = true), submit }
}
