// Fault report after a trip; it always ends on the order detail.
import { ref } from 'vue'
import type { Screen } from '@/composables/useScreen'
import { useReportForm } from '@/composables/useReportForm'
import { addFault } from '@/api/order'
import { createActionKey } from '@/request'
import { afterToast, step } from '@/utils/step'
import { replace } from '@/shell/open'

/**
 * Both answers lead to `toDetail`: "no fault" at once, a report after its submission has
 * succeeded.
 */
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
    // Stops before the body is built, since a photo still uploading would be missing from
    // `priUrl`.
    if (!form.photosReady()) return
    // Built once, so the action key and the request are based on the same content. Photos and
    // ticked entries are sent as JSON strings.
    const body = {
      carId: carId.value,
      orderId: orderId.value,
      priUrl: JSON.stringify(form.photos.value),
      typeJson: JSON.stringify(form.entries()),
    }
    const r = await step({ loading: '提交中...', success: '提交成功', fallback: '提交失败，请重试' }, () => submitKey.run(body, (key) => addFault(body, { key })))
    // After a failure the form stays open with its content, so the customer can submit again.
    if (r.ok) afterToast(screen.timer, toDetail)
  }

  return { form, orderId, carId, formOpen, noFault: toDetail, hasFault: () => (formOpen.value = true), submit }
}
