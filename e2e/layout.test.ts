// Small phones: numbers with their units and status labels stay on one line, long names give way,
// and the home map keeps the suggested outlet with its distance bubble in view.
import { expect, test, type Locator, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import { expectTop, readyUser, seedToken, top } from './support/app'

const CENTRE = { latitude: 22.5431, longitude: 114.0579 }
const [wgsLng, wgsLat] = gcoord.transform([CENTRE.longitude, CENTRE.latitude], gcoord.GCJ02, gcoord.WGS84)
test.use({ geolocation: { latitude: wgsLat, longitude: wgsLng } })

/** Number of text lines each element's text takes (line boxes of its text, not of its box). */
async function lines(items: Locator): Promise<Record<string, number>> {
  return items.evaluateAll((els) =>
    Object.fromEntries(
      els.map((el, i) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
        return [`${i}:${(el as HTMLElement).innerText}`, tops.size]
      }),
    ),
  )
}

async function expectOneLine(items: Locator) {
  expect(await items.count()).toBeGreaterThan(0)
  const counted = await lines(items)
  expect(counted).toEqual(Object.fromEntries(Object.keys(counted).map((k) => [k, 1])))
}

async function box(l: Locator) {
  const b = await l.boundingBox()
  expect(b).not.toBeNull()
  return b!
}

/** The suggested outlet's pin and its bubble lie inside the map. */
async function expectBubbleInMap(page: Page) {
  const map = await box(top(page).locator('.home__map'))
  const bubble = top(page).locator('.qv-callout')
  await expect(bubble).toHaveText(/^距离您/)
  for (const part of [await box(bubble), await box(bubble.locator('xpath=preceding-sibling::img'))]) {
    expect(part.x).toBeGreaterThanOrEqual(map.x)
    expect(part.y).toBeGreaterThanOrEqual(map.y)
    expect(part.x + part.width).toBeLessThanOrEqual(map.x + map.width)
    expect(part.y + part.height).toBeLessThanOrEqual(map.y + map.height)
  }
}

for (const width of [320, 375]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 640 } })

    test('home map and car cards, then car detail', async ({ page }) => {
      await seedToken(page, await readyUser(page.request, `1370000${width}6`))
      await page.goto('/')
      await expectTop(page, '/pages/index/index')
      await expectBubbleInMap(page)

      await top(page).getByAltText('开始用车').click()
      const cards = top(page).locator('.outlet-panel .car-card')
      await expect(cards.first()).toBeVisible()
      await expectBubbleInMap(page)
      await expectOneLine(cards.locator('.car-card__name, .car-card__state, .car-card__prices > span, .car-card__percent, .car-card__range, .car-card__plate'))
      await expectOneLine(top(page).locator('.outlet-head__nav span'))

      await cards.filter({ hasText: '空闲中' }).first().click()
      await expectTop(page, '/pages/car_detail/car_detail')
      const heads = top(page).locator('.car-detail__heads b')
      await expect(heads.first()).toContainText(/座$/)
      await expectOneLine(heads)
      await expectOneLine(top(page).locator('.car-detail__line span span, .car-detail__open'))
      // nothing flush against the screen's edges
      for (const b of await heads.all()) {
        const r = await box(b)
        expect(r.x).toBeGreaterThanOrEqual(8)
        expect(r.x + r.width).toBeLessThanOrEqual(width - 8)
      }
    })
  })
}
