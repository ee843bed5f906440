// An account's history put in place through the service's own calls, as the app makes them: top-ups
// confirmed on the simulated WeChat sheet, the deposit, packages, trips paid or left unpaid, a
// cancelled order, verification photos. Time the sandbox clock is moved goes through `advance`, so
// the journey can give it back at the end.
import { expect, type APIRequestContext } from '@playwright/test'
import { serviceCall } from './app'

export const SHENZHEN = { latitude: 22.54, longitude: 114.06 }

// where the ordering journeys stand, a little off SHENZHEN: the nearest outlets differ
export const CENTRE = { latitude: 22.5446, longitude: 114.0612 }

/** The first free car of the outlets nearest `near`. */
export async function freeCar(request: APIRequestContext, token: string, near: { latitude: number; longitude: number } = SHENZHEN): Promise<number> {
  const { list } = await serviceCall<{ list: { id: number }[] }>(request, token, 'GET', '/user/outlets/list', { distance: 30, ...near, number: 100, enterpriseUse: false })
  let carId = 0
  for (const outlet of list) {
    const detail = await serviceCall<{ carList: { id: number; status: number }[] }>(request, token, 'GET', '/user/outlets/detail', { id: outlet.id, enterpriseUse: false })
    // the outlet lists free cars and cars on a trip only
    carId = detail.carList.find((c) => c.status === 0)?.id ?? 0
    if (carId) break
  }
  expect(carId, 'a free car in the demo city').toBeGreaterThan(0)
  return carId
}

/** A trip under way on a free car near `near`: ordered and started. */
export async function tripUnderWay(request: APIRequestContext, token: string, near = CENTRE): Promise<{ orderId: number; carId: number }> {
  const carId = await freeCar(request, token, near)
  const { orderId } = await serviceCall<{ orderId: number }>(request, token, 'POST', '/user/car/using', { carId })
  await serviceCall(request, token, 'POST', '/user/car/start/use', { id: orderId })
  return { orderId, carId }
}

// the smallest picture the service takes as a PNG by its content
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]), Buffer.alloc(32, 7)])

export function accountData(request: APIRequestContext, token: string, advance: (seconds: number) => Promise<void>) {
  const api = <T = Record<string, unknown>>(method: 'GET' | 'POST', path: string, input?: Record<string, unknown>) =>
    serviceCall<T>(request, token, method, path, input)

  /** Confirms a WeChat payment on the sandbox's simulated sheet. */
  async function confirmWechat(result: { prepayId?: string } | null) {
    expect(result?.prepayId, 'a WeChat prepayment').toBeTruthy()
    const res = await request.post('/wxpay/confirm', { data: { prepayId: result!.prepayId } })
    expect(res.ok(), await res.text()).toBe(true)
  }

  /** Pays a payment order: at once from the balance, or on the WeChat sheet. */
  async function settle(payId: number) {
    const { result } = await api<{ result: { prepayId?: string } | null }>('POST', '/user/payOrder/pay', { id: payId })
    if (result) await confirmWechat(result)
  }

  return {
    api,
    freeCar: () => freeCar(request, token),

    async topUpByWechat(yuan: number) {
      const { orderId } = await api<{ orderId: number }>('POST', '/user/payOrder/order', { payType: 'wechat_app', amount: yuan, orderType: 'balance' })
      await settle(orderId)
    },

    async payDeposit(payType: 'balance' | 'wechat_app') {
      const { orderId } = await api<{ orderId: number }>('POST', '/user/deposit/order', { payType })
      const { result } = await api<{ result: { prepayId?: string } | null }>('POST', '/user/deposit/recharge', { id: orderId })
      if (payType === 'wechat_app') await confirmWechat(result)
    },

    async buyPackage(id: number) {
      const { payId } = await api<{ payId: number }>('POST', '/user/setMeal/pay', { id, payType: 'balance' })
      await settle(payId)
    },

    /** A trip driven for `hours` of sandbox time and ended: a payable order. */
    async finishedTrip(hours: number): Promise<number> {
      const { orderId } = await tripUnderWay(request, token, SHENZHEN)
      await advance(hours * 3600)
      await api('POST', '/user/order/shutdown', { orderId })
      return orderId
    },

    /** Pays a finished trip from the balance, with the first coupon the service offers for it. */
    async payTrip(orderId: number) {
      const { info } = await api<{ info: { carId: number; orderPrice: number } }>('GET', '/user/order/detail', { orderId })
      const { list } = await api<{ list: { id: number }[] }>('GET', '/user/coupon/userAll', { carId: info.carId, orderPrice: info.orderPrice })
      const { payId } = await api<{ payId: number }>('POST', '/user/order/order/pay', { orderId, payType: 'balance', userCouponId: list[0]?.id })
      await settle(payId)
    },

    /** An order on a free car, waiting for its pick-up. */
    async placeOrder(): Promise<number> {
      return (await api<{ orderId: number }>('POST', '/user/car/using', { carId: await freeCar(request, token) })).orderId
    },

    async cancelOrder(orderId: number) {
      await api('POST', '/user/order/cancel', { id: orderId, cancellationReason: '行程有变' })
    },

    /** Uploads a document photo; answers the key the verification takes. */
    async photo(): Promise<string> {
      const res = await request.post('/admin/user/storage/upload', {
        headers: { 'X-SHARING-CAR-TOKEN': token },
        multipart: { file: { name: 'photo.png', mimeType: 'image/png', buffer: PNG } },
      })
      const body = (await res.json()) as { code: number; msg: string; data: { file: { key: string } } }
      expect(body.code, body.msg).toBe(1)
      return body.data.file.key
    },
  }
}
