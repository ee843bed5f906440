// Account cancellation in three screens: consent to the terms, an SMS code to the account's phone,
// and the cancellation itself, after which the session ends on the phone too.
import { computed, reactive, ref } from 'vue'
import { logout, logoutSms } from '@/api/account'
import { BLUE } from '@/config'
import { leaveSession } from '@/composables/useAccount'
import type { Screen } from '@/composables/useScreen'
import { useSmsSender } from '@/composables/useSmsSender'
import { platform } from '@/platform'
import { createActionKey } from '@/request'
import { open } from '@/shell/open'
import { useProfileStore } from '@/store'
import { step } from '@/utils/step'
import { warningToast } from '@/utils/toast'
import { checkEmpty, smsCodeRules, validate } from '@/utils/validate'

/** The first three characters, "****", then characters 8 to 11. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7, 11)
}

const FAREWELL = ':)  您已成功注销账号，感谢您的支持，有缘再会。'

export function useLogoutTips() {
  const agreed = ref(false)
  function apply(): void {
    if (agreed.value) open('logout/code')
    else warningToast('请先同意协议')
  }
  const openTerms = () => open('protocol', { type: 'Logout' })
  return { agreed, apply, openTerms }
}

export function useLogoutCode(screen: Screen) {
  const profile = useProfileStore()
  const form = reactive({ code: '', codeToken: '', phoneToken: '' })
  const maskedPhone = computed(() => maskPhone(String(profile.userInfo.phone ?? '')))
  const sender = useSmsSender(screen.timer, form)

  function hasPhone(): boolean {
    if (checkEmpty(profile.userInfo.phone)) return true
    warningToast('手机号不能为空')
    return false
  }

  const requestCode = (): Promise<void> => sender.send(profile.userInfo.phone, hasPhone, (key) => logoutSms({ key }))

  // the code is only tried by the final screen
  function next(): void {
    if (validate(form, smsCodeRules)) open('logout/logout', { code: form.code, codeToken: form.codeToken, phoneToken: form.phoneToken })
  }

  return { form, maskedPhone, sendText: sender.sendText, counting: sender.counting, requestCode, next }
}

export function useLogoutFinal(screen: Screen) {
  const fields = { code: '', codeToken: '', phoneToken: '' }
  screen.onLoad((params) => {
    fields.code = params.code ?? ''
    fields.codeToken = params.codeToken ?? ''
    fields.phoneToken = params.phoneToken ?? ''
  })
  const cancelKey = createActionKey()
  let cancelled = false

  async function cancel(): Promise<void> {
    if (cancelled || !validate(fields, smsCodeRules)) return
    const record = { ...fields }
    const done = await step({ loading: '注销中...', success: '注销成功', fallback: '注销失败，请重试' }, () =>
      cancelKey.run(record, (key) => logout(record, { key })),
    )
    if (!done.ok) return
    cancelled = true
    await platform.ui.modal({ title: '提示', content: FAREWELL, showCancel: false, confirmText: '确认', confirmColor: BLUE })
    // the account is gone on the service whatever became of the dialog: the phone lets go of it too
    leaveSession(screen)
  }

  return { cancel }
}
