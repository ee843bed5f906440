// Car detail: one car with its prices, the package choice and the two ways of ordering it.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { useProfileStore, useRentalStore } from '@/store'
import { config } from '@/config'
import type { Screen } from '@/composables/useScreen'
import { usePayment } from '@/composables/usePayment'
import { useScreenLoad } from '@/composables/useLoadState'
import { getMyMeal, getOutletsCarDetailModel, getOutletsMeal, payMeal, seatCount, type ModelCar, type SetMeal, type UserSetMeal } from '@/api/outlets'
import { generateEnterpriseOrder, generateOrder } from '@/api/car'
import type { Id } from '@/api/id'
import { createActionKey, type SendOptions } from '@/request'
import { warningToast } from '@/utils/toast'
import { afterToast, closeForMissingParam, step } from '@/utils/step'
import { open, replace } from '@/shell/open'
import { useRangeCheck } from './useRangeCheck'
import { useCostEstimate } from './costEstimate'

/**
 * The ticked flag lives only on this screen: loadCar adds it to each package as it arrives, and
 * togglePackage is what changes it.
 */
export type PackageItem = SetMeal & { ticked: boolean }


/** The verification and deposit gate shared by both modes; returns true when the user may go on. */
export function verificationGate(
  user: { idVerified?: number | false; driverVerified?: number | false } | null | undefined,
  timer: Screen['timer'],
): boolean {
  // Only the codes 2 and 3 stop the user here. Anything else passes, including false, 0 and a
  // missing user, so sign and apply still test for exactly 1 afterwards.
  const id = user?.idVerified
  const driver = user?.driverVerified
  // Both pending checks come before both missing ones: with id 3 and driver 2 the user is told
  // that the driver check is pending and is not sent to the id form.
  if (id === 2) {
    void platform.ui.modal({ content: '身份认证正在审核中，请耐心等待', showCancel: false, confirmText: '返回' })
    return false
  }
  if (driver === 2) {
    void platform.ui.modal({ content: '驾驶认证正在审核中，请耐心等待', showCancel: false, confirmText: '返回' })
    return false
  }
  if (id === 3) {
    warningToast('请先进行身份认证')
    afterToast(timer, () => open('auth', { type: 'id' }))
    return false
  }
  if (driver === 3) {
    warningToast('请先进行驾驶认证')
    afterToast(timer, () => open('auth', { type: 'driver' }))
    return false
  }
  return true
}

/**
 * A name that is missing or has neither prefix keeps the picture passed in, so the screen holds on
 * to what it already shows.
 */
export function carPicture(modelName: string | undefined, current: string): string {
  if (modelName?.startsWith('江铃')) return config.imagesURL + '/car_detail/jianlin.png'
  if (modelName?.startsWith('北汽')) return config.imagesURL + '/car_detail/beiqi.png'
  return current
}

export function useCarDetail(screen: Screen) {
  const { timer } = screen
  const payment = usePayment({ timer })
  // One action key serves both ways of ordering: submit runs each body through it and hands the
  // resulting key to the request.
  const orderKey = createActionKey()

  const carId = ref('')
  const usingType = ref('')
  const outletId = ref('')
  const car = ref<Partial<ModelCar>>({})
  const picture = ref(config.imagesURL + '/car_detail/beiqi.png')
  const packages = ref<PackageItem[]>([])
  const myPackages = ref<UserSetMeal[]>([])
  // The id of the user's own package record, not the catalogue id in chosenPackageId. matchBought
  // translates one into the other through carSetMealId.
  const boughtPackageId = ref<Id>('')
  const agreed = ref(false)
  const official = ref(true)
  const returnTime = ref('')
  const reason = ref('')
  const sheetOpen = ref(false)

  const seats = computed(() => seatCount(car.value) ?? 4)
  // Derived from the ticks, so there is no second copy of the choice to keep in step. With nothing
  // ticked it is empty, which sign takes as an order without a package.
  const chosenPackageId = computed<Id>(() => packages.value.find((p) => p.ticked)?.id ?? '')
  const profile = useProfileStore()
  const rental = useRentalStore()
  const returnOutlet = computed(() => rental.returnOutlets)
  // The two modes are not opposites: when the screen is opened without usingType, both are false.
  const isPrivateMode = computed(() => usingType.value === 'user')
  const isEnterpriseMode = computed(() => usingType.value === 'enterprise')
  // only where the return outlet row shows
  const range = useRangeCheck(screen, () => car.value, () => (isPrivateMode.value ? returnOutlet.value : undefined))
  // The inputs are passed as functions, so the estimate can read the current car, outlet and
  // packages instead of the empty values present at setup.
  const cost = useCostEstimate({
    car: () => car.value,
    outlet: () => (isPrivateMode.value ? returnOutlet.value : undefined),
    roadMetres: range.metres,
    chosenPackage: () => packages.value.find((p) => p.ticked),
    myPackages: () => myPackages.value,
  })
  // the car and its prices; the bought packages are quiet and come along with a retry
  const state = useScreenLoad(screen, () => {
    // Not awaited: loadMyPackages catches its own errors, so it can neither delay nor fail the
    // car's load.
    void loadMyPackages()
    return loadCar()
  })

  screen.onLoad((params) => {
    payment.payType.value = 'wechat_app'
    if (!params.id) {
      closeForMissingParam(timer)
      return
    }
    carId.value = params.id
    usingType.value = params.usingType ?? ''
    outletId.value = params.outletId ?? ''
    // The two loads run side by side; neither needs the other's result.
    void loadCar()
    void loadMyPackages()
  })
  screen.onPullDownRefresh(() => {
    // A pull-down fetches the car and the packages on offer, but not the bought ones. Without a
    // car id no load starts, so the pull-down is ended directly.
    if (carId.value) void loadCar()
    else screen.stopPullDownRefresh()
  })

  function loadCar() {
    return state.run(async () => {
      const { carDetail } = await getOutletsCarDetailModel(carId.value)
      // The car is shown before the packages are asked for. If that second request fails, the new
      // car and picture stay, next to the previous package list.
      car.value = carDetail
      picture.value = carPicture(carDetail.name, picture.value)
      const meals = await getOutletsMeal()
      // Each load builds new items with no tick, so a pull-down or a retry clears the user's
      // package choice.
      packages.value = (meals?.list ?? []).map((p) => ({ ...p, ticked: false }))
    })
  }

  async function loadMyPackages() {
    try {
      myPackages.value = (await getMyMeal())?.list ?? []
    } catch {
      // After a failure no earlier list is kept, so matchBought and the cost estimate see no
      // bought packages.
      myPackages.value = []
    }
  }

  /** The boxes act as one choice: the last ticked box is the only ticked one. */
  function togglePackage(index: number) {
    const item = packages.value[index]
    if (!item) return
    // Read before the loop, which overwrites item.ticked. With box 0 ticked, a tap on box 2 gives
    // true and leaves only box 2 ticked; a second tap on box 2 gives false and clears them all.
    const tick = !item.ticked
    packages.value.forEach((p, i) => (p.ticked = tick && i === index))
  }

  function orderOutletId(): Id | undefined {
    // The chosen return outlet wins over the one the screen was opened with. Using || instead of
    // ?? lets an empty id fall through as well, down to undefined.
    return returnOutlet.value?.id || outletId.value || undefined
  }

  /** Sends an order or an application; on success the pick-up waiting screen replaces this one. */
  async function submit(texts: { loading: string; success: string; fallback: string }, body: object, send: (opts: SendOptions) => Promise<unknown>) {
    const r = await step(texts, () => orderKey.run(body, (key) => send({ key })))
    // After a failure the screen stays as it is, so the user can try again with the same choices.
    if (r.ok) afterToast(timer, () => replace('waiting_pickup'))
  }

  function placeOrder() {
    // Reads boughtPackageId as it stands, so callers that order with a package must run
    // matchBought first.
    const body = { carId: carId.value, outletId: orderOutletId(), userSetMealId: boughtPackageId.value || undefined }
    return submit({ loading: '下单中...', success: '下单成功', fallback: '下单失败，请重试' }, body, (opts) => generateOrder(body, opts))
  }

  function matchBought(): boolean {
    // Compared as text, so an id of 7 matches "7". With several records of one package the first
    // is used.
    const mine = myPackages.value.find((m) => String(m.carSetMealId) === String(chosenPackageId.value))
    // A miss clears the id, so a match from an earlier attempt cannot slip into the next order.
    boughtPackageId.value = mine ? mine.id : ''
    return !!mine
  }

  /** "确认签署并下单" */
  async function sign() {
    const user = profile.userInfo
    if (!returnOutlet.value?.id) return warningToast('请选择还车点')
    if (!agreed.value) return warningToast('请先同意签署协议')
    if (!verificationGate(user, timer)) return
    // Written as a negated "greater than" so that a missing deposit is caught too:
    // Number(undefined) is NaN, NaN > 0 is false, and the user is sent to pay. A plain "<= 0"
    // would let NaN through.
    if (!(Number(user?.deposit) > 0)) {
      warningToast('请先缴付押金')
      afterToast(timer, () => open('deposit'))
      return
    }
    // Stops without a message for the codes the gate lets through but which are not a finished
    // verification, such as undefined or 0.
    if (user?.idVerified !== 1 || user?.driverVerified !== 1) return
    const answer = await platform.ui.modal({ content: '确认签署并下单吗？', confirmText: '确认' })
    if (!answer.confirm) return
    if (!chosenPackageId.value) {
      // Drops an id matched in an earlier attempt whose package has since been unticked.
      boughtPackageId.value = ''
      return placeOrder()
    }
    if (matchBought()) return placeOrder()
    // The ticked package is not among the bought ones, so the order waits: buyPackage continues
    // from this sheet and places it after the payment.
    sheetOpen.value = true
  }

  /** "确认支付" of the package sheet. */
  function buyPackage() {
    return payment.run({
      purpose: 'package',
      item: chosenPackageId.value,
      create: (send) => payMeal({ id: chosenPackageId.value, payType: payment.payType.value }, send),
      onSuccess: () => (sheetOpen.value = false),
      followUp: async () => {
        // a failure shows nothing: the package is bought, the user orders again from here
        const mine = await step({ loading: '加载中...', keepLoading: true }, getMyMeal)
        if (!mine.ok) return
        // The order of these steps matters: matchBought searches the refreshed list for the new
        // purchase, and placeOrder then sends the id it found.
        myPackages.value = mine.value?.list ?? []
        matchBought()
        void placeOrder()
      },
    })
  }

  /** "申请用车" */
  async function apply() {
    const user = profile.userInfo
    // The return time is required for official use only, because the private order sent below does
    // not carry it.
    if (official.value && !returnTime.value) return warningToast('请选择还车时间')
    if (!verificationGate(user, timer)) return
    if (user?.idVerified !== 1 || user?.driverVerified !== 1) return
    const texts = { loading: '提交中...', success: '提交成功', fallback: '提交失败，请重试' }
    if (!official.value) {
      // private use orders at once: "提交中..." gives way to "下单中..."
      platform.ui.showLoading(texts.loading, true)
      return placeOrder()
    }
    // Unlike placeOrder, this body carries the reason and the return time and no package.
    const body = { carId: carId.value, outletId: orderOutletId(), useNode: reason.value, endTime: returnTime.value }
    return submit(texts, body, (opts) => generateEnterpriseOrder(body, opts))
  }

  // Nothing is handed back here: returnOutlet follows the rental store, and the range check and
  // cost estimate follow returnOutlet.
  function chooseReturnOutlet() {
    // the return-outlet screen reads anything but "enterprise" as private use
    open('return_car', { usingType: isEnterpriseMode.value ? 'enterprise' : 'user' })
  }

  function openAgreement(type: 'PlatformAgreement' | 'LeasingContract') {
    open('protocol', { type })
  }

  return {
    carId,
    usingType,
    outletId,
    car,
    seats,
    picture,
    packages,
    chosenPackageId,
    myPackages,
    boughtPackageId,
    agreed,
    official,
    returnTime,
    reason,
    sheetOpen,
    payType: payment.payType,
    returnOutlet,
    rangeWarning: range.warning,
    estimateHours: cost.hours,
    estimate: cost.estimate,
    isPrivateMode,
    isEnterpriseMode,
    loadCar,
    failed: state.failed,
    retry: state.retry,
    togglePackage,
    sign,
    buyPackage,
    apply,
    chooseReturnOutlet,
    openAgreement,
  }
}

/** "全天" when a package has no time limit, else start~end. */
export function packageTimes(p: SetMeal): { use: string; scheduled: string } {
  // The two time windows are decided separately. A missing bound is left blank, so a start of
  // 08:00 without an end reads "08:00~".
  return {
    use: p.useType === 0 ? '全天' : `${p.useStartTime ?? ''}~${p.useEndTime ?? ''}`,
    scheduled: p.scheduledType === 0 ? '全天' : `${p.scheduledStartTime ?? ''}~${p.scheduledEndTime ?? ''}`,
  }
}
