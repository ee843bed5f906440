// Pieces shared by the pick-up and trip screens: the current order in the store,
// the horn, doors and engine, starting use and cancelling.
import { platform } from '@/platform'
import { store } from '@/store'
import { cancelOrder, getCurrentOrder, type CurrentOrderReply, type OrderRecord } from '@/api/order'
import { getOutletsCarDetailModel, type ModelCar } from '@/api/outlets'
import { lockCar, openCar, reservationUse, startUseCar, whistleCar } from '@/api/car'
import { isEnterpriseOrder } from '@/api/orderStatus'
import { createActionKey } from '@/request'
import { errorToast, successToast, warningToast } from '@/utils/toast'

type Id = number | string

/** Confirm colour of the cancel-order question. */
const CANCEL_RED = '#ee0a24'

/** The model's seat count; 4 when the model does not say. */
export function seatsOf(car: { paramJson?: Record<string, unknown> } | undefined): number | string {
  return (car?.paramJson?.['座位数'] as number | string | undefined) ?? 4
}

/** Loads the order in progress and keeps it in the store. Rejects like the call. */
export async function loadCurrentOrder(opts: { withReservation: boolean }): Promise<CurrentOrderReply> {
  const reply = (await getCurrentOrder()) ?? ({} as CurrentOrderReply)
  const order = reply.order ?? ({} as OrderRecord)
  store.saveCurrentOrder(order)
  store.saveCurrentOrderOutlets(reply.outlets ?? {})
  if (opts.withReservation && reply.carEnterpriseReservation) store.saveCarEnterpriseReservation(reply.carEnterpriseReservation)
  return { ...reply, order }
}

/**
 * The opening load of the order screens: "加载中..." and the order in progress. A failure is
 * shown and gives undefined; on success the indicator stays up for the loads that follow.
 */
export async function openCurrentOrder(opts: { withReservation: boolean }): Promise<OrderRecord | undefined> {
  platform.ui.showLoading('加载中...', true)
  try {
    return (await loadCurrentOrder(opts)).order
  } catch (failure) {
    platform.ui.hideLoading()
    errorToast(failure, '加载失败，请重试')
    return undefined
  }
}

/** The order's car with its model read; ends the loading indicator. A failure is shown and gives undefined. */
export async function loadOrderCar(carId: Id): Promise<ModelCar | undefined> {
  try {
    const { carDetail } = await getOutletsCarDetailModel(carId)
    platform.ui.hideLoading()
    return carDetail
  } catch (failure) {
    platform.ui.hideLoading()
    errorToast(failure, '加载失败，请重试')
    return undefined
  }
}

/** "鸣笛寻车". `checkResult` false: any successful reply counts as a sounded horn. */
export async function honk(orderId: Id | undefined, checkResult: boolean): Promise<void> {
  platform.ui.showLoading('鸣笛中...', true)
  try {
    const reply = await whistleCar(orderId as Id)
    platform.ui.hideLoading()
    if (!checkResult || reply?.result === true) successToast('鸣笛成功')
    else warningToast('鸣笛失败，请重试')
  } catch (failure) {
    platform.ui.hideLoading()
    errorToast(failure, '鸣笛失败，请重试')
  }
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
  platform.ui.showLoading(word + '中...', true)
  try {
    await callOf[action](orderId as Id)
    platform.ui.hideLoading()
    successToast(word + '成功')
    return true
  } catch (failure) {
    platform.ui.hideLoading()
    errorToast(failure, word + '失败，请重试')
    return false
  }
}

const startKey = createActionKey()
const cancelKey = createActionKey()

/** "开始用车": enterprise orders start through their reservation. Resolves true on success. */
export async function startUse(order: Partial<Pick<OrderRecord, 'id' | 'enterpriseId'>>): Promise<boolean> {
  platform.ui.showLoading('开始中...', true)
  try {
    const id = order.id as Id
    const enterprise = isEnterpriseOrder(order)
    await startKey.run([id, enterprise], (key) => (enterprise ? reservationUse(id, { key }) : startUseCar(id, { key })))
    platform.ui.hideLoading()
    successToast('开始成功')
    return true
  } catch (failure) {
    platform.ui.hideLoading()
    errorToast(failure, '开始失败，请重试')
    return false
  }
}

/** Cancels the order in progress after asking. Resolves true once it is cancelled. */
export async function cancelCurrentOrder(orderId: Id | undefined, cancellationReason?: string): Promise<boolean> {
  const answer = await platform.ui.modal({ content: '确认取消当前订单吗？', confirmText: '确认', confirmColor: CANCEL_RED })
  if (!answer.confirm) return false
  platform.ui.showLoading('取消中...', true)
  try {
    const body = { id: orderId as Id, cancellationReason }
    await cancelKey.run(body, (key) => cancelOrder(body, { key }))
    platform.ui.hideLoading()
    successToast('取消成功')
    return true
  } catch (failure) {
    platform.ui.hideLoading()
    errorToast(failure, '取消失败，请重试')
    return false
  }
}
