import { computed, reactive, ref, type Ref } from 'vue'
import { step, type StepResult } from '@/utils/step'
import { errorToast } from '@/utils/toast'
import type { PageQuery, PageReply } from '@/api/coupon'

const LOADING = '加载中...'
const LOAD_FAILED = '加载失败，请重试'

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
  const result = await step({ loading: LOADING, fallback: opts.fallback ?? LOAD_FAILED }, task)
  opts.stopPullDownRefresh?.()
  return result.ok
}

/** The list footer: "more" to "loading" when a load starts, to "more" or "noMore" when its page arrives. */
export type FooterStatus = 'more' | 'loading' | 'noMore'

export interface PagedListOptions<T, F extends object> extends LoadingOptions {
  /** The list call; gets the paged query merged with the current filters. */
  load: (query: PageQuery & F) => Promise<PageReply<T>>
  /** Filter members sent beside the paged query (read at each load). */
  filters?: () => F
  size?: number
  sortFieldNames?: string
  /**
   * When the list is complete: 'total' (the default) once indexPageNum × size > total;
   * 'emptyPage' once a page comes back empty, whatever total says.
   */
  endWhen?: 'total' | 'emptyPage'
  /** false: no indicator of its own, the footer shows the progress. */
  indicator?: boolean
}

/**
 * The paged list of every list screen: page 1 replaces, later pages append, reaching the bottom
 * asks for the next page until the list is complete, a failed later page steps back so that it
 * is asked for again.
 */
export function usePagedList<T, F extends object = object>(opts: PagedListOptions<T, F>) {
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const status = ref<FooterStatus>('more')
  const query = reactive<PageQuery>({ indexPageNum: 1, size: opts.size ?? 20, sortFieldNames: opts.sortFieldNames ?? 'id', order: false })
  const byTotal = opts.endWhen !== 'emptyPage'
  const fallback = opts.fallback ?? LOAD_FAILED

  const ended = computed(() => (byTotal ? query.indexPageNum * query.size > total.value : status.value === 'noMore'))

  async function attempt(call: () => Promise<void>): Promise<StepResult<void>> {
    let result: StepResult<void>
    if (opts.indicator === false) {
      try {
        result = { ok: true, value: await call() }
      } catch (failure) {
        errorToast(failure, fallback)
        result = { ok: false, failure }
      }
    } else {
      result = await step({ loading: LOADING, fallback }, call)
    }
    opts.stopPullDownRefresh?.()
    return result
  }

  // The footer is settled only by a page that arrived: a failed load leaves it at "loading".
  function settle(rows: T[]) {
    status.value = (byTotal ? query.indexPageNum * query.size > total.value : rows.length === 0) ? 'noMore' : 'more'
  }

  async function load(): Promise<void> {
    const page = query.indexPageNum
    status.value = 'loading'
    const { ok } = await attempt(async () => {
      const reply = await opts.load({ ...query, ...(opts.filters?.() ?? ({} as F)) })
      const rows = reply?.list ?? []
      total.value = Number(reply?.total) || 0
      list.value = page === 1 ? rows : [...list.value, ...rows]
      settle(rows)
    })
    // A failed later page must not count as loaded, or the end marker would show and paging stop.
    if (!ok && page > 1 && query.indexPageNum === page) query.indexPageNum = page - 1
  }

  /** Page 1 again (opening, pull-down, a new filter). */
  function reload(): Promise<void> {
    query.indexPageNum = 1
    return load()
  }

  /** Reaching the bottom; a load under way does not hold it back. */
  function loadMore(): Promise<void> | undefined {
    if (ended.value) return undefined
    query.indexPageNum += 1
    return load()
  }

  /** The whole list in one call (no paging): it replaces what is shown; a failure keeps it. */
  async function replaceAll(call: () => Promise<T[] | null | undefined>): Promise<boolean> {
    status.value = 'loading'
    const { ok } = await attempt(async () => {
      const value = await call()
      const rows = Array.isArray(value) ? value : []
      query.indexPageNum = 1
      list.value = rows
      total.value = rows.length
      // nothing more to ask for, though a list counted by total keeps its own end rule
      status.value = byTotal && !ended.value ? 'more' : 'noMore'
    })
    return ok
  }

  const showEnd = computed(() => total.value !== 0 && ended.value)
  // A footer list is not empty while its first page is still on the way.
  const empty = computed(() => total.value === 0 && (byTotal || status.value !== 'loading'))

  return { list, total, query, status, load, reload, loadMore, replaceAll, showEnd, empty }
}
