// Condition report before a trip: report what is already broken, then start use.
import { computed } from 'vue'
import { platform } from '@/platform'
import { store } from '@/store'
import type { Screen } from '@/composables/useScreen'
import { useReportForm } from '@/composables/useReportForm'
import { startUse } from '@/composables/useCarControls'
import { reportProblem, type OrderRecord } from '@/api/order'
import { errorToast, successToast, warningToast } from '@/utils/toast'
import { createActionKey } from '@/request'
import { replace } from '@/shell/open'

export function useReportProblem(screen: Screen) {
  const form = useReportForm()
  const reportKey = createActionKey()
  const order = computed(() => (store.getters.currentOrder ?? {}) as Partial<OrderRecord>)

  async function start() {
    if (await startUse(order.value)) screen.timer.timeout(() => replace('new_using_car'), 500)
  }

  /** "上报并开始用车" */
  async function reportAndStart() {
    const current = order.value
    if (!current.id) return warningToast('订单不存在！')
    if (form.checked.value.length === 0) return warningToast('请选择车辆故障情况！')
    platform.ui.showLoading('上报中...', true)
    try {
      const body = { orderId: current.id, images: JSON.stringify(form.photos.value), problem: JSON.stringify(form.entries()) }
      await reportKey.run(body, (key) => reportProblem(body, { key }))
    } catch (failure) {
      platform.ui.hideLoading()
      errorToast(failure, '提交失败，请重试')
      return
    }
    platform.ui.hideLoading()
    successToast('上报成功')
    await start()
  }

  return { form, reportAndStart, start }
}
