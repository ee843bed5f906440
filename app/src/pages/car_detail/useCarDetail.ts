// Car detail: one car with its prices, the package choice and the two ways of ordering it.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { store } from '@/store'
import { config } from '@/config'
import type { Screen } from '@/composables/useScreen'
import { usePayment } from '@/composables/usePayment'
import { loadWithIndicator } from '@/composables/usePagedList'
import { seatsOf } from '@/composables/useCarControls'
import { getMyMeal, getOutletsCarDetailModel, getOutletsMeal, payMeal, type ModelCar, type SetMeal, type UserSetMeal } from '@/api/outlets'
import { generateEnterpriseOrder, generateOrder } from '@/api/car'
import { createActionKey, type SendOptions } from '@/request'
import { errorToast, successToast, warningToast } from '@/utils/toast'
import { open, replace } from '@/shell/open'

type Id = number | string

export type PackageItem = SetMeal & { ticked: boolean }


/** The verification and deposit gate shared by both modes; returns true when the user may go on. */
export function verificationGate(
  user: { idVerified?: number; driverVerified?: number } | null | undefined,
  timer: Screen['timer'],
): boolean {
  const id = user?.idVerified
  const driver = user?.driverVerified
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
    timer.timeout(() => open('auth', { type: 'id' }), 500)
    return false
  }
  if (driver === 3) {
    warningToast('请先进行驾驶认证')
    timer.timeout(() => open('auth', { type: 'driver' }), 500)
    return false
  }
  return true
}

export function carPicture(modelName: string | undefined, current: string): string {
  if (modelName?.startsWith('江铃')) return config.imagesURL + '/car_detail/jianlin.png'
  if (modelName?.startsWith('北汽')) return config.imagesURL + '/car_detail/beiqi.png'
  return current
}

export function useCarDetail(screen: Screen) {
  const { timer } = screen
  const payment = usePayment({ timer })
  const orderKey = createActionKey()

  const carId = ref('')
  const usingType = ref('')
  const outletId = ref('')
  const car = ref<Partial<ModelCar>>({})
  const picture = ref(config.imagesURL + '/car_detail/beiqi.png')
  const packages = ref<PackageItem[]>([])
  const myPackages = ref<UserSetMeal[]>([])
  const boughtPackageId = ref<Id>('')
  const agreed = ref(false)
  const official = ref(true)
  const returnTime = ref('')
  const reason = ref('')
  const sheetOpen = ref(false)

  const seats = computed(() => seatsOf(car.value))
  const chosenPackageId = computed<Id>(() => packages.value.find((p) => p.ticked)?.id ?? '')
  const returnOutlet = computed(() => store.getters.returnOutlets as { id?: Id; name?: string } | undefined)
  const isPrivateMode = computed(() => usingType.value === 'user')
  const isEnterpriseMode = computed(() => usingType.value === 'enterprise')

  screen.onLoad((params) => {
    payment.payType.value = 'wechat_app'
    if (!params.id) {
      warningToast('参数丢失')
      timer.timeout(() => platform.nav.back(), 500)
      return
    }
    carId.value = params.id
    usingType.value = params.usingType ?? ''
    outletId.value = params.outletId ?? ''
    void loadCar()
    void loadMyPackages()
  })
  screen.onPullDownRefresh(() => {
    if (carId.value) void loadCar()
    else screen.stopPullDownRefresh()
  })

  function loadCar() {
    return loadWithIndicator(
      async () => {
        const { carDetail } = await getOutletsCarDetailModel(carId.value)
        car.value = carDetail
        picture.value = carPicture(carDetail.name, picture.value)
        const meals = await getOutletsMeal()
        packages.value = (meals?.list ?? []).map((p) => ({ ...p, ticked: false }))
      },
      { stopPullDownRefresh: () => screen.stopPullDownRefresh() },
    )
  }

  async function loadMyPackages() {
    try {
      myPackages.value = (await getMyMeal())?.list ?? []
    } catch {
      myPackages.value = []
    }
  }

  /** The boxes act as one choice: the last ticked box is the only ticked one. */
  function togglePackage(index: number) {
    const item = packages.value[index]
    if (!item) return
    const tick = !item.ticked
    packages.value.forEach((p, i) => (p.ticked = tick && i === index))
  }

  function orderOutletId(): Id | undefined {
    return returnOutlet.value?.id || outletId.value || undefined
  }

  /** Sends an order or an application; on success the pick-up waiting screen replaces this one. */
  async function submit(body: object, send: (opts: SendOptions) => Promise<unknown>, done: string, failed: string) {
    try {
      await orderKey.run(body, (key) => send({ key }))
      platform.ui.hideLoading()
      successToast(done)
      timer.timeout(() => replace('waiting_pickup'), 500)
    } catch (failure) {
      platform.ui.hideLoading()
      errorToast(failure, failed)
    }
  }

  function placeOrder() {
    platform.ui.showLoading('下单中...', true)
    const body = { carId: carId.value, outletId: orderOutletId(), userSetMealId: boughtPackageId.value || undefined }
    return submit(body, (opts) => generateOrder(body, opts), '下单成功', '下单失败，请重试')
  }

  function matchBought(): boolean {
    const mine = myPackages.value.find((m) => String(m.carSetMealId) === String(chosenPackageId.value))
    boughtPackageId.value = mine ? mine.id : ''
    return !!mine
  }

  /** "确认签署并下单" */
  async function sign() {
    const user = store.getters.userInfo as { idVerified?: number; driverVerified?: number; deposit?: number } | undefined
    if (!returnOutlet.value?.id) return warningToast('请选择还车点')
    if (!agreed.value) return warningToast('请先同意签署协议')
    if (!verificationGate(user, timer)) return
    if (!(Number(user?.deposit) > 0)) {
      warningToast('请先缴付押金')
      timer.timeout(() => open('deposit'), 500)
      return
    }
    if (user?.idVerified !== 1 || user?.driverVerified !== 1) return
    const answer = await platform.ui.modal({ content: '确认签署并下单吗？', confirmText: '确认' })
    if (!answer.confirm) return
    if (!chosenPackageId.value) {
      boughtPackageId.value = ''
      return placeOrder()
    }
    if (matchBought()) return placeOrder()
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
        platform.ui.showLoading('加载中...', true)
        try {
          myPackages.value = (await getMyMeal())?.list ?? []
        } catch {
          // the package is bought; the user orders again from here
          platform.ui.hideLoading()
          return
        }
        matchBought()
        void placeOrder()
      },
    })
  }

  /** "申请用车" */
  async function apply() {
    const user = store.getters.userInfo as { idVerified?: number; driverVerified?: number } | undefined
    if (official.value && !returnTime.value) return warningToast('请选择还车时间')
    if (!verificationGate(user, timer)) return
    if (user?.idVerified !== 1 || user?.driverVerified !== 1) return
    platform.ui.showLoading('提交中...', true)
    if (!official.value) return placeOrder()
    const body = { carId: carId.value, outletId: orderOutletId(), useNode: reason.value, endTime: returnTime.value }
    return submit(body, (opts) => generateEnterpriseOrder(body, opts), '提交成功', '提交失败，请重试')
  }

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
    isPrivateMode,
    isEnterpriseMode,
    loadCar,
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
  return {
    use: p.useType === 0 ? '全天' : `${p.useStartTime ?? ''}~${p.useEndTime ?? ''}`,
    scheduled: p.scheduledType === 0 ? '全天' : `${p.scheduledStartTime ?? ''}~${p.scheduledEndTime ?? ''}`,
  }
}
