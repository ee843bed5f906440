// Department choice: the departments of the enterprise the user typed the code of, the first one chosen.
import { computed, ref } from 'vue'
import { getDepartmentListByEnterpriseCode, type Department } from '@/api/enterprise'
import type { Id } from '@/api/id'
import { mayJoin } from '@/composables/useEnterprise'
import type { Screen } from '@/composables/useScreen'
import { useScreenLoad } from '@/composables/useLoadState'
import { platform } from '@/platform'
import { open } from '@/shell/open'
import { warningToast } from '@/utils/toast'
import { checkEmpty } from '@/utils/validate'

/**
 * Loading fills the list and chooses its first entry, pick and choose change the choice, and next
 * passes the code and the department id on to the join_note screen.
 */
export function useDepartment(screen: Screen) {
  const enterpriseCode = ref('')
  const departmentList = ref<Department[]>([])
  const departmentIndex = ref(0)
  const departmentId = ref<Id>('')
  // An empty list has no entry at index 0, so the placeholder is shown.
  const chosenName = computed(() => departmentList.value[departmentIndex.value]?.departmentName ?? '请选择部门')
  const state = useScreenLoad(screen, () => load())

  function load(): Promise<boolean> {
    return state.run(
      async () => {
        const reply = await getDepartmentListByEnterpriseCode(enterpriseCode.value)
        // A reply without an array counts as no departments.
        departmentList.value = Array.isArray(reply?.list) ? reply.list : []
        if (departmentList.value.length > 0) choose(0)
      },
      { fallback: '提交失败，请重试' },
    )
  }

  screen.onLoad(async (params) => {
    enterpriseCode.value = params.enterpriseCode ?? ''
    // checkEmpty is true for a filled value, despite its name; the negation catches the empty
    // code, and nothing is requested.
    if (!checkEmpty(enterpriseCode.value)) {
      platform.ui.toast('企业编号不能为空！', 'none')
      return
    }
    await load()
  })

  // Sets index and id together, so the name shown and the id submitted belong to the same
  // department. An index outside the list, such as -1, changes nothing.
  function choose(index: number): void {
    const entry = departmentList.value[index]
    if (!entry) return
    departmentIndex.value = index
    departmentId.value = entry.id
  }

  async function pick(): Promise<void> {
    if (departmentList.value.length === 0) return
    // A rejected sheet becomes -1, which choose ignores. A missing name becomes '' instead of
    // being dropped, so sheet positions keep matching list indexes.
    choose(await platform.ui.actionSheet(departmentList.value.map((d) => String(d.departmentName ?? ''))).catch(() => -1))
  }

  function next(): void {
    if (!mayJoin()) return
    if (!checkEmpty(enterpriseCode.value)) return warningToast('企业编号不能为空')
    if (!checkEmpty(departmentId.value)) return warningToast('请选择部门')
    open('join_note', { enterpriseCode: enterpriseCode.value, departmentId: departmentId.value })
  }

  return { enterpriseCode, departmentList, departmentIndex, departmentId, chosenName, failed: state.failed, load, pick, choose, next }
}
