import { computed, reactive, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { errorToast } from '@/utils/toast'
import type { PageQuery, PageReply } from '@/api/coupon'

export interface PagedListOptions<T, F extends object> {
  /** The list call; gets the paged query merged with the current filters. */
  fetch: (query: PageQuery & F) => Promise<PageReply<T>>
  /** Filter members sent beside the paged query (read at each load). */
  filters?: () => F
  size?: number
  /** Ends a running pull-down after each load. */
  stopPullDownRefresh?: () => void
  fallback?: string
}

/**
 * The paged list of every list screen: page 1 replaces, later pages append,
 * the next page is asked for only while indexPageNum × size ≤ total.
 */
export function usePagedList<T, F extends object = object>(opts: PagedListOptions<T, F>) {
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const query = reactive<PageQuery>({ indexPageNum: 1, size: opts.size ?? 20, sortFieldNames: 'id', order: false })

  async function load(): Promise<void> {
    const page = query.indexPageNum
    platform.ui.showLoading('加载中...', true)
    try {
      const reply = await opts.fetch({ ...query, ...(opts.filters?.() ?? ({} as F)) })
      const rows = reply?.list ?? []
      total.value = Number(reply?.total) || 0
      list.value = page === 1 ? rows : [...list.value, ...rows]
      platform.ui.hideLoading()
      opts.stopPullDownRefresh?.()
    } catch (failure) {
      // A failed later page must not count as loaded, or the end marker would show and paging stop.
      if (page > 1 && query.indexPageNum === page) query.indexPageNum = page - 1
      platform.ui.hideLoading()
      opts.stopPullDownRefresh?.()
      errorToast(failure, opts.fallback ?? '加载失败，请重试')
    }
  }

  /** Page 1 again (opening, pull-down, a new filter). */
  function reload(): Promise<void> {
    query.indexPageNum = 1
    return load()
  }

  /** Reaching the bottom. */
  function loadMore(): Promise<void> | undefined {
    if (query.indexPageNum * query.size > total.value) return undefined
    query.indexPageNum += 1
    return load()
  }

  const showEnd = computed(() => total.value !== 0 && query.indexPageNum * query.size > total.value)
  const empty = computed(() => total.value === 0)

  return { list, total, query, load, reload, loadMore, showEnd, empty }
}
