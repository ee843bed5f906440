// npm run open-times: the warm opening time of every screen the home screen and the personal centre lead to
// (and of the screens their lists and rows lead to), at 4x CPU slowdown, from the tap until the frame that draws
// the screen's content is done: median of 5 opens after one to warm up, with the longest task of each. Fails
// when a screen's median is over 150 ms.
// `ONLY=car` measures the screens whose name holds that text; `TRACE=<folder>` writes a Chromium trace of
// each screen's opens there (open it in the DevTools performance panel).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_CENTRE, launchChromium, loggedInPage, phoneContext, serviceCall, withApp } from './appServer.mjs'

const LIMIT_MS = 150
const RUNS = 5
// how long after the screen is drawn long tasks still count as its opening's
const AFTER_MS = 300
const TOP = 'section.screen-frame--top'
const HOME = '/pages/index/index'
const MINE = '/pages/mine/mine'
const CAR_LIST = '/pages/car_list/car_list'

/** The outlets around the demo centre with their cars, nearest first. */
async function outletsWithCars(base, token) {
  const { list } = await serviceCall(base, token, 'GET', '/user/outlets/list', { distance: 30, ...DEMO_CENTRE, number: 100, enterpriseUse: false })
  const out = []
  for (const outlet of list) out.push((await serviceCall(base, token, 'GET', '/user/outlets/detail', { id: outlet.id, enterpriseUse: false })).carList)
  return out
}

/** Starts a trip in a free car of the nearest outlets; answers the order id. */
async function startTrip(base, token, cars) {
  const free = cars.flat().find((c) => c.status !== 2)
  if (!free) throw new Error('no free car in the demo city')
  const { orderId } = await serviceCall(base, token, 'POST', '/user/car/using', { carId: free.id })
  await serviceCall(base, token, 'POST', '/user/car/start/use', { id: orderId })
  free.status = 2
  return orderId
}

/** Content for every screen measured: a finished unpaid trip, a traffic ticket, and a car of the nearest outlet in someone else's use. */
async function seed(base, phone, token) {
  const cars = await outletsWithCars(base, token)
  const orderId = await startTrip(base, token, cars)
  await serviceCall(base, token, 'POST', '/user/order/shutdown', { orderId })
  const res = await fetch(`${base}/sandbox/test/ticket`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, status: 101, fee: 200, score: 3 }) })
  if (!res.ok) throw new Error(`no traffic ticket: ${res.status}`)
  const other = await fetch(`${base}/sandbox/test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13900007003' }) })
  await startTrip(base, (await other.json()).token, cars)
}

/**
 * Taps the element (a selector in the top screen, or its exact text) and answers the ms until `shown` (a
 * selector, with `text` a pattern its text must match) is drawn, with the longest task meanwhile.
 */
function openTime(page, tap, shown) {
  return page.evaluate(
    ({ top, tap, shown, AFTER_MS }) =>
      new Promise((done, fail) => {
        const frame = document.querySelector(top)
        const target =
          frame.querySelector(tap.css ?? ':not(*)') ??
          [...frame.querySelectorAll('*')].reverse().find((el) => el.children.length === 0 && el.textContent.trim() === tap.text)
        if (!target) return fail(new Error(`nothing to tap: ${JSON.stringify(tap)}`))
        const pattern = shown.text ? new RegExp(shown.text) : undefined
        let longest = 0
        const tasks = new PerformanceObserver((l) => l.getEntries().forEach((e) => (longest = Math.max(longest, e.duration))))
        tasks.observe({ type: 'longtask' })
        const t0 = performance.now()
        target.click()
        const until = t0 + 10000
        const drawn = () => [...document.querySelectorAll(shown.css)].some((el) => !pattern || pattern.test(el.textContent))
        // Looked for at each frame's start: once there, this frame draws it, and a task queued now runs
        // when the frame is done. Long tasks are watched a little longer, for the work the opening left.
        const look = () => {
          if (drawn())
            setTimeout(() => {
              const ms = performance.now() - t0
              setTimeout(() => {
                tasks.disconnect()
                done({ ms, longest })
              }, AFTER_MS)
            })
          else if (performance.now() > until) fail(new Error(`${shown.css} not drawn within 10 s`))
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    { top: TOP, tap, shown, AFTER_MS },
  )
}

const byText = (text) => ({ text })
const byCss = (css) => ({ css })
// the enterprise panels show once the customer has started, on the enterprise tab, after its poster
async function enterpriseTab(page) {
  await page.locator(TOP).getByText('企业用车', { exact: true }).click()
  await page.locator(TOP).getByAltText('开始用车').click()
  await page.locator(`${TOP} .home__poster-close`).click()
}

// from: the screen tapped on; prepare: what brings `from` to the state the tap needs; leave: the way back
// when it is not the back arrow
const SCREENS = [
  { name: 'personal centre', from: HOME, tap: byCss('.home-bar__mine'), path: MINE, content: { css: '.mine__phone', text: '\\d{11}' } },
  { name: 'car list', from: HOME, tap: byCss('[aria-label=车辆列表]'), path: CAR_LIST, content: { css: '.car-card' } },
  { name: 'become a business customer', from: HOME, prepare: enterpriseTab, tap: byText('成为企业客户'), path: '/pages/become/become', content: { css: 'input' } },
  { name: 'car detail', from: CAR_LIST, tap: byCss('.car-card:has(.car-card__state--free)'), path: '/pages/car_detail/car_detail', content: { css: 'button' } },
  { name: 'customer information', from: CAR_LIST, tap: byCss('.car-card:has(.car-card__state--busy)'), path: '/pages/customer_information/customer_information', content: { css: '.customer__phone', text: '\\d{11}' } },
  { name: 'personal information', from: MINE, tap: byCss('.mine__profile'), path: '/pages/center/center', content: { css: '.center__value', text: '\\d{11}' } },
  { name: 'notice centre', from: MINE, tap: byCss('.mine__bell'), path: '/pages/notice/notice', content: { css: '[data-test=notice-row]' } },
  { name: 'balance', from: MINE, tap: byText('余额'), path: '/pages/balance/balance', content: { css: '[data-test=balance]', text: '\\d' } },
  { name: 'deposit', from: MINE, tap: byText('押金'), path: '/pages/deposit/deposit', content: { css: '[data-test=paid]', text: '\\d' } },
  { name: 'coupons', from: MINE, tap: byText('优惠券'), path: '/pages/coupon/coupon', content: { css: '[data-test=coupon-item], .empty-view' } },
  { name: 'order list', from: MINE, tap: byText('行程订单'), path: '/pages/order_list/order_list', content: { css: '[data-test=order-item]' } },
  { name: 'traffic tickets', from: MINE, tap: byText('交通罚单'), path: '/pages/traffic/traffic', content: { css: '[data-test=ticket]' } },
  { name: 'activities', from: MINE, tap: byText('活动中心'), path: '/pages/activity/activity', content: { css: '[data-test=activity]' } },
  { name: 'invite friends', from: MINE, tap: byText('邀请好友'), path: '/pages/invite/invite', content: { css: '[data-test=invite-reward]', text: '\\d' } },
  { name: 'help centre', from: MINE, tap: byText('帮助中心'), path: '/pages/contact/contact', content: { css: '[data-test=question]' } },
  { name: 'feedback', from: MINE, tap: byText('意见反馈'), path: '/pages/suggest/suggest', content: { css: 'textarea' } },
  { name: 'settings', from: MINE, tap: byText('设置'), path: '/pages/settings/settings', content: { css: '.settings__row' } },
  { name: 'order detail', from: '/pages/order_list/order_list', tap: byCss('[data-test=order-item]'), path: '/pages/order_detail/order_detail', content: { css: '[data-test=status-progress]' } },
  { name: 'notice detail', from: '/pages/notice/notice', tap: byCss('[data-test=notice-row]'), path: '/pages/notice/detail', content: { css: '.notice-detail__title', text: '\\S' } },
  { name: 'traffic ticket detail', from: '/pages/traffic/traffic', tap: byCss('[data-test=ticket]'), path: '/pages/traffic_detail/traffic_detail', content: { css: '[data-test=penalty]', text: '\\d' } },
  { name: 'activity detail', from: '/pages/activity/activity', tap: byCss('[data-test=activity]'), path: '/pages/activity_detail/activity_detail', content: { css: '.activity-detail__title', text: '\\S' } },
  { name: 'transaction records', from: '/pages/balance/balance', tap: byText('查看交易记录'), path: '/pages/record/record', content: { css: '[data-test=record-row], .empty-view' } },
  { name: 'my enterprise', from: '/pages/center/center', tap: byText('我的企业'), path: '/pages/join/join', content: { css: 'input' } },
  // a verified customer gets the form with the dialog saying so, whose button leads back
  { name: 'identity verification', from: '/pages/center/center', tap: byText('身份认证'), path: '/pages/auth/auth', content: { css: '.auth__slot' }, leave: (page) => page.locator('.van-dialog__confirm').click() },
  { name: 'about', from: '/pages/settings/settings', tap: byText('关于我们'), path: '/pages/about/about', content: { css: '.about__version', text: 'v\\d' } },
  { name: 'agreement', from: '/pages/settings/settings', tap: byText('平台协议'), path: '/pages/protocol/protocol', content: { css: 'iframe' } },
  { name: 'account cancellation', from: '/pages/settings/settings', tap: byText('注销账号'), path: '/pages/logout/tips', content: { css: '.tips__apply' } },
  { name: 'help article', from: '/pages/contact/contact', tap: byText('新手指引'), path: '/pages/question/question', content: { css: '.question__body', text: '\\S' } },
]
const LOGGED_OUT = [{ name: 'login', from: HOME, tap: byCss('.home-bar__mine'), path: '/pages/login/login', content: { css: '.login__phone' } }]

async function measure(page, s, traceDir) {
  const cdp = await page.context().newCDPSession(page)
  const atTop = (path) => page.locator(`${TOP}[data-screen="${path}"]`).waitFor()
  await page.goto(`${page.url().split('#')[0]}#${s.from}`)
  await atTop(s.from)
  await s.prepare?.(page)
  await (s.tap.css ? page.locator(`${TOP} ${s.tap.css}`) : page.locator(TOP).getByText(s.tap.text, { exact: true })).first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const runs = []
  try {
    for (let i = 0; i <= RUNS; i++) {
      if (i === 1 && traceDir) await page.context().browser().startTracing(page, { path: join(traceDir, `${s.name.replaceAll(' ', '-')}.json`), screenshots: false })
      const run = await openTime(page, s.tap, { css: `${TOP}[data-screen="${s.path}"] .screen-body :is(${s.content.css})`, text: s.content.text })
      if (i > 0) runs.push(run)
      // the screen's own back arrow, or the frame's
      await (s.leave ? s.leave(page) : page.locator(`${TOP} :is(.screen-bar__back, [aria-label=返回])`).first().click())
      await atTop(s.from)
    }
  } finally {
    if (traceDir) await page.context().browser().stopTracing()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
  const times = runs.map((r) => r.ms).sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)], times: runs.map((r) => r.ms), longest: Math.max(...runs.map((r) => r.longest)) }
}

const only = process.env.ONLY
const pick = (list) => list.filter((s) => !only || s.name.includes(only))
const traceDir = process.env.TRACE
if (traceDir) mkdirSync(traceDir, { recursive: true })

const status = await withApp(
  'open-times',
  async (base) => {
    const browser = await launchChromium()
    try {
      const phone = '13900007002'
      const { page, token } = await loggedInPage(browser, base, phone)
      await seed(base, phone, token)
      await page.goto(`${base}/`)
      const guest = await (await phoneContext(browser)).newPage()
      await guest.goto(`${base}/`)
      const results = []
      for (const [p, list] of [
        [page, pick(SCREENS)],
        [guest, pick(LOGGED_OUT)],
      ]) {
        for (const s of list) {
          const r = await measure(p, s, traceDir)
          const ok = r.median <= LIMIT_MS
          results.push({ name: s.name, ok, ...r })
          console.log(
            `${ok ? 'ok  ' : 'SLOW'} ${s.name}: ${r.median.toFixed(0)} ms (${r.times.map((t) => t.toFixed(0)).join(' ')}; longest task ${r.longest ? r.longest.toFixed(0) + ' ms' : 'under 50 ms'})`,
          )
        }
      }
      console.log(`median of ${RUNS} warm opens at 4x CPU, limit ${LIMIT_MS} ms`)
      return results.every((r) => r.ok) ? 0 : 1
    } finally {
      await browser.close()
    }
  },
  { testRoutes: true },
)
process.exit(status)
