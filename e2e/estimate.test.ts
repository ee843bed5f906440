// The price before ordering: on car detail, once a return outlet is chosen, a rough price for the chosen
// number of hours from the car's own prices and the road to that outlet; a package ticked takes the place
// of its hours. Only a hint: the order button stays as it was.
import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '@playwright/test'
import { expectTop, readyUser, seedToken, serviceCall, top } from './support/app'
import { chooseReturnOutlet } from './support/order'

const PHONE = '13700009301'
// the nearly empty car of the demo city at 科学馆停车场网点 (outlet 12), and an outlet about 6.8 km away
const PLATE = '粤BD00008'
const OUTLET = '车公庙地铁站网点'
const PLACE = '车公庙(地铁站)'

interface Car {
  id: number
  licensePlateNumber: string
  minutePrice: number
  maxPrice: number
  kilowattPrice: number
  insurancePrice: number
  remainingBattery: number
  remainingBatteryLife: number
}

const yuan = (n: number) => `约¥${(Math.round(n * 100) / 100).toFixed(2)}，以实际结算为准`

test('car detail estimates a trip to the chosen outlet for the chosen hours, a package instead of its hours', async ({ page }) => {
  const token = await readyUser(page.request, PHONE)
  const detail = await serviceCall<{ carList: Car[] }>(page.request, token, 'GET', '/user/outlets/detail', { id: 12, enterpriseUse: false })
  const car = detail.carList.find((c) => c.licensePlateNumber === PLATE)!
  expect(car, PLATE).toBeTruthy()
  const { list: meals } = await serviceCall<{ list: { id: number; title: string; price: number; minutes: number }[] }>(page.request, token, 'GET', '/user/outlets/car/set-meal')
  const meal = meals.find((m) => m.title.startsWith('3小时'))!

  await seedToken(page, token)
  await page.goto(`/#/pages/car_detail/car_detail?id=${car.id}&usingType=user`)
  await expectTop(page, '/pages/car_detail/car_detail')
  const screen = top(page)
  await expect(screen.getByText(`续航${car.remainingBatteryLife}公里`)).toBeVisible()
  const estimate = screen.locator('[data-test=estimate]')
  // no outlet, no estimate
  await expect(estimate).toHaveCount(0)

  const metres = await chooseReturnOutlet(page, OUTLET, PLACE)
  expect(metres).toBeGreaterThan(6000)
  // the battery for the road, in whole percents and no more than the car holds; the insurance once
  const power = Math.min(Math.round(car.remainingBattery), Math.round(((metres / 1000) * car.remainingBattery) / car.remainingBatteryLife)) * car.kilowattPrice
  const rest = power + car.insurancePrice
  await expect(estimate).toContainText('预计费用')
  const hours = estimate.getByLabel('预计用车时长')
  await expect(hours).toHaveValue('1')
  await expect(estimate).toContainText(yuan(car.minutePrice + rest))

  // long enough to meet the cap of the day
  const capped = Math.ceil(car.maxPrice / car.minutePrice) + 1
  await hours.selectOption(String(capped))
  await expect(estimate).toContainText(yuan(car.maxPrice + rest))

  // a package: its price, and the hours beyond its own at the hourly price
  await hours.selectOption('5')
  await screen.locator('.car-detail__package', { hasText: meal.title }).click()
  const beyond = Math.min(car.maxPrice, ((5 * 60 - meal.minutes) * car.minutePrice) / 60)
  await expect(estimate).toContainText(yuan(meal.price + beyond + rest))
  await expect(estimate).toContainText(`套餐¥${meal.price.toFixed(2)}`)

  // the warning about the range and the estimate side by side, and the order still goes ahead from here
  await expect(screen.locator('.car-detail__range')).toBeVisible()
  await expect(screen.getByRole('button', { name: '确认签署并下单' })).toBeEnabled()

  // the screen with its estimate passes axe as the accessibility journey checks every screen
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])

  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 800 })
    await estimate.scrollIntoViewIfNeeded()
    const box = (await estimate.boundingBox())!
    expect(box.x + box.width, `the estimate fits ${width} px`).toBeLessThanOrEqual(width)
    await page.screenshot({ path: test.info().outputPath(`estimate-${width}.png`) })
  }
})
