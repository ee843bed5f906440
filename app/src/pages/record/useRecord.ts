// The balance or the deposit history, page by page; a deposit row opens the operator's remark.
import { computed } from 'vue'
import { platform } from '@/platform'
import { BLUE, config } from '@/config'
import type { Screen } from '@/composables/useScreen'
import { usePagedList } from '@/composables/usePagedList'
import { getVoucherList, type BalanceRecord } from '@/api/voucher'
import { listDepositList, type DepositRecord } from '@/api/deposit'
import type { PageQuery } from '@/api/coupon'
import { balanceTypeLabel, depositNodeLabel, depositStatusLabel } from '@/api/walletLabels'
import { moneyFormat } from '@/utils/format'

export interface RecordRow {
  label: string
  time: string
  amount: string
  /** Money in: red; everything else dark grey. */
  incoming: boolean
  /** Deposit rows only. */
  status?: string
}

/** Income when there is any, else what was taken, else what is held back. */
export function balanceRow(r: BalanceRecord): RecordRow {
  const incoming = Number(r.income) > 0
  const out = Number(r.withdrawal) ? r.withdrawal : r.frozen
  return { label: balanceTypeLabel(r), time: r.createtime, amount: incoming ? `+${moneyFormat(r.income)}` : `-${moneyFormat(out)}`, incoming }
}

/** The amount keeps its own sign; only money paid in gets a "+". */
export function depositRow(r: DepositRecord): RecordRow {
  const incoming = Number(r.trAmount) > 0
  const amount = moneyFormat(r.trAmount)
  return { label: depositNodeLabel(r), time: r.createtime, amount: incoming ? `+${amount}` : amount, incoming, status: depositStatusLabel(r) }
}

/** What the "备注" dialog says: the operator's remark, else the code, else "无". */
export function remarkOf(r: Pick<DepositRecord, 'adminNode' | 'node'>): string {
  return r.adminNode || r.node || '无'
}

type RecordEntry = BalanceRecord | DepositRecord
// kept empty, so the pipeline never sends them
const timeFilters = () => ({ startTime: '', endTime: '' })

export function useRecord(screen: Screen) {
  const type = screen.params.type || 'balance'
  const isBalance = type === 'balance'
  const paged = usePagedList<RecordEntry, { startTime: string; endTime: string }>({
    load: (q: PageQuery & { startTime: string; endTime: string }) => (isBalance ? getVoucherList(q) : listDepositList(q)),
    filters: timeFilters,
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
    screen,
  })

  screen.onLoad(() => paged.reload())
  screen.onPullDownRefresh(() => paged.reload())
  screen.onReachBottom(() => paged.loadMore())

  const rows = computed(() => paged.list.value.map((r) => (isBalance ? balanceRow(r as BalanceRecord) : depositRow(r as DepositRecord))))

  function tapRow(index: number) {
    if (isBalance) return
    const r = paged.list.value[index] as DepositRecord | undefined
    if (!r) return
    void platform.ui.modal({ title: '备注', content: remarkOf(r), showCancel: false, confirmText: '关闭', confirmColor: BLUE })
  }

  return {
    type,
    isBalance,
    rows,
    total: paged.total,
    empty: paged.empty,
    failed: paged.failed,
    moreFailed: paged.moreFailed,
    retry: paged.retry,
    showEnd: paged.showEnd,
    query: paged.query,
    tapRow,
    emptyImage: `${config.imagesURL}/nothing/record.png`,
  }
}
