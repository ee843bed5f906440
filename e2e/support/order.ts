// Ordering through car detail, as several journeys do it: a car from the home map, a return outlet, the
// signed order.
import { expect, type Locator, type Page } from '@playwright/test'
import { expectTop, top } from './app'

/**
 * Home map → the suggested outlet's first free car → car detail with a return outlet chosen (the first pin of
 * the return outlet screen). `card` checks the car's card before it is opened.
 */
export async function carDetailWithReturnOutlet(page: Page, card?: (free: Locator) => Promise<void>) {
  await top(page).getByAltText('开始用车').click()
  const free = top(page).locator('.car-card', { hasText: '空闲中' }).first()
  await card?.(free)
  await free.click()
  await expectTop(page, '/pages/car_detail/car_detail')
  const detail = top(page)
  await expect(detail.getByText('基础服务费')).toBeVisible()
  await detail.getByText('选择还车点').click()
  await expectTop(page, '/pages/return_car/return_car')
  await top(page).locator('.leaflet-marker-icon').first().click()
  await top(page).getByText('设为计划还车点').click()
  await expectTop(page, '/pages/car_detail/car_detail')
  await expect(top(page).getByText('选择还车点')).toHaveCount(0)
}

/** Ticks the agreement on car detail and orders, confirming the dialog. */
export async function signAndConfirm(page: Page) {
  const detail = top(page)
  await detail.getByText('我已阅读并同意签署').click()
  await detail.getByRole('button', { name: '确认签署并下单' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '确认签署并下单吗？' })
  await dialog.getByRole('button', { name: '确认' }).click()
}

/**
 * From car detail, the return outlet screen, where `place` (beside `outlet`) is searched for and the outlet's
 * pin chosen (the map draws the pins in view); back when car detail has measured the road to it. Answers
 * that road's length in metres.
 */
export async function chooseReturnOutlet(page: Page, outlet: string, place: string): Promise<number> {
  // the link names the chosen outlet once there is one
  await top(page).locator('.car-detail__link', { hasText: /还车点|网点/ }).first().click()
  await expectTop(page, '/pages/return_car/return_car')
  const search = top(page).getByPlaceholder('搜索目的地附近的网点')
  await search.fill(place)
  await search.press('Enter')
  const listed = page.waitForResponse((r) => r.url().includes('/admin/user/outlets/list'))
  await top(page).locator('.return__result').first().click()
  const { data } = (await (await listed).json()) as { data: { list: { name: string }[] } }
  const index = data.list.findIndex((o) => o.name === outlet)
  expect(index, outlet).toBeGreaterThanOrEqual(0)
  await top(page).locator(`.qv-marker img[data-id="${index}"]`).click()
  await expect(top(page).locator('.return__to-detail')).toContainText(outlet)
  const measured = page.waitForResponse((r) => r.url().includes('/v3/distance') && r.url().includes('type=1'))
  await top(page).getByRole('button', { name: '设为计划还车点' }).click()
  const reply = (await (await measured).json()) as { results: { distance: string }[] }
  await expectTop(page, '/pages/car_detail/car_detail')
  await expect(top(page).getByText(outlet)).toBeVisible()
  return Number(reply.results[0].distance)
}
