// npm run open-times: the warm opening time of car detail, the order list and order detail at 4x CPU
// slowdown, from the tap to the frame after the screen's content is drawn (median of 5 opens after one
// to warm up). Fails when a screen takes longer than 200 ms.
import { launchChromium, loggedInPage, serviceCall, withApp } from './appServer.mjs'

const LIMIT_MS = 200
const RUNS = 5
const TOP = 'section.screen-frame--top'

/** A finished, unpaid trip of the account, so that the order list and order detail have content. */
async function finishedTrip(base, token) {
  const { list } = await serviceCall(base, token, 'GET', '/user/outlets/list', { distance: 30, latitude: 22.54, longitude: 114.06, number: 100, enterpriseUse: false })
  for (const outlet of list) {
    const detail = await serviceCall(base, token, 'GET', '/user/outlets/detail', { id: outlet.id, enterpriseUse: false })
    const free = detail.carList.find((c) => c.status !== 2)
    if (!free) continue
    const { orderId } = await serviceCall(base, token, 'POST', '/user/car/using', { carId: free.id })
    await serviceCall(base, token, 'POST', '/user/car/start/use', { id: orderId })
    await serviceCall(base, token, 'POST', '/user/order/shutdown', { orderId })
    return
  }
  throw new Error('no free car in the demo city')
}

/** Taps the element (a selector in the top screen, or its exact text) and answers the ms until `shown` is drawn. */
function openTime(page, tap, shown) {
  return page.evaluate(
    ({ top, tap, shown }) =>
      new Promise((done, fail) => {
        const frame = document.querySelector(top)
        const target =
          frame.querySelector(tap.css ?? ':not(*)') ??
          [...frame.querySelectorAll('*')].reverse().find((el) => el.children.length === 0 && el.textContent.trim() === tap.text)
        if (!target) return fail(new Error(`nothing to tap: ${JSON.stringify(tap)}`))
        const t0 = performance.now()
        target.click()
        const until = t0 + 10000
        const look = () => {
          if (document.querySelector(shown)) requestAnimationFrame(() => done(performance.now() - t0))
          else if (performance.now() > until) fail(new Error(`${shown} not drawn within 10 s`))
          else requestAnimationFrame(look)
        }
        look()
      }),
    { top: TOP, tap, shown },
  )
}

const status = await withApp(
  'open-times',
  async (base) => {
    const browser = await launchChromium()
    try {
      const { page, token } = await loggedInPage(browser, base, '13900007002')
      await finishedTrip(base, token)
      const cdp = await page.context().newCDPSession(page)
      const atTop = (path) => page.locator(`${TOP}[data-screen="${path}"]`).waitFor()
      const back = async (to) => {
        await page.locator(`${TOP} .screen-bar__back`).click()
        await atTop(to)
      }
      const screens = [
        { name: 'car detail', path: '/pages/car_detail/car_detail', from: '/pages/car_list/car_list', tap: { css: '.car-card' }, content: 'button' },
        { name: 'order list', path: '/pages/order_list/order_list', from: '/pages/mine/mine', tap: { text: '行程订单' }, content: '[data-test=order-item]' },
        { name: 'order detail', path: '/pages/order_detail/order_detail', from: '/pages/order_list/order_list', tap: { css: '[data-test=order-item]' }, content: '[data-test=status-progress]' },
      ]
      let failed = false
      for (const s of screens) {
        await page.goto(`${base}/#${s.from}`)
        await atTop(s.from)
        await (s.tap.css ? page.locator(`${TOP} ${s.tap.css}`) : page.locator(TOP).getByText(s.tap.text, { exact: true })).first().waitFor()
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const times = []
        for (let i = 0; i <= RUNS; i++) {
          const ms = await openTime(page, s.tap, `${TOP}[data-screen="${s.path}"] .screen-body ${s.content}`)
          if (i > 0) times.push(ms)
          await back(s.from)
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
        const ok = median <= LIMIT_MS
        failed ||= !ok
        console.log(`${ok ? 'ok  ' : 'SLOW'} ${s.name}: ${median.toFixed(0)} ms (median of ${RUNS} warm opens at 4x CPU, limit ${LIMIT_MS} ms; ${times.map((t) => t.toFixed(0)).join(' ')})`)
      }
      return failed ? 1 : 0
    } finally {
      await browser.close()
    }
  },
  { testRoutes: true },
)
process.exit(status)
