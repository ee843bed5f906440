// The help desk: the hotline, the question categories as chips and the questions of the chosen one.
import { ref } from 'vue'
import { platform } from '@/platform'
import { config } from '@/config'
import type { Screen } from '@/composables/useScreen'
import { useLoadState } from '@/composables/useLoadState'
import { getCategoryList, getQuestionList, getQuestionPhone, type QuestionCategory, type QuestionRecord } from '@/api/question'
import type { Id } from '@/api/id'
import { useQuestionStore, useSessionStore } from '@/store'
import { afterToast, step } from '@/utils/step'
import { warningToast } from '@/utils/toast'
import { open } from '@/shell/open'

const LOADING = '加载中...'
const LOAD_FAILED = '加载失败，请重试'

export function useContact(screen: Screen) {
  const session = useSessionStore()
  const hotline = ref('')
  const categories = ref<QuestionCategory[]>([])
  const questions = ref<QuestionRecord[]>([])
  // '' until a category is known: the pipeline then drops it and every question comes back
  const current = ref<Id | ''>('')
  // the help questions: the categories, then the chosen one's questions; a retry asks again for what did not come
  let categoriesCame = false
  const faq = useLoadState(screen, () => (categoriesCame ? loadQuestions() : loadCategories()))

  async function loadQuestions(): Promise<void> {
    const asked = current.value
    // another chip's questions are no answer to this one
    faq.forget()
    faq.begin()
    const r = await step({ loading: LOADING, fallback: LOAD_FAILED }, () => getQuestionList(asked))
    // a reply for a chip tapped earlier must not overwrite the chosen chip's questions
    if (asked !== current.value) return
    questions.value = r.ok ? (r.value?.list ?? []) : []
    faq.end(r.ok)
  }

  async function loadCategories(): Promise<void> {
    faq.begin()
    const r = await step({ loading: LOADING, fallback: LOAD_FAILED, keepLoading: true }, getCategoryList)
    if (!r.ok) {
      categories.value = []
      faq.end(false)
      return
    }
    categoriesCame = true
    categories.value = r.value?.list ?? []
    if (Number(r.value?.total) > 0 && categories.value[0]) current.value = categories.value[0].id
    await loadQuestions()
  }

  screen.onLoad(() => {
    // Without a number "电话客服" dials the empty text; nothing to tell the user.
    getQuestionPhone()
      .then((r) => {
        hotline.value = String(r?.info?.content ?? '')
      })
      .catch(() => undefined)
    return loadCategories()
  })

  function chooseCategory(id: Id) {
    current.value = id
    return loadQuestions()
  }

  function openQuestion(record: QuestionRecord) {
    useQuestionStore().saveQuestion(record)
    open('question', { type: 'question' })
  }

  function openFeedback() {
    if (session.isLogin) return open('suggest')
    warningToast('请先登录')
    afterToast(screen.timer, () => open('login'))
  }

  return {
    hotline,
    categories,
    questions,
    current,
    failed: faq.failed,
    retry: faq.retry,
    chooseCategory,
    openQuestion,
    openFeedback,
    openGuide: (type: 'newUser' | 'traffic') => open('question', { type }),
    callHotline: () => platform.phone.call(hotline.value),
    images: config.imagesURL,
  }
}
