// Condition report before a trip: report what is already broken, then start use.
import { computed } from 'vue'
import { useRentalStore } from '@/store'
import type { Screen } from '@/composables/useScreen'
import { useReportForm } from '@/composables/useReportForm'
import { startUse } from '@/composables/useCarControls'
import { reportProblem } from '@/api/order'
import { warningToast } from '@/utils/toast'
import { afterToast, step } from '@/utils/step'
import { createActionKey } from '@/request'
import { replace } from '@/shell/open'

export function useReportProblem(screen: Screen) {
  const form = useReportForm()
  // Created once per composable, not per tap, so repeated reports go through the same key holder.
  const reportKey = createActionKey()
  const rental = useRentalStore()
  const order = computed(() => rental.currentOrder)

  async function start() {
    if (await startUse(order.value)) afterToast(screen.timer, () => replace('new_using_car'))
  }

  /** "上报并开始用车" */
  async function reportAndStart() {
    // Read once, so the check and the request body concern the same order; start() reads the store
    // again.
    const current = order.value
    if (!current.id) return warningToast('订单不存在！')
    if (form.checked.value.length === 0) return warningToast('请选择车辆故障情况！')
    // Returns without a message of its own, since photosReady already tells the user that a photo
    // is still uploading.
    if (!form.photosReady()) return
    // Both lists travel as JSON text inside the body: with no photos, images is the string '[]',
    // not an empty array.
    const body = { orderId: current.id, images: JSON.stringify(form.photos.value), problem: JSON.stringify(form.entries()) }
    const r = await step({ loading: '上报中...', success: '上报成功', fallback: '提交失败，请重试' }, () => reportKey.run(body, (key) => reportProblem(body, { key })))
    // Use begins only after an accepted report.
    if (r.ok) await start()
  }

  return { form, reportAndStart, start }
}
