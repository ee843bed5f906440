// The receipt of a paid trip: reached from the order detail, kept at its own address (a reload draws it
// again from the service's replies), and printed by the browser as one page without the app around it.
import { expect, test } from '@playwright/test'
import { advanceClock, expectTop, readyUser, seedToken, top } from './support/app'
import { accountData } from './support/data'

const PHONE = '13700002203'
const RECEIPT = '/pages/order_receipt/order_receipt'

/**
 * Seconds by which this test has moved the service's clock forward. It is kept outside the test so
 * that afterAll can take the same amount back even when the test fails halfway.
 */
let advanced = 0
test.afterAll(async ({ request }) => {
  if (advanced) await advanceClock(request, -advanced)
  advanced = 0
})

interface Order {
  id: number
  carNumber: string
  carClassification: string
  pickUpOutletsName: string
  returnOutletsName: string
  useStartTime: string
  useEndTime: string
  timePrice: number
  totalPowerPrice: number
  orderInsurancePrice: number
  actualPrice: number
  couponUser: { coupon: { discount: number } } | null
}

const money = (n: number) => `${n.toFixed(2)}元`

test('a paid trip\'s receipt: its figures, after a reload too, printed to a single PDF page', async ({ page, request }) => {
  const token = await readyUser(request, PHONE)
  // The helper moves time through this callback. The seconds are added once advanceClock has
  // resolved, so a call that failed is not taken back later.
  const data = accountData(request, token, async (s) => {
    await advanceClock(request, s)
    advanced += s
  })
  const orderId = await data.finishedTrip(2)
  await data.payTrip(orderId)
  const { info: order } = await data.api<{ info: Order }>('GET', '/user/order/detail', { orderId })
  // Checked before the figures are put together, because the coupon line there reads couponUser
  // with no regard for null.
  expect(order.couponUser, 'paid with a coupon').toBeTruthy()

  await seedToken(page, token)
  await page.goto(`/#/pages/order_detail/order_detail?orderId=${orderId}`)
  await expectTop(page, '/pages/order_detail/order_detail')
  await top(page).getByRole('button', { name: '电子行程单' }).click()
  await expectTop(page, RECEIPT)
  const receipt = top(page).locator('[data-test=receipt]')
  const figures = [
    '电子行程单',
    String(order.id),
    order.carNumber,
    order.carClassification,
    order.pickUpOutletsName,
    order.returnOutletsName,
    order.useStartTime,
    order.useEndTime,
    `时租费${money(order.timePrice)}`,
    `电量差额${money(order.totalPowerPrice)}`,
    `保险费${money(order.orderInsurancePrice)}`,
    `优惠券-${money(order.couponUser!.coupon.discount)}`,
    `实付金额${money(order.actualPrice)}`,
    '支付方式余额支付',
  ]
  // Label and amount are matched as one string, such as "时租费12.50元" for a timePrice of 12.5, so a
  // right amount beside the wrong label fails.
  for (const f of figures) await expect(receipt).toContainText(f)

  // its own address: a reload opens the receipt again from the service's replies
  expect(page.url()).toContain(`${RECEIPT}?orderId=${orderId}`)
  await page.reload()
  await expectTop(page, RECEIPT)
  for (const f of figures) await expect(receipt).toContainText(f)

  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 800 })
    const box = (await receipt.boundingBox())!
    // The right edge is what counts: a box at x 16 that is 340 wide ends at 356, which fits 375 px
    // but not 320.
    expect(box.x + box.width, `the receipt fits ${width} px`).toBeLessThanOrEqual(width)
    await page.screenshot({ path: test.info().outputPath(`receipt-${width}.png`), fullPage: true })
  }

  // printed: the receipt alone, with no title bar and no buttons
  await page.emulateMedia({ media: 'print' })
  await expect(receipt).toBeVisible()
  await expect(top(page).locator('.screen-bar')).toBeHidden()
  await expect(top(page).getByRole('button', { name: '打印 / 保存PDF' })).toBeHidden()
  await expect(top(page).getByRole('button', { name: '分享链接' })).toBeHidden()
  // The screens lower in the stack stay in the document, and in print they would add their own
  // content to the paper.
  await expect(page.locator('.screen-frame:not(.screen-frame--top)').first()).toBeHidden()
  for (const f of figures) await expect(receipt).toContainText(f)
  const pdf = await page.pdf({ format: 'A4', printBackground: true })
  // Latin-1 turns each byte into one character, so the binary PDF can be searched as text. The
  // lookahead skips "/Type /Pages", the node that groups the pages, and the empty array makes a
  // PDF without a match fail as 0 pages.
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []
  expect(pages, 'one printed page').toHaveLength(1)
  await page.emulateMedia({ media: 'screen' })
})
