// One notice: its detail behind the indicator, and the service told it was read (its answer ignored).
import { computed, ref } from 'vue'
import { getNoticeDetail, readNotice, type NoticeDetail } from '@/api/notice'
import type { Screen } from '@/composables/useScreen'
import { useScreenLoad } from '@/composables/useLoadState'
import { createActionKey } from '@/request'

export function useNoticeDetail(screen: Screen) {
  const detail = ref<Partial<NoticeDetail>>({})
  const readKey = createActionKey()
  const state = useScreenLoad(screen, () => load())
  let id = ''

  function load() {
    return state.run(async () => {
      const reply = await getNoticeDetail({ id })
      detail.value = reply?.info ?? {}
    })
  }

  screen.onLoad((params) => {
    id = params.id ?? ''
    const loaded = load()
    if (id !== '') readKey.run(id, (key) => readNotice({ ids: [id] }, { key })).catch(() => undefined)
    return loaded
  })

  // the short text stands in when there is no HTML body
  const body = computed(() => detail.value.content || detail.value.description || '')
  return { detail, body, failed: state.failed, load }
}
