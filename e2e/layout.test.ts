// Small phones: numbers with their units and status labels stay on one line, model names show whole,
// the home map keeps the suggested outlet with its distance bubble in view and clear of the order
// banner, one outlet tells one distance, and every small control is a finger's size to hit.
import { expect, test, type Locator, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import { expectTop, readyUser, seedToken, serviceCall, top } from './support/app'

const CENTRE = { latitude: 22.5431, longitude: 114.0579 }
/**
 * The browser reports positions in WGS-84 while CENTRE is in GCJ-02, so it is converted back
 * first; used as it is, it would put the customer some hundreds of metres off. gcoord takes and
 * returns longitude before latitude.
 */
const [wgsLng, wgsLat] = gcoord.transform([CENTRE.longitude, CENTRE.latitude], gcoord.GCJ02, gcoord.WGS84)
test.use({ geolocation: { latitude: wgsLat, longitude: wgsLng } })

/** Number of text lines each element's text takes (line boxes of its text, not of its box). */
async function lines(items: Locator): Promise<Record<string, number>> {
  // Reads the page once and does not wait, so callers first make sure the elements are drawn. The
  // index in each key keeps two elements with the same text from falling into one entry.
  return items.evaluateAll((els) =>
    Object.fromEntries(
      els.map((el, i) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        // A range gives one rectangle per piece of text, so several can share a line. Rounded
        // bottoms merge them: 19.8 and 20.1 both become 20 and count as one line, while 20 and 38
        // count as two. Rectangles without width draw nothing and are left out.
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
        return [`${i}:${(el as HTMLElement).innerText}`, tops.size]
      }),
    ),
  )
}

async function expectOneLine(items: Locator) {
  // A selector that matches nothing would compare {} with {} and pass, so at least one element is
  // required.
  expect(await items.count()).toBeGreaterThan(0)
  const counted = await lines(items)
  // The expected object has the same keys with 1 for each, so a failure shows which text wrapped,
  // such as "2:" and its text with 2 instead of 1.
  expect(counted).toEqual(Object.fromEntries(Object.keys(counted).map((k) => [k, 1])))
}

/**
 * Each element's text is drawn whole, on at most two lines: inside its own box, and nothing in it
 * clips its text (an ellipsis leaves a box whose content is wider than itself).
 */
async function expectWhole(items: Locator) {
  expect(await items.count()).toBeGreaterThan(0)
  const seen = await items.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(el)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0)
      // Looks at the element and everything inside it, as the ellipsis may sit on a child. Content
      // that overflows a box with visible overflow is not cut, so such boxes are passed over; the
      // 1 px allowance absorbs the rounding of both widths.
      const clipped = [el, ...el.querySelectorAll('*')].some((e) => getComputedStyle(e).overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1)
      // Half a pixel of slack on either side allows for fractional layout positions. Only left and
      // right are compared; the height is held by the limit on lines.
      const inside = !clipped && rects.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5)
      return { text: (el as HTMLElement).innerText, inside, lines: new Set(rects.map((r) => Math.round(r.bottom))).size }
    }),
  )
  for (const s of seen) {
    expect(s.inside, `${s.text} shows whole`).toBe(true)
    expect(s.lines, `${s.text} lines`).toBeLessThanOrEqual(2)
  }
}

async function box(l: Locator) {
  // boundingBox gives null for an element that is not visible; failing here lets callers use the
  // numbers without a check of their own.
  const b = await l.boundingBox()
  expect(b).not.toBeNull()
  return b!
}

/** The suggested outlet's pin and its bubble lie inside the map. */
async function expectBubbleInMap(page: Page) {
  const map = await box(top(page).locator('.home__map'))
  const bubble = top(page).locator('.qv-callout')
  await expect(bubble).toHaveText(/^距离您/)
  // The pin is the image just before the bubble among its siblings, so the pair is measured as one
  // marker. Boxes are read once, which is why the bubble's text is awaited first.
  for (const part of [await box(bubble), await box(bubble.locator('xpath=preceding-sibling::img'))]) {
    expect(part.x).toBeGreaterThanOrEqual(map.x)
    expect(part.y).toBeGreaterThanOrEqual(map.y)
    expect(part.x + part.width).toBeLessThanOrEqual(map.x + map.width)
    expect(part.y + part.height).toBeLessThanOrEqual(map.y + map.height)
  }
}

/** A car nobody uses, near the centre, taken by a new order of the account (status 8, waiting for pick-up). */
async function orderInProgress(page: Page, token: string) {
  const { list } = await serviceCall<{ list: { id: number }[] }>(page.request, token, 'GET', '/user/outlets/list', { distance: 30, ...CENTRE, number: 100, enterpriseUse: false })
  // The first three outlets of the answer are passed over, so their cars are never taken here.
  // With three outlets or fewer the loop does not run and the helper throws.
  for (const outlet of list.slice(3)) {
    const { carList } = await serviceCall<{ carList: { id: number; status: number }[] }>(page.request, token, 'GET', '/user/outlets/detail', { id: outlet.id, enterpriseUse: false })
    const free = carList.find((c) => c.status !== 2)
    if (!free) continue
    await serviceCall(page.request, token, 'POST', '/user/car/using', { carId: free.id })
    return
  }
  // Failing here names the cause; returning quietly would only show up later as a banner that
  // never appears.
  throw new Error('no free car in the demo city')
}

for (const width of [320, 375]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 640 } })

    test('home map and car cards, then car detail', async ({ page }) => {
      // The width is part of the phone number, so each run has its own account: 320 gives
      // 13700003206 and 375 gives 13700003756. The order test starts with 1370001, which keeps its
      // order out of this one.
      await seedToken(page, await readyUser(page.request, `1370000${width}6`))
      await page.goto('/')
      await expectTop(page, '/pages/index/index')
      await expectBubbleInMap(page)

      await top(page).getByAltText('开始用车').click()
      const cards = top(page).locator('.outlet-panel .car-card')
      await expect(cards.first()).toBeVisible()
      // Checked again now that the outlet panel is open, since the map must still hold pin and
      // bubble beside it.
      await expectBubbleInMap(page)
      await expectOneLine(cards.locator('.car-card__state, .car-card__prices > span, .car-card__percent, .car-card__range, .car-card__plate, .car-card__seats'))
      // the variant ("舒享版") sets the price: the name is never cut before it
      await expect(cards.locator('.car-card__name').first()).toHaveText(/版 · \d+座$/)
      await expectWhole(cards.locator('.car-card__name'))
      await expectOneLine(top(page).locator('.outlet-head__nav span'))

      await cards.filter({ hasText: '空闲中' }).first().click()
      await expectTop(page, '/pages/car_detail/car_detail')
      const model = top(page).locator('.car-detail__model b')
      await expect(model).toHaveText(/版 · \d+座$/)
      await expectWhole(model)
      // The whole name may take two lines, but the part after its first piece must not break
      // within itself.
      await expectOneLine(top(page).locator('.car-detail__model b i + i'))
      const heads = top(page).locator('.car-detail__heads b')
      // The model name is left out because it may wrap to a second line; it is still among the
      // heads measured against the edges below.
      await expectOneLine(top(page).locator('.car-detail__heads > div:not(.car-detail__model) b'))
      await expectOneLine(top(page).locator('.car-detail__line span span, .car-detail__open'))
      // nothing flush against the screen's edges
      for (const b of await heads.all()) {
        const r = await box(b)
        expect(r.x).toBeGreaterThanOrEqual(8)
        expect(r.x + r.width).toBeLessThanOrEqual(width - 8)
      }
    })

    test('with an order in progress the banner sits above the map and the bubble never covers it', async ({ page }) => {
      const token = await readyUser(page.request, `1370001${width}6`)
      // The order is placed before the page is opened, so the home screen finds it on its first
      // load.
      await orderInProgress(page, token)
      await seedToken(page, token)
      await page.goto('/')
      await expectTop(page, '/pages/index/index')
      const banner = top(page).locator('.home__order')
      await expect(banner).toHaveText(/^您有一个订单正在进行中\.\.\./)
      // Runs after the banner's text is awaited, so the map is measured with the banner already in
      // place.
      await expectBubbleInMap(page)
      const [b, bubble] = [await box(banner), await box(top(page).locator('.qv-callout'))]
      // Compares the bubble's top with the banner's bottom: a banner at y 50 that is 44 high needs
      // the bubble at 94 or lower.
      expect(bubble.y, 'the bubble lies below the banner').toBeGreaterThanOrEqual(b.y + b.height)
      expect((await box(top(page).getByRole('button', { name: /去查看/ }))).height).toBeGreaterThanOrEqual(44)
    })
  })
}

test.describe('320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('one outlet tells one distance: bubble, panel and car list agree; a picked place keeps it from the customer', async ({ page }) => {
    await seedToken(page, await readyUser(page.request, '13700003207'))
    await page.goto('/')
    await expectTop(page, '/pages/index/index')
    const bubble = top(page).locator('.qv-callout')
    // Whole metres, or kilometres with no decimals or exactly two: 850米, 3公里 and 1.25公里 match,
    // 1.5公里 does not.
    await expect(bubble).toHaveText(/^距离您\d+(米|(\.\d\d)?公里)$/)
    await top(page).getByAltText('开始用车').click()
    const head = top(page).locator('.outlet-panel .outlet-head')
    const name = (await head.locator('.outlet-head__name').textContent()) ?? ''
    const distance = (await head.locator('.outlet-head__nav span').textContent()) ?? ''
    expect(distance).not.toBe('0米')
    await expect(bubble).toHaveText('距离您' + distance)

    await top(page).getByRole('button', { name: '车辆列表' }).click()
    await expectTop(page, '/pages/car_list/car_list')
    // The exact name picks the same outlet in the list, not another whose name merely contains it.
    const listed = top(page).locator('.car-list__outlet .outlet-head').filter({ has: page.getByText(name, { exact: true }) })
    await expect(listed.locator('.outlet-head__nav span')).toHaveText(distance)
    await page.goBack()
    await expectTop(page, '/pages/index/index')

    // a place picked far from the customer: its distance in the results, the outlets' from the customer
    await top(page).locator('.home-bar__city').click()
    const picker = page.locator('.qv-picker')
    await picker.getByPlaceholder('搜索地点').fill('购物公园')
    await picker.getByPlaceholder('搜索地点').press('Enter')
    const found = picker.locator('.qv-picker__item').first()
    await expect(found.locator('.qv-picker__distance')).toHaveText(/^\d+(米|(\.\d\d)?公里)$/)
    await expect(found.locator('.qv-picker__distance')).not.toHaveText('0米')
    await found.click()
    await expect(picker).toHaveCount(0)
    // The panel may show another outlet after the pick, so the earlier distance is not expected
    // again, only a well-formed one that is not zero.
    await expect(head.locator('.outlet-head__nav span')).toHaveText(/^\d+(米|(\.\d\d)?公里)$/)
    await expect(head.locator('.outlet-head__nav span')).not.toHaveText('0米')
  })

  test('nothing looks like a control that does nothing; the copy-link sheet is not left under "正在唤起微信"', async ({ page }) => {
    await seedToken(page, await readyUser(page.request, '13700023207'))
    await page.goto('/#/pages/invite/invite')
    await expectTop(page, '/pages/invite/invite')
    // "活动规则" has no action: the caption of the rewards card, at its left edge, not a link in a corner
    const rules = top(page).getByText('活动规则', { exact: true })
    await expect(top(page).getByRole('link')).toHaveCount(0)
    // Measures the drawn words instead of the element's box, which can be wider than its text and
    // would hide where the caption really starts.
    const words = await rules.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const r = range.getBoundingClientRect()
      return { x: r.x, bottom: r.bottom }
    })
    const card = await box(top(page).locator('.rewards'))
    expect(Math.abs(words.x - card.x), 'starts at the card’s left edge').toBeLessThanOrEqual(4)
    expect(words.bottom).toBeLessThanOrEqual(card.y)
    await expect(rules).toHaveCSS('cursor', 'auto')

    // this browser cannot hand the card to WeChat: the link sheet comes and the indicator goes with it
    await top(page).getByRole('button', { name: '邀请好友' }).click()
    await expect(page.locator('.share-sheet [data-test=share-link]')).toBeVisible()
    await expect(page.locator('.qv-loading')).toBeHidden()
    await page.locator('.share-sheet').getByRole('button', { name: '关闭' }).click()
    await expect(page.locator('.share-sheet')).toHaveCount(0)
  })

  test('small controls take a 44 × 44 px tap', async ({ page }) => {
    /** The box is 44 × 44 or more and a tap anywhere near its edges lands on the control itself. */
    async function expectTapTarget(target: Locator, label: string) {
      await expect(target, label).toBeVisible()
      const b = await box(target)
      expect(b.width, `${label} width`).toBeGreaterThanOrEqual(44)
      expect(b.height, `${label} height`).toBeGreaterThanOrEqual(44)
      // Tests four points 2 px inside the corners: a 44 × 44 box at (100, 200) is probed from
      // (102, 202) to (142, 242). elementFromPoint works in viewport coordinates and gives null
      // outside it, so a control below the fold has to be scrolled into view before this is
      // called.
      const hits = await target.evaluate((el, r) => {
        const points = [
          [r.x + 2, r.y + 2],
          [r.x + r.width - 2, r.y + 2],
          [r.x + 2, r.y + r.height - 2],
          [r.x + r.width - 2, r.y + r.height - 2],
        ]
        return points.map(([x, y]) => {
          const hit = document.elementFromPoint(x, y)
          // A hit on a child counts, as its tap bubbles up to the control; a hit on a neighbour or
          // an overlay does not.
          return !!hit && (hit === el || el.contains(hit))
        })
      }, b)
      expect(hits, `${label} takes taps at its edges`).toEqual([true, true, true, true])
    }

    // logged out: the header, the login screen
    await page.goto('/')
    await expectTop(page, '/pages/index/index')
    await expectTapTarget(top(page).getByRole('button', { name: '消息' }), '消息')
    await expectTapTarget(top(page).getByRole('button', { name: '客服' }), '客服')
    await expectTapTarget(top(page).locator('.home-bar__city'), 'city')
    await top(page).locator('.home-bar__city').click()
    await expectTapTarget(page.locator('.qv-picker__cancel'), 'the place search’s 取消')
    // The picker is closed again before going on, so that it does not lie over the login entry.
    await page.locator('.qv-picker__cancel').click()
    await top(page).getByText('请登录').click()
    await top(page).getByText('输入手机号码登录/注册').click()
    await expectTop(page, '/pages/login_phone/login_phone')
    await expectTapTarget(top(page).getByRole('checkbox', { name: '我已阅读并同意' }), 'login consent')
    await expectTapTarget(top(page).getByText('获取验证码'), 'login 获取验证码')

    // logged in: car detail, return outlet, cancellation, enterprise application
    await seedToken(page, await readyUser(page.request, '13700013207'))
    await page.goto('/')
    await top(page).getByAltText('开始用车').click()
    await top(page).locator('.outlet-panel .car-card').filter({ hasText: '空闲中' }).first().click()
    await expectTop(page, '/pages/car_detail/car_detail')
    const sign = top(page).getByRole('checkbox', { name: '我已阅读并同意签署' })
    await sign.scrollIntoViewIfNeeded()
    await expectTapTarget(sign, 'car detail agreement')
    await top(page).getByText('选择还车点').click()
    await expectTop(page, '/pages/return_car/return_car')
    await expectTapTarget(top(page).getByRole('button', { name: '取消' }), 'return outlet 取消')

    for (const [path, label] of [
      ['logout/tips', '我已阅读并同意'],
      ['logout/code', '获取验证码'],
      ['become/become', '获取验证码'],
    ]) {
      await page.goto(`/#/pages/${path}`)
      await expectTop(page, `/pages/${path}`)
      // The label decides how the control is found: the code sender by its text, the consent by
      // its checkbox role, so that the box itself is measured and not the words beside it.
      const target = label === '获取验证码' ? top(page).getByText(label) : top(page).getByRole('checkbox', { name: label })
      await target.scrollIntoViewIfNeeded()
      await expectTapTarget(target, `${path} ${label}`)
    }
  })
})
