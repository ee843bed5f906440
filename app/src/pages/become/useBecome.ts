// Applying for one's own company to become an enterprise customer: the form, the contact phone
// confirmed by an SMS code, and the operator's review announced once the application is in.
import { reactive } from 'vue'
import { sendCode } from '@/api/account'
import { applyEnterprise } from '@/api/enterprise'
import { guardOpening, noticeThenBack, UNDER_REVIEW_TEXT } from '@/composables/useEnterprise'
import type { Screen } from '@/composables/useScreen'
import { useDraft } from '@/composables/useDraft'
import { useSmsSender } from '@/composables/useSmsSender'
import { createActionKey } from '@/request'
import { step } from '@/utils/step'
import { checkEmpty, checkPhone, smsCodeRules, validate, type Rule, type RuleSet } from '@/utils/validate'

const filled = (field: string, message: string): Rule => ({ filters: [field], valid: (v) => checkEmpty(v[field]), message })

/** Tried in this order; the first that fails is shown and nothing is sent. */
const becomeRules: RuleSet = {
  enterpriseName: [filled('enterpriseName', '企业名称不能为空')],
  enterpriseType: [filled('enterpriseType', '业务类型不能为空')],
  userName: [filled('userName', '联系人不能为空')],
  userPhone: [
    filled('userPhone', '手机号码不能为空'),
    { filters: ['userPhone'], valid: ({ userPhone }) => checkPhone(userPhone), message: '手机号码格式错误' },
  ],
  ...smsCodeRules,
}

export function useBecome(screen: Screen) {
  guardOpening(screen, 'become')
  const form = reactive({ enterpriseName: '', enterpriseType: '', userName: '', userPhone: '', code: '', phoneToken: '', codeToken: '' })
  // the code's tokens too: a code typed before a reload still goes with them
  const draft = useDraft('become', form, screen)
  const sender = useSmsSender(screen.timer, form)
  const applyKey = createActionKey()
  // set once the application is in: a tap meanwhile must not apply again
  let applied = false

  function requestCode(): Promise<void> {
    const phone = form.userPhone
    return sender.send(phone, () => validate(form, becomeRules, ['userPhone']), (key) => sendCode({ phone }, { key }))
  }

  async function submit(): Promise<void> {
    if (applied || !validate(form, becomeRules)) return
    const record = { ...form }
    const done = await step({ loading: '提交中...', success: '提交成功', fallback: '提交失败，请重试' }, () =>
      applyKey.run(record, (key) => applyEnterprise(record, { key })),
    )
    if (!done.ok) return
    applied = true
    draft.clear()
    await noticeThenBack(screen, UNDER_REVIEW_TEXT, '确定')
  }

  return { form, sendText: sender.sendText, counting: sender.counting, requestCode, submit }
}
