// My enterprise: the user types the enterprise code of an existing enterprise customer to join it.
import { ref } from 'vue'
import { guardOpening, mayJoin } from '@/composables/useEnterprise'
import type { Screen } from '@/composables/useScreen'
import { open } from '@/shell/open'
import { checkEmpty } from '@/utils/validate'
import { warningToast } from '@/utils/toast'

export function useJoin(screen: Screen) {
  guardOpening(screen, 'join')
  const enterpriseCode = ref('')

  function next(): void {
    if (!mayJoin()) return
    if (!checkEmpty(enterpriseCode.value)) return warningToast('企业编号不能为空')
    open('department', { enterpriseCode: enterpriseCode.value })
  }

  return { enterpriseCode, next }
}
