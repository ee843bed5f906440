// Feedback: a confirmed send of the text; the box is emptied only once the service has it.
import { ref } from 'vue'
import { platform } from '@/platform'
import { BLUE } from '@/config'
import { addFeedback } from '@/api/feedback'
import { createActionKey } from '@/request/actionKey'
import { useDraft } from '@/composables/useDraft'
import { step } from '@/utils/step'
import { warningToast } from '@/utils/toast'
import { checkEmpty } from '@/utils/validate'

export function useSuggest() {
  const content = ref('')
  const draft = useDraft('suggest', content)
  const sendKey = createActionKey()

  async function submit(): Promise<void> {
    if (!checkEmpty(content.value)) return warningToast('意见内容不能为空')
    const answer = await platform.ui.modal({ title: '确认提交反馈吗？', confirmText: '确认', confirmColor: BLUE })
    if (!answer.confirm) return
    const record = { content: content.value }
    const r = await step({ loading: '提交中...', success: '提交成功', fallback: '提交失败，请重试' }, () =>
      sendKey.run(record, (key) => addFeedback(record, { key })),
    )
    // what was typed after sending stays
    if (r.ok && content.value === record.content) {
      content.value = ''
      draft.clear()
    }
  }

  return { content, submit }
}
