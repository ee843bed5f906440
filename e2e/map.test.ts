// Map journeys: the home map with pins, route and cars; panning; the car list to its end;
// choosing a return outlet from car detail. Also measures the home screen's cost.
import { gzipSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import { expectTop, installTape, readTape, readyUser, seedToken, top } from './support/app'

// The demo city's centre in GCJ-02; browsers report WGS-84, so the test hands them that.
const CENTRE = { latitude: 22.5431, longitude: 114.0579 }
/**
 * gcoord takes and returns [longitude, latitude], the reverse of the order in CENTRE, so the pair
 * must keep this order or the browser would report a quite different place.
 */
const [wgsLng, wgsLat] = gcoord.transform([CENTRE.longitude, CENTRE.latitude], gcoord.GCJ02, gcoord.WGS84)
test.use({ geolocation: { latitude: wgsLat, longitude: wgsLng } })

interface Outlet { id: number; name: string; carAvailableNumber: number; availableParkingNumber: number; latitude: number; longitude: number }

const pins = (page: Page) => top(page).locator('.qv-marker img[data-id]')
/**
 * data-id is matched against a position in the outlet list, not an outlet's own id, so callers
 * pass the index they found in the list returned by openHome.
 */
const pin = (page: Page, index: number) => top(page).locator(`.qv-marker img[data-id="${index}"]`)

/** The outlets the home screen asked for first, as the service answered them. */
async function firstOutlets(page: Page): Promise<{ list: Outlet[]; latitude: number; longitude: number }> {
  // Playwright sees just the responses that arrive after this call, so start it before the
  // navigation that triggers the request. The city list has another path, /outlets/city/list, and
  // does not match.
  const res = await page.waitForResponse((r) => r.url().includes('/admin/user/outlets/list'))
  const url = new URL(res.url())
  const body = (await res.json()) as { data: { list: Outlet[] } }
  // The position comes from the request's query, so it tells where the app believes the user is. A
  // missing parameter becomes 0 and fails the closeness check in the first test.
  return { list: body.data.list, latitude: Number(url.searchParams.get('latitude')), longitude: Number(url.searchParams.get('longitude')) }
}

/** The reply of the next outlet-list request. */
async function nextOutlets(page: Page): Promise<Outlet[]> {
  const res = await page.waitForResponse((r) => r.url().includes('/admin/user/outlets/list'))
  return ((await res.json()) as { data: { list: Outlet[] } }).data.list
}

/** World pixels of a position at a zoom, as the map projects it (spherical Mercator). */
function worldPixel(p: { latitude: number; longitude: number }, zoom: number) {
  const size = 256 * 2 ** zoom
  const sin = Math.sin((p.latitude * Math.PI) / 180)
  return { x: ((p.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size }
}

/**
 * The drawn pins against the outlets of `list` that lie in view at zoom 16, placed from one drawn pin
 * (a pin's point is the middle of its lower edge): every outlet in view has its pin, none far beyond the
 * view's margin (half its size on each side) has one, but the pin with the bubble.
 */
async function pinsAgainstView(page: Page, list: Outlet[]) {
  const box = (await top(page).locator('.map-view').boundingBox())!
  const drawn = await pins(page).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return { id: Number((e as HTMLElement).dataset.id), x: r.x + r.width / 2, y: r.bottom, bubble: Boolean(e.parentElement?.querySelector('.qv-callout')) }
    }),
  )
  expect(drawn.length).toBeGreaterThan(0)
  const ref = drawn[0]!
  const origin = worldPixel(list[ref.id]!, 16)
  const at = list.map((o) => {
    const p = worldPixel(o, 16)
    return { x: ref.x + p.x - origin.x - box.x, y: ref.y + p.y - origin.y - box.y }
  })
  const within = (p: { x: number; y: number }, grow: number, slack: number) =>
    p.x >= -box.width * grow + slack && p.x <= box.width * (1 + grow) - slack && p.y >= -box.height * grow + slack && p.y <= box.height * (1 + grow) - slack
  const inView = at.flatMap((p, i) => (within(p, 0, 2) ? [i] : []))
  const ids = drawn.map((d) => d.id)
  expect(ids, 'every outlet in view has its pin').toEqual(expect.arrayContaining(inView))
  const far = drawn.filter((d) => !d.bubble && !within(at[d.id]!, 0.5, -2)).map((d) => d.id)
  expect(far, 'no pin far beyond the view').toEqual([])
  return { drawn: drawn.length, inView: inView.length }
}

/** The page has drawn its next frame (and handled what came before it). */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))

/** A one-finger drag, as a phone user pans the map. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  // the gestures come just after the first pins (Leaflet's drag handler marks the map)
  await expect(top(page).locator('.map-view.leaflet-grab')).toHaveCount(1)
  const cdp = await page.context().newCDPSession(page)
  const point = (t: number) => [{ x: from.x + by.x * t, y: from.y + by.y * t }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / 10) })
    await nextFrame(page) // one move a frame, as a finger
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openHome(page: Page) {
  await installTape(page)
  const outlets = firstOutlets(page)
  await page.goto('/')
  await expectTop(page, '/pages/index/index')
  const first = await outlets
  await expect(top(page).locator('.qv-callout')).toHaveCount(1)
  return first
}

test('home map: numbered pins, the suggested outlet with its walking route and cars; another pin; panning', async ({ page }) => {
  const { list, latitude, longitude } = await openHome(page)
  // located at the centre (converted to GCJ-02 again, so within a few metres)
  expect(Math.abs(latitude - CENTRE.latitude)).toBeLessThan(0.0005)
  expect(Math.abs(longitude - CENTRE.longitude)).toBeLessThan(0.0005)
  await expect(top(page).getByText('深圳市', { exact: true })).toBeVisible()
  expect(list.length).toBeGreaterThan(5)

  const suggested = list.findIndex((o) => o.carAvailableNumber > 0)
  const n = Math.min(list[suggested].carAvailableNumber, 20)
  await expect(pin(page, suggested)).toHaveAttribute('data-icon', `/static/images/markers/${n}.png`)
  const bubble = top(page).locator('.qv-callout')
  await expect(bubble).toHaveCount(1)
  await expect(bubble).toHaveText(/^距离您\d+(米|(\.\d\d)?公里)$/)
  await expect(pin(page, suggested).locator('xpath=following-sibling::div[@class="qv-callout"]')).toHaveCount(1)
  await expect(top(page).locator('.leaflet-overlay-pane path, .leaflet-qvLines-pane path').first()).toBeAttached()
  await expect(top(page).locator('.qv-arrow').first()).toBeAttached()

  // start: the compact map with the suggested outlet's cars
  await top(page).getByAltText('开始用车').click()
  const panel = top(page).locator('.outlet-panel')
  await expect(panel.locator('.outlet-head__name')).toHaveText(list[suggested].name)
  const card = panel.locator('.car-card').first()
  await expect(card).toContainText(/￥\d+\.\d\d\/小时/)
  await expect(card).toContainText(/￥\d+\.\d\d\/1%/)
  await expect(card).toContainText(/\d+%/)
  await expect(card).toContainText(/续航\d+(\.\d+)?公里/)
  await expect(card).toContainText(/· \d+座/)

  // back to the full map (tab tap): the suggestion again; then another pin with cars in view
  await top(page).getByRole('button', { name: '共享用车' }).click()
  await expect(panel).toHaveCount(0)
  await expect(pin(page, suggested).locator('xpath=following-sibling::div[@class="qv-callout"]')).toHaveCount(1)
  const mapBox = (await top(page).locator('.map-view').boundingBox())!
  let other = -1
  const drawnPins = await pins(page).evaluateAll((els) => els.map((e) => ({ id: Number((e as HTMLElement).dataset.id), box: e.getBoundingClientRect().toJSON() as DOMRect })))
  for (const { id: i, box: b } of drawnPins) {
    if (i === suggested || list[i]!.carAvailableNumber === 0) continue
    if (b.y > mapBox.y + 60 && b.y + b.height < mapBox.y + mapBox.height - 120 && b.x > mapBox.x + 10 && b.x + b.width < mapBox.x + mapBox.width - 60) {
      other = i
      break
    }
  }
  expect(other, 'another pin with cars in view').toBeGreaterThanOrEqual(0)
  await pin(page, other).click()
  // its route is drawn, which starts: panel, bubble and cars follow the tapped outlet
  await expect(panel.locator('.outlet-head__name')).toHaveText(list[other].name)
  await expect(pin(page, other).locator('xpath=following-sibling::div[@class="qv-callout"]')).toHaveText(/^距离您/)
  await expect(bubble).toHaveCount(1)
  await expect(panel.locator('.car-card').first()).toBeVisible()

  await top(page).getByRole('button', { name: '共享用车' }).click()
  await expect(panel).toHaveCount(0)
  await expect(page.locator('.qv-loading:visible')).toHaveCount(0)
  const box = (await top(page).locator('.map-view').boundingBox())!
  const reload = page.waitForRequest((r) => r.url().includes('/admin/user/outlets/list'))
  await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: -120, y: -160 })
  const after = new URL((await reload).url()).searchParams
  expect(Number(after.get('latitude'))).toBeLessThan(latitude)
  expect(Number(after.get('longitude'))).toBeGreaterThan(longitude)
})

test('pins for the view: only the pins in view and its margin are drawn, a pan brings the others, zoomed out they group', async ({ page }) => {
  const { list } = await openHome(page)
  const before = await pinsAgainstView(page, list)
  expect(before.drawn, 'fewer pins drawn than outlets listed').toBeLessThan(list.length)

  const box = (await top(page).locator('.map-view').boundingBox())!
  const reload = nextOutlets(page)
  await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: -150, y: 220 })
  const after = await reload
  await expect(page.locator('.qv-loading:visible')).toHaveCount(0)
  await expect(top(page).locator('.qv-callout')).toHaveCount(1)
  await nextFrame(page)
  const panned = await pinsAgainstView(page, after)
  expect(panned.drawn).toBeLessThan(after.length)
  console.log(`[measure] pins drawn / in view / listed: ${before.drawn} / ${before.inView} / ${list.length} at the start, ${panned.drawn} / ${panned.inView} / ${after.length} after a pan`)

  // zoomed out, the pins that would cover each other are one numbered group
  const group = top(page).locator('.qv-group')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < 16 && (await group.count()) === 0; i++) {
    // each zoom loads the outlets around it, under a mask that would take the next turn of the wheel
    await expect(page.locator('.qv-loading:visible')).toHaveCount(0)
    await page.mouse.wheel(0, 120)
    await page.waitForTimeout(300)
  }
  await expect(page.locator('.qv-loading:visible')).toHaveCount(0)
  expect(await group.count(), 'a group when zoomed out').toBeGreaterThan(0)
  // a tap (on one no pin covers) zooms in until its pins stand apart, a move of the user's: the outlets load around it
  const free = await group.evaluateAll((els) =>
    els.findIndex((e) => {
      const r = e.getBoundingClientRect()
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.qv-group') === e
    }),
  )
  expect(free).toBeGreaterThanOrEqual(0)
  expect(Number(await group.nth(free).textContent())).toBeGreaterThan(1)
  const around = page.waitForRequest((r) => r.url().includes('/admin/user/outlets/list'))
  await group.nth(free).click()
  await around
  await expect(group).toHaveCount(0)
  await expect(pins(page).first()).toBeVisible()
})

test('enterprise tab for a customer who is no enterprise member: warnings, the poster counting down, the panels', async ({ page }) => {
  await seedToken(page, await readyUser(page.request, '13700008113'))
  await openHome(page)
  // Installed after the home screen has loaded on real timers but before the poster opens, so the
  // poster's countdown runs on the clock that the test moves.
  await page.clock.install()
  await top(page).getByRole('button', { name: '企业用车' }).click()
  await expect(page.locator('.qv-loading:visible')).toHaveCount(0)

  const [locate, list] = [top(page).locator('.home__buttons > *').nth(0), top(page).locator('.home__buttons > *').nth(1)]
  await list.click()
  await locate.click()
  // Both refusals must turn up, in either order and among other messages if need be. The tape is
  // polled because a toast can come some time after the tap.
  await expect.poll(async () => (await readTape(page, 'toast')).map((e) => e.text)).toEqual(expect.arrayContaining(['请先成为企业用户！', '请先成为企业客户！']))
  await expectTop(page, '/pages/index/index')

  await top(page).locator('.home__go').click()
  const close = top(page).locator('.home__poster-close')
  await expect(close).toHaveText('关闭(5)')
  await page.clock.fastForward(1000)
  await expect(close).toHaveText('关闭(4)')
  // Six seconds have now been skipped against a count of five, and the text must rest at 0; one
  // more second takes the poster away.
  await page.clock.fastForward(5000)
  await expect(close).toHaveText('关闭(0)')
  await page.clock.fastForward(1000)
  await expect(top(page).locator('.home__poster')).toHaveCount(0)
  await expect(top(page).getByText('立即绑定')).toBeVisible()
  await expect(top(page).getByText('成为企业客户', { exact: true })).toBeVisible()
})

test('car list pages through the city to its end', async ({ page }) => {
  await openHome(page)
  await top(page).getByRole('button', { name: '车辆列表' }).click()
  await expectTop(page, '/pages/car_list/car_list')
  const screen = top(page)
  const footer = screen.locator('.load-more')
  await expect(screen.locator('.car-list__outlet')).toHaveCount(10)
  await expect(footer).toHaveText('上拉显示更多')
  await expect(screen.locator('.outlet-head__nav').first()).toHaveText(/^\d+(米|(\.\d\d)?公里)$/)
  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/admin/user/outlets/city/list')) pages.push(new URL(r.url()).searchParams.get('indexPageNum') ?? '')
  })
  const outlets = screen.locator('.car-list__outlet')
  for (let i = 0; i < 10 && (await footer.textContent()) !== '没有更多数据了'; i++) {
    const shown = await outlets.count()
    await screen.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // the next page is drawn, or the end is reached
    await expect.poll(async () => (await footer.textContent()) === '没有更多数据了' || (await outlets.count()) > shown).toBe(true)
    await screen.locator('.screen-body').evaluate((el) => el.scrollBy(0, -300))
    await nextFrame(page) // its scroll event is handled, so the next end counts as a new one
  }
  await expect(footer).toHaveText('没有更多数据了')
  expect(pages.length).toBeGreaterThanOrEqual(2)
  expect(pages).toEqual(pages.map((_, i) => String(i + 2)))
  expect(await screen.locator('.car-list__outlet').count()).toBeGreaterThan(20)
})

test('choosing a return outlet from car detail', async ({ page }) => {
  await seedToken(page, await readyUser(page.request, '13700008112'))
  const { list } = await openHome(page)
  await top(page).getByAltText('开始用车').click()
  await top(page).locator('.car-card', { hasText: '空闲中' }).first().click()
  await expectTop(page, '/pages/car_detail/car_detail')
  await top(page).getByText('选择还车点').click()
  await expectTop(page, '/pages/return_car/return_car')
  const screen = top(page)
  await expect(pins(page).first()).toBeVisible()
  await expect(screen.getByText('可还车网点', { exact: true })).toBeVisible()

  // a search lists places; a tap on one hides the list and loads the outlets around it
  await screen.getByPlaceholder('搜索目的地附近的网点').fill('购物')
  await screen.getByPlaceholder('搜索目的地附近的网点').press('Enter')
  await expect(screen.locator('.return__result').first()).toContainText('距您')
  const around = page.waitForRequest((r) => r.url().includes('/admin/user/outlets/list'))
  await screen.locator('.return__result').first().click()
  await around
  await expect(screen.locator('.return__results')).toHaveCount(0)

  // pick an outlet with free spaces, in view (pins just beyond it are drawn too)
  const mapBox = (await screen.locator('.map-view').boundingBox())!
  const free = await top(page)
    .locator('.qv-marker img[data-icon$="/p.png"]')
    .evaluateAll((els, m) => {
      const inView = els.find((e) => {
        const r = e.getBoundingClientRect()
        return r.left >= m.x && r.right <= m.x + m.width && r.top >= m.y && r.bottom <= m.y + m.height
      })
      return inView?.getAttribute('data-id')
    }, mapBox)
  expect(free, 'a pin with free spaces').toBeTruthy()
  await pin(page, Number(free)).click({ force: true })
  // the map centres on it and the outlets around it load: its index may change, its mark stays
  await expect(top(page).locator('.qv-marker img[data-icon$="/p-selected.png"]')).toHaveCount(1)
  const name = (await screen.locator('.return__to-detail').textContent())!.replace(/^在/, '').replace(/还车\s*›$/, '').trim()
  expect(name.length).toBeGreaterThan(0)
  await screen.getByRole('button', { name: '设为计划还车点' }).click()
  await expectTop(page, '/pages/car_detail/car_detail')
  await expect(top(page).getByText(name)).toBeVisible()
  expect(list.length).toBeGreaterThan(0)
})

test('measure: home JavaScript and time to outlets drawn at 4× CPU slowdown', async ({ page }) => {
  const scripts = new Map<string, number>()
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return
    try {
      scripts.set(r.url(), gzipSync(await r.body(), { level: 9 }).length)
    } catch {
      // body unavailable (navigated away)
    }
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __pinsAt?: number; __routeAt?: number }
    new MutationObserver(() => {
      if (w.__pinsAt === undefined && document.querySelector('.qv-marker img')) w.__pinsAt = performance.now()
      if (w.__routeAt === undefined && document.querySelector('.qv-callout')) w.__routeAt = performance.now()
    }).observe(document, { subtree: true, childList: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto('/')
  await expect(page.locator('.qv-callout')).toHaveCount(1, { timeout: 30000 })
  const times = await page.evaluate(() => {
    const w = window as unknown as { __pinsAt?: number; __routeAt?: number }
    return { pins: Math.round(w.__pinsAt ?? -1), route: Math.round(w.__routeAt ?? -1) }
  })

  // a reload of the unchanged list (tab tap) leaves every pin element in place
  await page.locator('.qv-marker').evaluateAll((els) => els.forEach((e, i) => ((e as unknown as { __mark: number }).__mark = i)))
  const again = page.waitForResponse((r) => r.url().includes('/admin/user/outlets/list'))
  const route = page.waitForResponse((r) => r.url().includes('/v3/direction/'))
  const cars = page.waitForResponse((r) => r.url().includes('/admin/user/outlets/detail'))
  await page.getByRole('button', { name: '共享用车' }).click()
  await again
  // the reload's route and cars have come and been drawn
  await Promise.all([route, cars])
  await expect(page.locator('.qv-loading')).toBeHidden()
  await nextFrame(page)
  const kept = await page.locator('.qv-marker').evaluateAll((els) => els.filter((e) => (e as unknown as { __mark?: number }).__mark !== undefined).length)
  expect(kept).toBe(await page.locator('.qv-marker').count())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const kb = (n: number) => Math.round(n / 102.4) / 10
  const loaded = [...scripts.entries()].map(([url, gz]) => `${url.split('/').pop()} ${kb(gz)} KB`)
  const sum = [...scripts.values()].reduce((a, gz) => a + gz, 0)
  console.log(`[measure] scripts loaded until outlets drawn (gzip): ${kb(sum)} KB — ${loaded.join(', ')}`)
  console.log(`[measure] 4× CPU slowdown: pins drawn ${times.pins} ms, route and bubble ${times.route} ms after navigation start`)
  expect(times.pins).toBeGreaterThan(0)
})
