// The send button of every SMS code form: one send at a time behind "发送中...", the tokens of the
// code kept on the form, and the minute's countdown during which a tap sends nothing.
import type { SmsTokens } from '@/api/account'
import { createActionKey } from '@/request'
import { step } from '@/utils/step'
import { useCountdown } from './useCountdown'
import type { Timer } from './useTimer'

export function useSmsSender(timer: Timer, form: SmsTokens) {
  const countdown = useCountdown(timer)
  const sendKey = createActionKey()

  /** Sends unless a countdown runs or `check` fails; `input` is what the code goes to (the key follows it). */
  async function send(input: unknown, check: () => boolean, call: (key: string) => Promise<SmsTokens | null | undefined>): Promise<void> {
    if (countdown.running.value || !check()) return
    await step({ loading: '发送中...', success: '验证码发送成功', fallback: '发送失败，请重试' }, async () => {
      const reply = await sendKey.run(input, call)
      form.codeToken = reply?.codeToken ?? ''
      form.phoneToken = reply?.phoneToken ?? ''
      countdown.start()
    })
  }

  return { sendText: countdown.text, counting: countdown.running, send }
}
