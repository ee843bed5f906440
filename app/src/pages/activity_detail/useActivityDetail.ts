/*
 * Loads one activity by the id the screen was opened with. The id is kept, so opening, pull-down
 * and the returned `load` share one path; opened without an id, the screen requests nothing and
 * closes.
 */
import { ref } from 'vue'
import type { Screen } from '@/composables/useScreen'
import { useScreenLoad } from '@/composables/useLoadState'
import { getActivityDetail, type ActivityDetail } from '@/api/activity'
import { closeForMissingParam } from '@/utils/step'

const blank = (): ActivityDetail => ({ title: '', publisher: '', createtime: '', content: '' })

export function useActivityDetail(screen: Screen) {
  const id = ref('')
  const activity = ref<ActivityDetail>(blank())
  const state = useScreenLoad(screen, () => load())

  function load() {
    return state.run(async () => {
      const data = await getActivityDetail({ id: id.value })
      // A reply without an activity, or without some member, still gives the view empty texts.
      activity.value = { ...blank(), ...data?.activity }
    })
  }

  screen.onLoad((params) => {
    if (!params.id) {
      closeForMissingParam(screen.timer)
      return
    }
    id.value = params.id
    return load()
  })
  screen.onPullDownRefresh(() => (id.value ? load() : screen.stopPullDownRefresh()))

  return { activity, load, failed: state.failed }
}
