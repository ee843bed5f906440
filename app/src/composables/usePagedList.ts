import { computed, reactive, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { errorToast } from '@/utils/toast'
import type { PageQuery, PageReply } from '@/api/coupon'

export interface LoadingOptions {
  /** Ends a running pull-down once the load is over. */
  stopPullDownRefresh?: () => void
  fallback?: string
}

/**
 * A load the user waits for: the masked "加载中..." indicator, ended (with any pull-down) on both
 * outcomes; a failure shows the service's message or the fallback. Resolves false on failure.
 */
export async function loadWithIndicator(task: () => Promise<unknown>, opts: LoadingOptions = {}): Promise<boolean> {
  platform.ui.showLoading('加载中...', true)
  let failed = false
  let failure: unknown
  try {
    await task()
  } catch (e) {
    failed = true
    failure = e
  }
  platform.ui.hideLoading()
  opts.stopPullDownRefresh?.()
  if (failed) errorToast(failure, opts.fallback ?? '加载失败，请重试')
  return !failed
}

export interface PagedListOptions<T, F extends object> extends LoadingOptions {
  /** The list call; gets the paged query merged with the current filters. */
  load: (query: PageQuery & F) => Promise<PageReply<T>>
  /** Filter members sent beside the paged query (read at each load). */
  filters?: () => F
  size?: number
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
    const ok = await loadWithIndicator(async () => {
      const reply = await opts.load({ ...query, ...(opts.filters?.() ?? ({} as F)) })
      const rows = reply?.list ?? []
      total.value = Number(reply?.total) || 0
      list.value = page === 1 ? rows : [...list.value, ...rows]
    }, opts)
    // A failed later page must not count as loaded, or the end marker would show and paging stop.
    if (!ok && page > 1 && query.indexPageNum === page) query.indexPageNum = page - 1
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
