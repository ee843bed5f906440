// SMS login: request a code, then log in with it; on success the two login screens close.
import { reactive } from 'vue'
import { loginByPhone, sendCode } from '@/api/account'
import { registerNotice } from '@/api/notice'
import { useCountdown } from '@/composables/useCountdown'
import type { Screen } from '@/composables/useScreen'
import { platform } from '@/platform'
import { createActionKey } from '@/request'
import { useSessionStore } from '@/store'
import { afterToast, step } from '@/utils/step'
import { pushRegistration } from '@/utils/tools'
import { checkEmpty, checkPhone, smsCodeRules, validate, type RuleSet } from '@/utils/validate'
import { isScreen } from '@/shell/open'

export const loginRules: RuleSet = {
  phone: [
    { filters: ['phone'], valid: ({ phone }) => checkEmpty(phone), message: '请输入手机号码' },
    { filters: ['phone'], valid: ({ phone }) => checkPhone(phone), message: '请输入合法的手机号码' },
  ],
  ...smsCodeRules,
}

async function registerForPush(): Promise<void> {
  try {
    await registerNotice(await pushRegistration())
  } catch {
    // not shown and not retried; the next start or login registers again
  }
}


// This screen and the login screen it was opened from, wherever they lie by now: a screen opened
// meanwhile (a push) stays open, where counting back would close it instead.
function closeLoginScreens(screen: Screen): void {
  const entries = platform.nav.stack()
  const own = entries.findIndex((e) => e.key === screen.key)
  if (own < 0) return
  const login = entries.slice(0, own).reverse().find((e) => isScreen(e.path, 'login'))
  platform.nav.close(login ? [login.key, entries[own].key] : [entries[own].key])
}

export function usePhoneLogin(screen: Screen) {
  const session = useSessionStore()
  const form = reactive({ phone: '', code: '', codeToken: '', phoneToken: '' })
  const countdown = useCountdown(screen.timer)
  const sendKey = createActionKey()
  // login and the profile load after it are one action: a lost reply of either keeps the key
  const loginKey = createActionKey()

  async function requestCode(): Promise<void> {
    if (countdown.running.value) return
    if (!validate(form, loginRules, ['phone'])) return
    await step({ loading: '发送中...', success: '验证码发送成功', fallback: '发送失败，请重试' }, async () => {
      const phone = form.phone
      const reply = await sendKey.run(phone, (key) => sendCode({ phone }, { key }))
      form.codeToken = reply?.codeToken ?? ''
      form.phoneToken = reply?.phoneToken ?? ''
      countdown.start()
    })
  }

  // set once the login succeeded: the screens close 500 ms later, and a tap meanwhile must not log in again
  let leaving = false

  async function login(): Promise<void> {
    if (leaving || !validate(form, loginRules)) return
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
    afterToast(screen.timer, () => closeLoginScreens(screen))
  }

  return { form, sendText: countdown.text, counting: countdown.running, requestCode, login }
}
