// The remark that goes with a join request; once the request is in, the join steps close together.
import { ref } from 'vue'
import { joinEnterprise } from '@/api/enterprise'
import { closeThrough } from '@/composables/closeThrough'
import { mayJoin } from '@/composables/useEnterprise'
import type { Screen } from '@/composables/useScreen'
import { useDraft } from '@/composables/useDraft'
import { createActionKey } from '@/request'
import { useProfileStore } from '@/store'
import { afterToast, step } from '@/utils/step'
import { warningToast } from '@/utils/toast'
import { checkEmpty } from '@/utils/validate'

export function useJoinNote(screen: Screen) {
  const profile = useProfileStore()
  const content = ref('')
  const draft = useDraft('join_note', content, screen)
  let enterpriseCode = ''
  let departmentId = ''
  screen.onLoad((params) => {
    enterpriseCode = params.enterpriseCode ?? ''
    departmentId = params.departmentId ?? ''
  })
  const joinKey = createActionKey()

  async function submit(): Promise<void> {
    // after success the stored status is 2, so a tap while the screens close sends nothing
    if (!mayJoin()) return
    if (!checkEmpty(enterpriseCode)) return warningToast('企业编号不能为空')
    if (!checkEmpty(departmentId)) return warningToast('部门不能为空')
    const record = { enterpriseCode, departmentId, node: content.value }
    const done = await step({ loading: '提交中...', success: '提交成功', fallback: '提交失败，请重试' }, async () => {
      await joinKey.run(record, (key) => joinEnterprise(record, { key }))
      profile.saveUserInfo({ ...profile.userInfo, enterpriseStatus: 2 })
    })
    if (!done.ok) return
    draft.clear()
    afterToast(screen.timer, () => closeThrough(screen, ['department', 'join']))
  }

  return { content, submit }
}
