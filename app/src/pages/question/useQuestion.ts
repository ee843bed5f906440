// One help text: the question the contact screen stored, or a guide article fetched by its type.
import { ref } from 'vue'
import type { Screen } from '@/composables/useScreen'
import { useScreenLoad } from '@/composables/useLoadState'
import { getQuestionInfo } from '@/api/question'
import { useQuestionStore } from '@/store'

/**
 * The keys are the type values that lead to a fetched article; the texts are the screen titles.
 */
const GUIDES = { newUser: '新手指引', traffic: '交通违法' } as const
type GuideType = keyof typeof GUIDES

/**
 * Looks at own keys only, so a type such as "constructor" isn't taken for a guide, as it would be
 * with the in operator.
 */
const isGuide = (type: string): type is GuideType => Object.hasOwn(GUIDES, type)

export function useQuestion(screen: Screen) {
  const type = ref('question')
  const title = ref('')
  const content = ref('')
  const state = useScreenLoad(screen, () => show())

  function loadGuide(guide: GuideType) {
    return state.run(async () => {
      const info = (await getQuestionInfo(guide))?.info
      title.value = info?.name ?? ''
      content.value = info?.content ?? ''
    })
  }

  // A guide goes through state.run; a stored question is copied from the store without a request.
  // Any other type leaves both texts as they are.
  function show() {
    const t = type.value
    if (isGuide(t)) return loadGuide(t)
    if (t === 'question') {
      const q = useQuestionStore().question
      title.value = q.title ?? ''
      content.value = q.content ?? ''
    }
    // nothing to wait for: the pull-down ends at once
    screen.stopPullDownRefresh()
  }

  screen.onLoad((params) => {
    // With || an empty type falls back to the stored question too, not just a missing one.
    type.value = params.type || 'question'
    if (isGuide(type.value)) screen.setTitle(GUIDES[type.value])
    return show()
  })
  screen.onPullDownRefresh(show)

  return { title, content, failed: state.failed, retry: show }
}
