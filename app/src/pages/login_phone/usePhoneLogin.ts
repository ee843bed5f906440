// SMS login: request a code, then log in with it; on success the two login screens close.
import { reactive } from 'vue'
import { loginByPhone, sendCode } from '@/api/account'
import { registerNotice } from '@/api/notice'
import { closeThrough } from '@/composables/closeThrough'
import type { Screen } from '@/composables/useScreen'
import { useSmsSender } from '@/composables/useSmsSender'
import { createActionKey } from '@/request'
import { open } from '@/shell/open'
import { useSessionStore } from '@/store'
import { afterToast, step } from '@/utils/step'
import { pushRegistration } from '@/utils/tools'
import { checkEmpty, checkPhone, smsCodeRules, validate, type RuleSet } from '@/utils/validate'

export const loginRules: RuleSet = {
  phone: [
    { filters: ['phone'], valid: ({ phone }) => checkEmpty(phone), message: '请输入手机号码' },
    { filters: ['phone'], valid: ({ phone }) => checkPhone(phone), message: '请输入合法的手机号码' },
  ],
  ...smsCodeRules,
}

// The number may only leave the phone once the customer has agreed to the terms.
export const consentRules: RuleSet = {
  agreed: [{ filters: ['agreed'], valid: ({ agreed }) => agreed === true, message: '请先阅读并同意协议' }],
}

async function registerForPush(): Promise<void> {
  try {
    await registerNotice(await pushRegistration())
  } catch {
    // not shown and not retried; the next start or login registers again
  }
}

export function usePhoneLogin(screen: Screen) {
  const session = useSessionStore()
  const form = reactive({ phone: '', code: '', codeToken: '', phoneToken: '', agreed: false })
  const sender = useSmsSender(screen.timer, form)
  // login and the profile load after it are one action: a lost reply of either keeps the key
  const loginKey = createActionKey()

  function requestCode(): Promise<void> {
    const phone = form.phone
    return sender.send(
      phone,
      () => validate(form, consentRules) && validate(form, loginRules, ['phone']),
      (key) => sendCode({ phone }, { key }),
    )
  }

  // set once the login succeeded: the screens close 500 ms later, and a tap meanwhile must not log in again
  let leaving = false

  async function login(): Promise<void> {
    if (leaving || !validate(form, loginRules) || !validate(form, consentRules)) return
    const record = {
      phone: form.phone,
      code: form.code,
      phoneToken: form.phoneToken,
      codeToken: form.codeToken,
      invitationCode: session.invitationCode,
    }
    const key = loginKey.take(record)
    const done = await step({ loading: '登录中...', success: '登录成功', fallback: '登录失败，请重试' }, async () => {
      const reply = await loginByPhone(record, { key })
      session.saveToken(reply?.token)
      try {
        await session.getUser()
      } catch (failure) {
        session.saveToken(null)
        throw failure
      }
    })
    if (!done.ok) {
      loginKey.failed(done.failure)
      return
    }
    loginKey.drop()
    leaving = true
    void registerForPush()
    // the login screens themselves, wherever they lie by now
    afterToast(screen.timer, () => closeThrough(screen, ['login']))
  }

  const openAgreement = (type: 'PlatformAgreement' | 'PrivacyPolicy') => open('protocol', { type })

  return { form, sendText: sender.sendText, counting: sender.counting, requestCode, login, openAgreement }
}
