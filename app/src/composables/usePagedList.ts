import { computed, reactive, ref, type Ref } from 'vue'
import { step, type StepResult } from '@/utils/step'
import { errorToast } from '@/utils/toast'
import type { PageQuery, PageReply } from '@/api/coupon'
import { LOAD_FAILED, LOADING, retryOnReconnect, useLoadState, type LoadScreen } from './useLoadState'

export interface LoadingOptions {
  /** Ends a running pull-down once the load is over. */
  stopPullDownRefresh?: () => void
  fallback?: string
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
  /** The list's screen: a load that failed is asked for again when the network comes back. */
  screen?: LoadScreen
}

/**
 * The paged list of every list screen: page 1 replaces, later pages append, reaching the bottom
 * asks for the next page until the list is complete, a failed later page steps back so that it
 * is asked for again. A first page that did not come is `failed`, never `empty`; a later page that
 * did not come is `moreFailed` and keeps the rows above it. `retry` asks again for what failed.
 */
export function usePagedList<T, F extends object = object>(opts: PagedListOptions<T, F>) {
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const status = ref<FooterStatus>('more')
  const query = reactive<PageQuery>({ indexPageNum: 1, size: opts.size ?? 20, sortFieldNames: opts.sortFieldNames ?? 'id', order: false })
  const byTotal = opts.endWhen !== 'emptyPage'
  const fallback = opts.fallback ?? LOAD_FAILED
  const state = useLoadState(undefined, () => retry())
  const moreFailed = ref(false)
  // the filters the rows shown were loaded with: after a failed load for others (another tab) they must go
  let shownFilters: string | undefined
  // how the first page was last asked for: paged, or the whole list in one call
  let loadFirst: () => Promise<unknown> = () => reload()

  const ended = computed(() => (byTotal ? query.indexPageNum * query.size > total.value : status.value === 'noMore'))
  const filterKey = () => JSON.stringify(opts.filters?.() ?? {})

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

  /** A first load is starting; `key` names what it asks for. */
  function beginFirst(key: string) {
    if (key !== shownFilters) state.forget()
    state.begin()
  }

  /** A first load ended; with nothing left to show, the rows of other filters go too. */
  function endFirst(ok: boolean, footerBefore: FooterStatus) {
    state.end(ok)
    if (ok) return
    if (state.failed.value) {
      list.value = []
      total.value = 0
    } else {
      // the rows stay, and so does what their footer said
      status.value = footerBefore
    }
  }

  async function load(): Promise<void> {
    const page = query.indexPageNum
    const key = filterKey()
    const footerBefore = status.value
    if (page === 1) {
      loadFirst = reload
      beginFirst(key)
    }
    moreFailed.value = false
    status.value = 'loading'
    const { ok } = await attempt(async () => {
      const reply = await opts.load({ ...query, ...(opts.filters?.() ?? ({} as F)) })
      const rows = reply?.list ?? []
      total.value = Number(reply?.total) || 0
      list.value = page === 1 ? rows : [...list.value, ...rows]
      if (page === 1) shownFilters = key
      settle(rows)
    })
    if (page === 1) endFirst(ok, footerBefore)
    // A failed later page must not count as loaded, or the end marker would show and paging stop.
    else if (!ok && query.indexPageNum === page) {
      query.indexPageNum = page - 1
      moreFailed.value = true
    }
  }

  /** Page 1 again (opening, pull-down, a new filter). */
  function reload(): Promise<void> {
    query.indexPageNum = 1
    return load()
  }

  /** Reaching the bottom; a load under way does not hold it back, but there is nothing to add to before page 1. */
  function loadMore(): Promise<void> | undefined {
    if (!state.loaded.value || ended.value) return undefined
    query.indexPageNum += 1
    return load()
  }

  /** The whole list in one call (no paging): it replaces what is shown; a failure keeps it. */
  async function replaceAll(call: () => Promise<T[] | null | undefined>): Promise<boolean> {
    const key = filterKey()
    const footerBefore = status.value
    loadFirst = () => replaceAll(call)
    beginFirst(key)
    moreFailed.value = false
    status.value = 'loading'
    const { ok } = await attempt(async () => {
      const value = await call()
      const rows = Array.isArray(value) ? value : []
      query.indexPageNum = 1
      list.value = rows
      total.value = rows.length
      shownFilters = key
      // nothing more to ask for, though a list counted by total keeps its own end rule
      status.value = byTotal && !ended.value ? 'more' : 'noMore'
    })
    endFirst(ok, footerBefore)
    return ok
  }

  /** The tap on "加载失败，点击重试" (and the network's return): what failed is asked for again. */
  function retry(): Promise<unknown> | undefined {
    if (state.failed.value) return loadFirst()
    if (moreFailed.value) return loadMore()
    return undefined
  }
  if (opts.screen) retryOnReconnect(opts.screen, () => state.failed.value || moreFailed.value, retry)

  const showEnd = computed(() => state.loaded.value && total.value !== 0 && ended.value)
  // Empty only once a page said so; a footer list is not empty while a page is on the way.
  const empty = computed(() => state.loaded.value && total.value === 0 && (byTotal || status.value !== 'loading'))

  return { list, total, query, status, load, reload, loadMore, replaceAll, showEnd, empty, failed: state.failed, moreFailed, retry }
}
