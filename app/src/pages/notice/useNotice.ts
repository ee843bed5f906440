// Notice centre: pages of 20 until a page comes back empty; the footer shows the progress.
import { computed } from 'vue'
import { getNoticeList, type NoticeEntry } from '@/api/notice'
import { usePagedList } from '@/composables/usePagedList'
import type { Screen } from '@/composables/useScreen'
import { open } from '@/shell/open'

export function useNotice(screen: Screen) {
  const paged = usePagedList<NoticeEntry>({
    load: getNoticeList,
    size: 20,
    sortFieldNames: 'id',
    endWhen: 'emptyPage',
    indicator: false,
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
    screen,
  })
  // the first page is on its way from the start: no empty view before it has come
  paged.status.value = 'loading'

  screen.onLoad(() => paged.reload())
  screen.onPullDownRefresh(() => paged.reload())
  screen.onReachBottom(() => paged.loadMore())

  /** Opens the notice and greys its title at once: the list is not loaded again on return. */
  function openNotice(entry: NoticeEntry) {
    if (entry.id === undefined || entry.id === null || String(entry.id) === '') return
    open('notice/detail', { id: entry.id })
    entry.userRead = true
  }

  return {
    list: paged.list,
    status: paged.status,
    empty: paged.empty,
    failed: computed(() => paged.failed.value || paged.moreFailed.value),
    retry: paged.retry,
    showFooter: computed(() => !paged.empty.value),
    openNotice,
  }
}
