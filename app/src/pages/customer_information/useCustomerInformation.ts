/*
 * Keeps the phone number the screen was opened with and dials it on request, or warns when it is
 * blank.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import type { Screen } from '@/composables/useScreen'
import { warningToast } from '@/utils/toast'
import { checkEmpty } from '@/utils/validate'

/** The customer using a car, reachable by phone. */
export function useCustomerInformation(screen: Screen) {
  const userPhone = ref('')
  screen.onLoad((params) => {
    userPhone.value = params.userPhone ?? ''
  })

  function call() {
    // The parameter is stored untrimmed, so surrounding spaces are removed only here.
    if (checkEmpty(userPhone.value)) platform.phone.call(userPhone.value.trim())
    else warningToast('手机号不能为空')
  }

  return { userPhone, call }
}
