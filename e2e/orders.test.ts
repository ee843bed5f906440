// Paying for a finished trip from the order detail (balance, then WeChat cancelled and confirmed) and
// from the order payment screen, choosing a coupon on the way, looking back through the orders list,
// and the coupon screen in browse mode.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { advanceClock, expectTop, installTape, readyUser, seedToken, serviceCall, stackPaths, storedToken, toasts, top } from './support/app'

// An account of this file's own: verified, deposit and balance paid, coupons of 5, 8 and 20 yuan.
const PHONE = '13700000104'
/**
 * The centre of the outlet search in finishedTrip, which looks for a car around this point.
 */
const SHENZHEN = { latitude: 22.54, longitude: 114.06 }

/**
 * One coupon as the customer holds it. The id belongs to the holding, not to the kind of coupon,
 * and is compared with couponUser.id once an order is paid. The discount is in yuan, the same unit
 * as the order prices.
 */
interface UserCoupon {
  id: number
  coupon: { discount: number; min: number }
}

/**
 * Set once in beforeAll. The api helper reads it at the moment of each call, so no service call
 * may be made through api before that hook has run.
 */
let token = ''
// Sandbox time these journeys moved on; given back at the end so later journeys see real time.
let advanced = 0

/**
 * T is a claim by the caller about the answer's shape. TypeScript does not check it at run time,
 * so a wrong shape shows up later as undefined fields.
 */
const api = <T = Record<string, unknown>>(request: APIRequestContext, method: 'GET' | 'POST', path: string, input?: Record<string, unknown>) =>
  serviceCall<T>(request, token, method, path, input)

/** Places an order on a free car, drives it for `hours` of sandbox time and ends it: a payable order. */
async function finishedTrip(request: APIRequestContext, hours: number): Promise<number> {
  // Outlets are asked one after another, and the search stops at the first one with a car whose
  // status is not 2.
  const { list } = await api<{ list: { id: number }[] }>(request, 'GET', '/user/outlets/list', { distance: 30, ...SHENZHEN, number: 100, enterpriseUse: false })
  let carId = 0
  for (const outlet of list) {
    const detail = await api<{ carList: { id: number; status: number }[] }>(request, 'GET', '/user/outlets/detail', { id: outlet.id, enterpriseUse: false })
    const free = detail.carList.find((c) => c.status !== 2)
    if (free) {
      carId = free.id
      break
    }
  }
  // 0 still stands here when no outlet had a free car. Checking it now gives a readable failure
  // instead of an order placed for car 0.
  expect(carId, 'a free car in the demo city').toBeGreaterThan(0)
  const { orderId } = await api<{ orderId: number }>(request, 'POST', '/user/car/using', { carId })
  // The order of calls matters: the trip starts, the clock moves, then the trip ends, so the hours
  // fall inside it and are billed. With hours = 0 the clock stays put and the trip ends at once.
  await api(request, 'POST', '/user/car/start/use', { id: orderId })
  await advanceClock(request, hours * 3600)
  // Added before the shutdown is checked, so the hand-back in afterAll is still right if ending
  // the trip fails.
  advanced += hours * 3600
  // Status 3 is a trip that has ended and is not yet paid; 4, checked after the payments below, is
  // a paid one.
  expect((await api<{ orderStatus: number }>(request, 'POST', '/user/order/shutdown', { orderId })).orderStatus).toBe(3)
  return orderId
}

/**
 * Reads the order afresh from the service. Tests call it before and after paying, because payment
 * changes orderStatus, couponUser and actualPrice; a copy taken before paying must not be used for
 * checks made after it.
 */
async function orderInfo(request: APIRequestContext, orderId: number) {
  return (
    await api<{ info: { orderStatus: number; carId: number; orderPrice: number; actualPrice: number; orderInsurancePrice: number; couponUser: UserCoupon | null } }>(
      request,
      'GET',
      '/user/order/detail',
      { orderId },
    )
  ).info
}

/**
 * Paying takes two calls: the first opens a payment for the order and returns its payId, the
 * second settles that payment. No coupon is passed, so these orders use none up.
 */
async function payByBalance(request: APIRequestContext, orderId: number) {
  const { payId } = await api<{ payId: number }>(request, 'POST', '/user/order/order/pay', { orderId, payType: 'balance' })
  await api(request, 'POST', '/user/payOrder/pay', { id: payId })
}

/** A finished trip to pay, with the coupons the service offers for it. */
async function payableTrip(request: APIRequestContext, hours: number) {
  // The coupon query needs the car and the price of the ended order, so the three calls depend on
  // each other in this order. The tests take usable[0] as the coupon a screen chooses by itself.
  const orderId = await finishedTrip(request, hours)
  const order = await orderInfo(request, orderId)
  const { list: usable } = await api<{ list: UserCoupon[] }>(request, 'GET', '/user/coupon/userAll', { carId: order.carId, orderPrice: order.orderPrice })
  return { orderId, order, usable }
}

const money = (n: number) => `${n.toFixed(2)}元`

/** The charge rows a screen shows, as [label, amount], and their sum in fen. */
async function chargeRows(page: Page) {
  // evaluateAll reads the rows present at that instant and does not wait for them, so callers
  // first await some text of the loaded screen. Each row must have a label and an amount as its
  // first two children.
  const rows = await top(page).locator('[data-test=charge-row]').evaluateAll((els) => els.map((el) => [el.children[0].textContent ?? '', el.children[1].textContent ?? '']))
  // Summed in whole fen because yuan fractions are inexact in floating point: "19.99元" parses to
  // 19.99, times 100 gives 1998.9999999999998, and rounding makes it 1999.
  const sum = rows.reduce((fen, [, amount]) => fen + Math.round(parseFloat(amount) * 100), 0)
  return { labels: rows.map(([label]) => label), sum }
}

/** "确认支付" in the sheet, then the coupon warning when a coupon is chosen. */
async function confirmInSheet(page: Page, withCoupon: boolean) {
  // The sheet and the warning both have a button of this name, so each click is scoped to its own
  // container. withCoupon must match the screen's state: true with no coupon chosen waits for a
  // dialog that does not come, and false with one chosen leaves the dialog open and the payment
  // unsent.
  await page.locator('.pay-sheet').getByRole('button', { name: '确认支付' }).click()
  if (withCoupon) {
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('点击确认支付后，将无法退换优惠券，请确定后再使用！')
    await dialog.getByRole('button', { name: '确认支付' }).click()
  }
}

// The tests share one account, the token and the moved clock, and later ones build on earlier
// ones: the coupon test needs coupons already spent, and the list test expects no unpaid order
// left over. In serial mode a failure skips the rest.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ request }) => {
  token = await readyUser(request, PHONE)
})

// The sandbox clock goes back where it was, for the journeys after these.
test.afterAll(async ({ request }) => {
  // A negative number of seconds moves the clock back. A full run drives 6 + 6 + 1 + 1 hours, so
  // 50400 seconds are returned.
  if (advanced) await advanceClock(request, -advanced)
})

test.beforeEach(async ({ page }) => {
  await installTape(page)
  await seedToken(page, token)
})

test('a finished trip: first coupon pre-chosen, another chosen instead, paid by balance', async ({ page, request }) => {
  const { orderId, order, usable } = await payableTrip(request, 6)
  // Two are needed because the test swaps the pre-chosen coupon for the second in the list.
  expect(usable.length, 'two coupons apply to a six-hour trip').toBeGreaterThanOrEqual(2)
  const [first, other] = usable
  // The time and power parts come from this separate call; the insurance part is read from the
  // order itself.
  const charge = (await api<{ info: { timePrice: number; powerPrice: number } }>(request, 'GET', '/user/order/charge/detail', { orderId })).info

  // From the orders list, "待支付" tab, to the order
  await page.goto('/#/pages/order_list/order_list')
  expect(await storedToken(page)).toBe(token)
  await top(page).locator('.tab', { hasText: '待支付' }).click()
  const items = top(page).locator('[data-test=order-item]')
  // Exactly one, so the first item is known to be the trip just made.
  await expect(items).toHaveCount(1)
  await expect(items.first()).toContainText('普通订单')
  await expect(items.first()).toContainText(`已用费用：￥${order.actualPrice.toFixed(2)}`)
  await items.first().click()
  await expectTop(page, '/pages/order_detail/order_detail')

  const screen = top(page)
  await expect(screen.locator('[data-test=status-progress]')).toHaveText('已结束未支付')
  const charges = screen.locator('[data-test=charges]')
  await expect(charges).toContainText(`时租费${money(charge.timePrice)}`)
  await expect(charges).toContainText(`电量差额${money(charge.powerPrice)}`)
  // the insurance is charged and shown: the rows add up to the bill before the coupon
  expect(order.orderInsurancePrice).toBeGreaterThan(0)
  await expect(charges).toContainText(`保险费${money(order.orderInsurancePrice)}`)
  expect(await chargeRows(page)).toEqual({ labels: ['时租费', '电量差额', '保险费'], sum: Math.round(order.actualPrice * 100) })
  await expect(screen.locator('[data-test=coupon-text]')).toHaveText(`[${first.coupon.discount}元共享汽车抵用券]`)
  // The amount due has a floor of one fen: a bill of 30.00 with 8 off leaves 22.00元, while 18.00
  // with 20 off would be -2.00 and shows 0.01元.
  await expect(screen.locator('[data-test=amount-due]')).toHaveText(money(Math.max(order.actualPrice - first.coupon.discount, 0.01)))

  // The coupon screen in order mode: no tabs, every usable coupon; picking one goes back with it
  await screen.locator('[data-test=coupon-text]').click()
  await expectTop(page, '/pages/coupon/coupon')
  await expect(top(page).locator('.tab')).toHaveCount(0)
  await expect(top(page).locator('[data-test=coupon-item]')).toHaveCount(usable.length)
  await expect(top(page).getByText('— 已经到底了 —')).toBeVisible()
  // Index 1 is the coupon held in other, which relies on the screen listing coupons in the order
  // the service returned them.
  await top(page).locator('[data-test=coupon-item]').nth(1).getByRole('button', { name: '去使用' }).click()
  await expectTop(page, '/pages/order_detail/order_detail')
  await expect(screen.locator('[data-test=coupon-text]')).toHaveText(`[${other.coupon.discount}元共享汽车抵用券]`)
  await expect(screen.locator('[data-test=amount-due]')).toHaveText(money(Math.max(order.actualPrice - other.coupon.discount, 0.01)))

  // Pay by balance
  await screen.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet).toContainText('请选择订单支付方式')
  await sheet.getByText('余额支付').click()
  await confirmInSheet(page, true)
  await expect.poll(() => toasts(page)).toContain('支付成功')
  await expect(sheet).toBeHidden()
  // code 4 ("订单支付完成") shows the completed row only
  await expect(screen.locator('[data-test=status-done]')).toHaveText('订单已完成')
  await expect(screen.locator('[data-test=status-progress]')).toHaveCount(0)
  await expect(screen.locator('[data-test=coupon-text]')).toHaveText(`已选用 [${other.coupon.discount}元共享汽车抵用券]`)
  // Once paid, the coupon is still named but can no longer be removed.
  await expect(screen.locator('[data-test=coupon-clear]')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '立即支付' })).toHaveCount(0)

  const paid = await orderInfo(request, orderId)
  expect(paid.orderStatus).toBe(4)
  expect(paid.couponUser?.id).toBe(other.id)
  // the bound coupon is already off actualPrice: the kept choice does not take it off again
  await expect(screen.locator('[data-test=amount-due]')).toHaveText(money(paid.actualPrice))
})

test('WeChat: backing out shows the platform text and keeps the sheet; confirming pays', async ({ page, request }) => {
  const { orderId, usable } = await payableTrip(request, 6)

  await page.goto(`/#/pages/order_detail/order_detail?orderId=${orderId}`)
  const screen = top(page)
  await expect(screen.locator('[data-test=status-progress]')).toHaveText('已结束未支付')
  // the title bar's service icon leads to customer service, as on the orders list
  await screen.getByRole('button', { name: '客服' }).click()
  await expectTop(page, '/pages/contact/contact')
  await page.goBack()
  await expectTop(page, '/pages/order_detail/order_detail')
  // Earlier payments use coupons up, so this test also allows for none being left; the same
  // condition tells confirmInSheet whether to expect the warning.
  if (usable.length > 0) await expect(screen.locator('[data-test=coupon-text]')).toHaveText(`[${usable[0].coupon.discount}元共享汽车抵用券]`)
  await screen.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet).toBeVisible()

  // No method is picked in the sheet first: WeChat is the choice it opens with, unlike the balance
  // payment above, which has to be selected.
  await confirmInSheet(page, usable.length > 0)
  const wx = page.locator('.wxpay-sheet')
  await expect(wx).toBeVisible()
  await wx.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => toasts(page)).toContain('requestPayment:fail cancel')
  await expect(wx).toBeHidden()
  await expect(sheet).toBeVisible()
  // The service is asked too, since the screen alone would not prove that the cancelled attempt
  // left the order unpaid.
  expect((await orderInfo(request, orderId)).orderStatus).toBe(3)

  // The second attempt goes through the coupon warning again, although the coupon is already bound
  // to the order.
  await confirmInSheet(page, usable.length > 0)
  await expect(wx).toBeVisible()
  await wx.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => toasts(page)).toContain('支付成功')
  await expect(sheet).toBeHidden()
  await expect(screen.locator('[data-test=status-done]')).toHaveText('订单已完成')

  const paid = await orderInfo(request, orderId)
  expect(paid.orderStatus).toBe(4)
  // the coupon went with the first (cancelled) attempt and stayed bound
  expect(paid.couponUser?.id ?? null).toBe(usable[0]?.id ?? null)
})

test('the order payment screen, opened by its address, pays by balance and hands over to the fault report', async ({ page, request }) => {
  const { orderId, order, usable } = await payableTrip(request, 1)

  await page.goto(`/#/pages/order_pay/order_pay?orderId=${orderId}`)
  const screen = top(page)
  await expect(screen).toContainText(/· \d+座/)
  expect(await chargeRows(page)).toEqual({ labels: ['时租费', '电量差额', '保险费'], sum: Math.round(order.actualPrice * 100) })
  const due = screen.locator('[data-test=amount-due]')
  // What a one-hour trip can use depends on its price and on the coupons left, so both outcomes
  // are checked. The full-width ￥ of the amount due and the half-width ¥ of the amount before are
  // different characters and cannot be swapped in these texts.
  if (usable.length > 0) {
    await expect(screen.locator('[data-test=coupon-text]')).toHaveText(`[${usable[0].coupon.discount}元共享汽车抵用券] -￥ ${usable[0].coupon.discount}`)
    await expect(due).toHaveText(`￥${Math.max(order.actualPrice - usable[0].coupon.discount, 0.01).toFixed(2)}`)
    await expect(screen.locator('[data-test=amount-before]')).toHaveText(`¥${order.actualPrice.toFixed(2)}`)
  } else {
    await expect(screen.locator('[data-test=coupon-count]')).toHaveText('0张可用')
    await expect(due).toHaveText(`￥${order.actualPrice.toFixed(2)}`)
  }

  await screen.getByText('余额支付').click()
  await screen.getByRole('button', { name: '确认支付' }).click()
  // This screen has its own pay button and no sheet around it, so confirmInSheet does not fit; the
  // coupon warning is the same dialog.
  if (usable.length > 0) await page.locator('.van-dialog').getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => toasts(page)).toContain('支付成功')
  await expectTop(page, '/pages/fault/fault')
  expect(page.url()).toContain(`orderId=${orderId}&carId=${order.carId}`)
  expect((await orderInfo(request, orderId)).orderStatus).toBe(4)
})

test('the orders list filters by tab and pages to its end', async ({ page, request }) => {
  // Leaving statusList out counts the orders of every state. Only the total is used, so the page
  // size has no effect on the result.
  const count = async (statusList?: string) =>
    (await api<{ total: number }>(request, 'GET', '/user/order/list', { indexPageNum: 1, size: 20, sortFieldNames: 'id', order: false, ...(statusList ? { statusList } : {}) })).total
  const before = await count()
  // more than a page of orders: paid short trips, then one left to pay
  for (let i = 0; i < 20; i++) await payByBalance(request, await finishedTrip(request, 0))
  // Made last so that it is the newest order, which the list is expected to show first.
  const unpaid = await finishedTrip(request, 1)
  const all = await count()
  expect(all).toBe(before + 21)

  await page.goto('/#/pages/order_list/order_list')
  const screen = top(page)
  const items = screen.locator('[data-test=order-item]')
  const end = screen.getByText('— 已经到底了 —')
  await expect(items).toHaveCount(20)
  await expect(end).toHaveCount(0)
  await expect(items.first()).toContainText('待支付')
  // Each scroll to the last item loads one more page. With 24 orders the count goes from 20 to 24
  // and the loop ends; with 45 it goes 20, 40, 45. The cap at all keeps the last, shorter page
  // from being awaited as a full one.
  for (let seen = 20; seen < all; seen = Math.min(seen + 20, all)) {
    await items.last().scrollIntoViewIfNeeded()
    await expect(items).toHaveCount(Math.min(seen + 20, all))
  }
  await expect(end).toBeVisible()

  await screen.locator('.tab', { hasText: '待支付' }).click()
  await expect(items).toHaveCount(1)
  await expect(items.first()).toContainText('待支付')
  await items.first().click()
  await expect(page.locator(`section.screen-frame--top`)).toContainText(`订单编号：${unpaid}`)
  await page.goBack()
  await expectTop(page, '/pages/order_list/order_list')

  // The completed tab covers two statuses, 4 and 12, so the expected count asks for both. Without
  // scrolling the list holds one page, hence the cap at 20.
  const done = await count('4,12')
  await screen.locator('.tab', { hasText: '已完成' }).click()
  await expect(items).toHaveCount(Math.min(done, 20))
  for (const label of await items.locator('.status').allInnerTexts()) expect(label).toBe('已完成')

  await screen.locator('.tab', { hasText: '行驶中' }).click()
  // Every trip made here was ended, so this tab is empty, and an empty list shows its own text in
  // place of the end mark.
  await expect(screen.getByText('暂时没有订单哦~')).toBeVisible()
  await expect(items).toHaveCount(0)
  await expect(end).toHaveCount(0)
})

test('the coupon screen in browse mode: tabs by state, the empty view’s invitation, "去使用" back home', async ({ page, request }) => {
  const { info } = await api<{ info: { invitationCode: string } }>(request, 'GET', '/user/info/detail')
  // Asked from the service rather than fixed, because how many coupons were spent depends on what
  // the earlier trips could use.
  const used = (await api<{ total: number }>(request, 'GET', '/user/coupon/info', { indexPageNum: 1, size: 20, sortFieldNames: 'id', order: false, status: 1 })).total
  expect(used, 'the journeys above paid with coupons').toBeGreaterThan(0)

  // opened over other screens, which "去使用" closes
  await page.goto('/#/pages/order_list/order_list')
  // This address differs from the last one only after the #, so the browser keeps the running page
  // and the app adds a screen to its stack instead of starting again.
  await page.goto('/#/pages/coupon/coupon')
  await expectTop(page, '/pages/coupon/coupon')
  const screen = top(page)
  const cards = screen.locator('[data-test=coupon-item]')
  await expect(screen.locator('.tab.active')).toHaveText('未使用')

  await screen.locator('.tab', { hasText: '已使用' }).click()
  await expect(cards).toHaveCount(used)
  await expect(cards.getByRole('button', { name: '去使用' })).toHaveCount(0)
  await expect(screen.getByText('— 已经到底了 —')).toBeVisible()

  // Nothing has expired: the empty view offers the invitation, a link to copy on a browser without Web Share
  await screen.locator('.tab', { hasText: '已过期' }).click()
  await expect(screen.getByText('暂时没有优惠券哦~')).toBeVisible()
  await screen.getByRole('button', { name: '邀请好友' }).click()
  // The question mark is escaped to match literally, and the $ requires the link to end with this
  // account's code.
  await expect(page.locator('[data-test=share-link]')).toHaveText(new RegExp(`/\\?code=${info.invitationCode}$`))
  await page.locator('.share-sheet').getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.share-sheet')).toHaveCount(0)

  await screen.locator('.tab', { hasText: '未使用' }).click()
  await expect(cards.first()).toBeVisible()
  // Confirms there are screens to close; otherwise the single home screen expected below would
  // prove little.
  expect((await stackPaths(page)).length).toBeGreaterThan(2)
  await cards.first().getByRole('button', { name: '去使用' }).click()
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index'])
})
