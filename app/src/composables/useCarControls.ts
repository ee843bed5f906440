// Pieces shared by the pick-up and trip screens: the current order in the store,
// the horn, doors and engine, starting use and cancelling.
import { platform } from '@/platform'
import { useRentalStore } from '@/store'
import { cancelOrder, getCurrentOrder, type CurrentOrderReply, type OrderRecord } from '@/api/order'
import { getOutletsCarDetailModel, type ModelCar } from '@/api/outlets'
import { lockCar, openCar, reservationUse, startUseCar, whistleCar } from '@/api/car'
import { isEnterpriseOrder } from '@/api/orderStatus'
import type { Id } from '@/api/id'
import { createActionKey } from '@/request'
import { errorToast, successToast, warningToast } from '@/utils/toast'
import { endLoading, step } from '@/utils/step'

/** Confirm colour of the cancel-order question. */
const CANCEL_RED = '#ee0a24'

/** Loads the order in progress and keeps it in the store. Rejects like the call. */
export async function loadCurrentOrder(opts: { withReservation: boolean }): Promise<CurrentOrderReply> {
  const reply = (await getCurrentOrder()) ?? ({} as CurrentOrderReply)
  const order = reply.order ?? ({} as OrderRecord)
  const rental = useRentalStore()
  rental.saveCurrentOrder(order)
  rental.saveCurrentOrderOutlets(reply.outlets ?? {})
  if (opts.withReservation && reply.carEnterpriseReservation) rental.saveCarEnterpriseReservation(reply.carEnterpriseReservation)
  return { ...reply, order }
}

/**
 * The opening load of the order screens: "加载中..." and the order in progress. A failure is
 * shown and gives undefined; on success the indicator stays up for the loads that follow.
 */
export async function openCurrentOrder(opts: { withReservation: boolean }): Promise<OrderRecord | undefined> {
  const r = await step({ loading: '加载中...', fallback: '加载失败，请重试', keepLoading: true }, () => loadCurrentOrder(opts))
  return r.ok ? r.value.order : undefined
}

/** The order's car with its model read; ends the loading indicator. A failure is shown (and handed to `onFailure`) and gives undefined. */
export async function loadOrderCar(carId: Id, onFailure?: (failure: unknown) => void): Promise<ModelCar | undefined> {
  const r = await getOutletsCarDetailModel(carId).then(
    ({ carDetail }) => ({ ok: true as const, carDetail }),
    (failure: unknown) => ({ ok: false as const, failure }),
  )
  endLoading()
  if (r.ok) return r.carDetail
  errorToast(r.failure, '加载失败，请重试')
  onFailure?.(r.failure)
  return undefined
}

/** "鸣笛寻车". `checkResult` false: any successful reply counts as a sounded horn. */
export async function honk(orderId: Id | undefined, checkResult: boolean): Promise<void> {
  const r = await step({ loading: '鸣笛中...', fallback: '鸣笛失败，请重试' }, () => whistleCar(orderId as Id))
  if (!r.ok) return
  if (!checkResult || r.value?.result === true) successToast('鸣笛成功')
  else warningToast('鸣笛失败，请重试')
}

export type CarAction = 'open' | 'lock' | 'start' | 'stop'

const callOf: Record<CarAction, (orderId: Id) => Promise<unknown>> = {
  open: (id) => lockCar(id, true),
  lock: (id) => lockCar(id, false),
  start: (id) => openCar(id, true),
  stop: (id) => openCar(id, false),
}

/** A door or engine command; `word` gives its loading, success and failure texts. Resolves true on success. */
export async function carCommand(action: CarAction, orderId: Id | undefined, word: string): Promise<boolean> {
  const texts = { loading: word + '中...', success: word + '成功', fallback: word + '失败，请重试' }
  return (await step(texts, () => callOf[action](orderId as Id))).ok
}

const startKey = createActionKey()
const cancelKey = createActionKey()

/** "开始用车": enterprise orders start through their reservation. Resolves true on success. */
export async function startUse(order: Partial<Pick<OrderRecord, 'id' | 'enterpriseId'>>): Promise<boolean> {
  const r = await step({ loading: '开始中...', success: '开始成功', fallback: '开始失败，请重试' }, () => {
    const id = order.id as Id
    const enterprise = isEnterpriseOrder(order)
    return startKey.run([id, enterprise], (key) => (enterprise ? reservationUse(id, { key }) : startUseCar(id, { key })))
  })
  return r.ok
}

/** Cancels the order in progress after asking. Resolves true once it is cancelled. */
export async function cancelCurrentOrder(orderId: Id | undefined, cancellationReason?: string): Promise<boolean> {
  const answer = await platform.ui.modal({ content: '确认取消当前订单吗？', confirmText: '确认', confirmColor: CANCEL_RED })
  if (!answer.confirm) return false
  const body = { id: orderId as Id, cancellationReason }
  const r = await step({ loading: '取消中...', success: '取消成功', fallback: '取消失败，请重试' }, () => cancelKey.run(body, (key) => cancelOrder(body, { key })))
  return r.ok
}
