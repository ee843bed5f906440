// Every built screen passes axe (WCAG 2 A and AA) with no serious or critical finding, logged out and
// logged in, with an order in each phase for the rental screens, and again full of data in each state
// it shows (money records, a refund on its way, orders, tickets, notices, a rejected verification, an
// enterprise member); dialogs and sheets take the focus and give it back; the page can be zoomed.
import { existsSync, readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { advanceClock, expectTop, newAccount, readyUser, seedToken, serviceCall, top } from './support/app'
import { contrastOverPicture } from './support/contrast'
import { accountData, freeCar, SHENZHEN, tripUnderWay } from './support/data'

/**
 * The account of the first test. The other tests that log in use numbers of their own, so the
 * orders and refunds they make don't change what is checked here.
 */
const PHONE = '13700000141'

// The catalogue's paths that have a screen file (the others show the not-yet screen).
const catalogue = readFileSync(new URL('../app/src/shell/catalogue.ts', import.meta.url), 'utf8')
/**
 * The pattern takes single-quoted paths under /pages/ only: '/pages/mine/mine' stays when
 * app/src/pages/mine/mine.vue exists. A new screen joins the check as soon as its catalogue entry
 * and its file are there.
 */
const BUILT = [...catalogue.matchAll(/path: '(\/pages\/[^']+)'/g)]
  .map((m) => m[1])
  .filter((path) => existsSync(new URL(`../app/src${path}.vue`, import.meta.url)))

type Query = Record<string, string | number>

/**
 * One screen's serious or critical violations, one text per rule broken. A screen without any gets
 * no entry, so an empty list is a pass.
 */
interface Finding {
  screen: string
  rules: string[]
}

// Calls to the rental service in flight, per page: a screen has drawn once they have settled.
const inFlight = new WeakMap<Page, { pending: number; last: number }>()
/**
 * Has to be attached before the page's first navigation, as visit does. A call already under way
 * would be counted at its end only, leaving pending at -1, and settled would wait for 0 in vain.
 */
function trackCalls(page: Page) {
  const calls = { pending: 0, last: Date.now() }
  inFlight.set(page, calls)
  // Starts and ends go through the same test, so the count stays balanced; scripts and pictures
  // from other paths neither raise it nor reset the quiet time.
  const ours = (url: string) => url.includes('/admin/')
  const end = (r: { url(): string }) => {
    if (!ours(r.url())) return
    calls.pending -= 1
    calls.last = Date.now()
  }
  page.on('request', (r) => {
    if (!ours(r.url())) return
    calls.pending += 1
    calls.last = Date.now()
  })
  // A call ends in one of these two events. Without the second, a call cut off by leaving the page
  // would keep pending above 0 and the next settled would time out.
  page.on('requestfinished', end)
  page.on('requestfailed', end)
}

/**
 * Needs a page that trackCalls knows. Zero pending is not enough, because a screen may send its
 * next call only after the answer to the last: with an answer at 1000 ms and a new call at 1100,
 * pending is 0 for 100 ms, and the 250 ms of quiet keep that gap from passing as the end.
 */
async function settled(page: Page) {
  const calls = inFlight.get(page)!
  await expect.poll(() => calls.pending === 0 && Date.now() - calls.last > 250, { intervals: [50] }).toBe(true)
  await expect(page.locator('.qv-loading:visible')).toHaveCount(0)
}

/** Opens a screen fresh, waits for it to draw and settle, and answers the screen on top then. */
async function visit(page: Page, path: string, query: Query = {}): Promise<string> {
  if (!inFlight.has(page)) trackCalls(page)
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  // Two addresses that differ only after the # are one document to the browser, so going straight
  // there would keep the running app and its state. Leaving for a blank page first makes the app
  // load again.
  await page.goto('about:blank')
  await page.goto(`/#${path}${q ? `?${q}` : ''}`)
  // the entry screen draws first; a screen with nothing to show may replace itself at once
  await expect(top(page)).toBeAttached()
  await settled(page)
  // a screen refused (no session, nothing to show) moves on 500 ms after its toast
  if (await page.locator('.van-toast:visible').count()) {
    // The pause outlasts the 500 ms. settled alone would not do, since nothing need be in flight
    // while the toast shows, and it would pass on the screen about to be left.
    await page.waitForTimeout(600)
    await settled(page)
  }
  return (await top(page).getAttribute('data-screen')) ?? ''
}

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number]

/** A node's selector, and for a contrast finding its colours and ratio. */
function where(n: AxeNode): string {
  // axe puts the figures of a contrast finding into the data of the node's first `any` check.
  // Other rules carry none or other data, so just the selector is given; a contrast finding reads
  // like ".note #999999 on #ffffff 2.85:1".
  const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : ''
  return `${n.target.join(' ')}${colours}`
}

/**
 * Runs axe over the page as it stands, including a dialog or sheet that is open, and answers one
 * text per rule broken. It doesn't wait for calls; the caller has to see to it that the screen has
 * drawn.
 */
async function serious(page: Page): Promise<string[]> {
  // colours halfway through a fade are no finding
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
  // Lesser impacts are dropped. Three nodes per rule are enough to find the place: a rule broken
  // by forty rows of a list still prints three selectors.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.slice(0, 3).map(where).join(', ')})`)
}

/** Visits each screen once (a screen that moved on to one already checked is not checked again). */
async function checkAll(page: Page, visits: Array<[string, Query?]>, checked: Set<string>): Promise<Finding[]> {
  const found: Finding[] = []
  for (const [path, query] of visits) {
    const shown = await visit(page, path, query)
    // A screen that stayed is keyed with its query, so /pages/auth/auth is checked for type=id and
    // again for type=driver. One that moved on is keyed by where it ended, so several screens
    // falling back to the same one cost a single axe run.
    const key = shown === path ? `${path}?${new URLSearchParams(query as Record<string, string>)}` : shown
    if (checked.has(key)) continue
    checked.add(key)
    const rules = await serious(page)
    if (rules.length) found.push({ screen: shown === path ? path : `${path} → ${shown}`, rules })
  }
  return found
}

/**
 * Serves as the assertion's message, so a failed run lists a line per screen with its rules and
 * selectors.
 */
function report(found: Finding[]): string {
  return found.map((f) => `${f.screen}: ${f.rules.join('; ')}`).join('\n')
}

test.use({ viewport: { width: 375, height: 740 } })

/**
 * `api` reads this at the time of each call, so it acts for whichever account was put here last:
 * beforeAll sets the first, and the dialog test replaces it. The tests with data in every state
 * keep a local token instead.
 */
let token = ''
const api = <T = Record<string, unknown>>(request: APIRequestContext, method: 'GET' | 'POST', path: string, input?: Record<string, unknown>) =>
  serviceCall<T>(request, token, method, path, input)

test.beforeAll(async ({ request }) => {
  token = await readyUser(request, PHONE)
})

test('every built screen, logged out and logged in', async ({ page, request }) => {
  // The built screens are opened twice, logged out and logged in, and the rental ones again by
  // phase. With at least 250 ms of quiet per visit, and axe on top, that goes far beyond
  // Playwright's default of 30 seconds.
  test.setTimeout(300000)
  // Should the pattern no longer match how the catalogue is written, BUILT would be empty and the
  // loops below would have next to nothing to fail on.
  expect(BUILT.length).toBeGreaterThan(0)
  // Ids come from the service, so that the detail screens open on records that exist; where a list
  // comes back empty, the parameters below fall back to id 1.
  const { list: outlets } = await api<{ list: { id: number }[] }>(request, 'GET', '/user/outlets/list', { distance: 30, ...SHENZHEN, number: 1, enterpriseUse: false })
  const { list: activities } = await api<{ list: { id: number }[] }>(request, 'GET', '/user/activity/list', { indexPageNum: 1, size: 1, sortFieldNames: 'id', order: false })
  const notice = (await (await request.post('/sandbox/test/notice', { data: { phone: PHONE, title: '无障碍检查', content: '<p>通知正文</p>' } })).json()) as { id: number }
  const carId = await freeCar(request, token)
  const { list: departments } = await api<{ list: { id: number }[] }>(request, 'GET', '/user/enterprise/department', { code: 'QV2026' })

  // Parameters for the screens that need them; the rest open bare.
  const params: Record<string, Query> = {
    '/pages/question/question': { type: 'question' },
    '/pages/activity_detail/activity_detail': { id: activities[0]?.id ?? 1 },
    '/pages/car_detail/car_detail': { id: carId, usingType: 'user' },
    '/pages/notice/detail': { id: notice.id },
    '/pages/traffic_detail/traffic_detail': {
      carNumber: '粤B12345',
      violationTime: '2025-10-01 08:00:00',
      ticketLocal: '深南大道',
      ticketNote: '违反禁令标志',
      ticketScore: 3,
      ticketFee: 200,
    },
    '/pages/auth/auth': { type: 'id' },
    '/pages/return_car/return_car': { usingType: 'user' },
    '/pages/outlets/outlets': { id: outlets[0]?.id ?? 1, ...SHENZHEN, enterpriseUse: 'false' },
    '/pages/car_list/car_list': { tabIndex: 1 },
    '/pages/department/department': { enterpriseCode: 'QV2026' },
    '/pages/join_note/join_note': { enterpriseCode: 'QV2026', departmentId: departments[0]?.id ?? 1 },
    '/pages/protocol/protocol': { type: 'PlatformAgreement' },
    '/pages/logout/logout': { code: '1234', codeToken: 'x', phoneToken: 'y' },
  }
  // A path without an entry in params gets undefined, and the default in visit then opens it
  // without a query.
  const bare = BUILT.map((path): [string, Query?] => [path, params[path]])
  const found: Finding[] = []

  // Has to run before seedToken gives the page its session. Its set is thrown away, because a
  // screen checked logged out must still be checked logged in.
  found.push(...(await checkAll(page, bare, new Set())))

  await seedToken(page, token)
  const checked = new Set<string>()
  // The two extra visits open screens already in `bare` with another type. The query is part of
  // the key, so they are not skipped as repeats.
  found.push(...(await checkAll(page, [...bare, ['/pages/auth/auth', { type: 'driver' }], ['/pages/record/record', { type: 'deposit' }]], checked)))

  // The rental screens with an order waiting, then on a trip, then finished and payable.
  const { orderId } = await api<{ orderId: number }>(request, 'POST', '/user/car/using', { carId })
  // Paths without a screen file are left out. The order and car are added to a screen's usual
  // parameters, so return_car keeps its usingType beside them.
  const rental = (paths: string[]) => paths.filter((p) => BUILT.includes(p)).map((p): [string, Query?] => [p, { ...params[p], orderId, carId }])
  // Emptied for each phase: a screen that moves on is keyed by its destination alone, and that
  // destination would otherwise be skipped as checked although the order now stands differently.
  checked.clear()
  found.push(...(await checkAll(page, rental(['/pages/using_car/using_car', '/pages/waiting_pickup/waiting_pickup', '/pages/index/index']), checked)))
  // The same order is moved on from waiting to driving here, and to finished by the shutdown
  // further down, so the screens of one phase must be visited before the call that ends it.
  await api(request, 'POST', '/user/car/start/use', { id: orderId })
  checked.clear()
  found.push(...(await checkAll(page, rental(['/pages/new_using_car/new_using_car', '/pages/fault/fault', '/pages/report_problem/report_problem', '/pages/return_car/return_car']), checked)))
  await api(request, 'POST', '/user/order/shutdown', { orderId })
  checked.clear()
  found.push(...(await checkAll(page, rental(['/pages/order_detail/order_detail', '/pages/order_pay/order_pay', '/pages/order_list/order_list']), checked)))

  // Findings are gathered through the whole test and judged once, so that one run shows them for
  // the screens of every phase instead of stopping at the first.
  expect(found, `serious or critical axe findings:\n${report(found)}`).toEqual([])
})

/** Focus lies inside the element. */
const holdsFocus = (l: Locator) => l.evaluate((el) => el.contains(document.activeElement))

/** Opens a popup from a button with the keyboard; the popup holds the focus and passes axe, and the focus goes back on 取消. */
async function popupRoundTrip(page: Page, at: string, opener: string, popup: string) {
  await page.goto(`/#${at}`)
  // The screen is known by its path without the query:
  // '/pages/order_detail/order_detail?orderId=5' is expected as
  // '/pages/order_detail/order_detail'.
  await expectTop(page, at.split('?')[0])
  const button = top(page).getByRole('button', { name: opener })
  // The button gets the focus explicitly, as this is the place the focus must come back to at the
  // end.
  await button.focus()
  await page.keyboard.press('Enter')
  const layer = page.locator(popup)
  await expect(layer).toBeVisible()
  // Polled, since a popup can be visible a moment before it takes the focus.
  await expect.poll(() => holdsFocus(layer)).toBe(true)
  expect(await serious(page), `${popup} over ${at}`).toEqual([])
  // Taking the focus once is not enough: a popup that doesn't hold it could lose it to the page
  // behind with this one Tab.
  await page.keyboard.press('Tab')
  await expect.poll(() => holdsFocus(layer)).toBe(true)
  await layer.getByRole('button', { name: '取消' }).click()
  await expect(layer).toBeHidden()
  // An element contains itself, so the same test that looks inside the popup also holds for the
  // focus on the button.
  await expect.poll(() => holdsFocus(button)).toBe(true)
}

test('a dialog and a sheet take the focus and give it back to the button that opened them', async ({ page, request }) => {
  token = await readyUser(request, '13700000142')
  const { orderId } = await tripUnderWay(request, token, SHENZHEN)
  // Ends the trip without paying, which leaves the order detail with its 立即支付 button for the
  // second round trip.
  await api(request, 'POST', '/user/order/shutdown', { orderId })
  await seedToken(page, token)

  await popupRoundTrip(page, '/pages/settings/settings', '退出登录', '.van-dialog')
  await popupRoundTrip(page, `/pages/order_detail/order_detail?orderId=${orderId}`, '立即支付', '.van-popup:has(.pay-sheet)')
})

test('the page lets the customer zoom', async ({ page }) => {
  await page.goto('/')
  const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? ''
  expect(viewport).toContain('width=device-width')
  // Both ways of forbidding zoom fail: user-scalable as no or 0, and maximum-scale as 1 or 1.0. A
  // limit of 10 passes, as no word boundary lies between its 1 and 0. A page without the tag gives
  // '' and already fails on the line before.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
})

// Screens full of data, in each state they show: the colours and names that an empty account never
// draws (money in, a current step, a read notice, a rejection) are checked too.
test.describe('with data in every state', () => {
  // Sandbox time these journeys moved on; given back at the end so later journeys see real time.
  let advanced = 0
  // Counts the seconds only once the clock has really moved, so a call that failed is not given
  // back later. Tests here must move the clock through this, never by advanceClock directly, or
  // the total is short.
  const advance = async (request: APIRequestContext, seconds: number) => {
    await advanceClock(request, seconds)
    advanced += seconds
  }
  test.afterAll(async ({ request }) => {
    // One negative step undoes the sum: moves of 61 and 60 seconds are taken back as -121.
    if (advanced) await advanceClock(request, -advanced)
    advanced = 0
  })

  /** Opens a screen fresh and checks it under `name` (its path by default). */
  async function look(page: Page, found: Finding[], path: string, query: Query = {}, name = path): Promise<string> {
    // Unlike checkAll this keeps no record of what was checked, because the same path comes back
    // in another state and needs axe again. `name` tells those states apart in the report.
    const shown = await visit(page, path, query)
    await lookHere(page, found, shown === path ? name : `${name} → ${shown}`)
    return shown
  }

  /** Checks the screen as it is now, after a tap (under the loading indicator when it stays for what is shown). */
  async function lookHere(page: Page, found: Finding[], name: string, underLoading = false) {
    // settled also waits until no .qv-loading is visible, so under a loading mask that stays it
    // would run into its timeout.
    if (!underLoading) await settled(page)
    const rules = await serious(page)
    if (rules.length) found.push({ screen: name, rules })
  }

  /** Chooses each tab of the list on top in turn and checks it with what it lists. */
  async function eachTab(page: Page, found: Finding[], name: string) {
    const tabs = top(page).getByRole('tab')
    const labels = await tabs.allTextContents()
    // Without tabs the loop would do nothing and the list would count as checked, so fewer than
    // two fail the test.
    expect(labels.length, `${name} has tabs`).toBeGreaterThan(1)
    for (const label of labels) {
      // hasText matches part of a text. Labels must therefore not contain one another, or two tabs
      // would match and the click would be refused.
      await tabs.filter({ hasText: label.trim() }).click()
      // Waits for the switch, so that axe doesn't judge the former tab under this one's name.
      await expect(tabs.filter({ hasText: label.trim() })).toHaveAttribute('aria-selected', 'true')
      await lookHere(page, found, `${name} [${label.trim()}]`)
    }
  }

  test('the wallet: top-up, deposit, package, a paid trip, tickets, and a refund from review to transfer', async ({ page, request }) => {
    test.setTimeout(120000)
    const token = await readyUser(request, '13700000143', { balance: 0, deposit: 0 })
    // The helper gets `advance` for moving the clock, so the seconds its trips take are given back
    // with the others.
    const data = accountData(request, token, (s) => advance(request, s))
    // The account starts with a balance of 0 and the deposit is paid from the balance, so the
    // top-up has to come first.
    await data.topUpByWechat(1000)
    await data.payDeposit('balance')
    await data.buyPackage(1)
    await data.payTrip(await data.finishedTrip(1))
    for (const [status, fee] of [[201, 200], [202, 50]]) {
      const res = await request.post('/sandbox/test/ticket', { data: { phone: '13700000143', status, fee, score: 3 } })
      expect(res.ok(), await res.text()).toBe(true)
    }
    await seedToken(page, token)
    const found: Finding[] = []

    await look(page, found, '/pages/mine/mine')
    // the header's texts lie over a picture, which axe leaves to a person to judge
    for (const text of ['.mine__title', '.mine__phone', '.mine__edit']) {
      // 4.5:1 is the least contrast WCAG AA allows for text of normal size.
      expect(await contrastOverPicture(page, top(page).locator(text)), text).toBeGreaterThanOrEqual(4.5)
    }
    await look(page, found, '/pages/center/center')
    await look(page, found, '/pages/balance/balance')
    await top(page).getByRole('button', { name: '立即支付' }).click()
    const wechat = page.locator('.wxpay-sheet')
    await expect(wechat).toBeVisible()
    // it lies over the masked "支付中...", like the phone's own payment sheet
    await lookHere(page, found, 'balance (the WeChat payment sheet)', true)
    await wechat.getByRole('button', { name: '取消' }).click()
    await expect(wechat).toBeHidden()
    await look(page, found, '/pages/record/record', { type: 'balance' })
    // axe has no complaint about a row that isn't there. Asserting the row shows that the colour
    // of money coming in was on the screen; the visibility checks after other looks serve the same
    // end.
    await expect(top(page).locator('[data-test=record-amount]', { hasText: '+1000.00' })).toBeVisible()
    await look(page, found, '/pages/coupon/coupon')
    await eachTab(page, found, 'coupon')
    await look(page, found, '/pages/invite/invite')
    await top(page).getByRole('button', { name: '邀请好友' }).click()
    const share = page.locator('.share-sheet')
    await expect(share).toBeVisible()
    await lookHere(page, found, 'invite (the share sheet)')
    await share.getByRole('button', { name: '关闭' }).click()
    await look(page, found, '/pages/traffic/traffic')
    await eachTab(page, found, 'traffic')
    await top(page).locator('[data-test=ticket]').first().click()
    await expectTop(page, '/pages/traffic_detail/traffic_detail')
    await lookHere(page, found, 'traffic_detail (a ticket from the list)')

    // paid, with a deduction taken from it: the refund sheet over the screen
    await look(page, found, '/pages/deposit/deposit', {}, 'deposit (paid)')
    // By default a name also matches as part of a longer one; `exact` keeps to the button called
    // just 押金退还.
    await top(page).getByRole('button', { name: '押金退还', exact: true }).click()
    await expect(page.locator('.refund-sheet')).toBeVisible()
    await lookHere(page, found, 'deposit (refund sheet)')

    // a refund applied, withdrawn, and applied again: under review
    await data.api('POST', '/user/deposit/refund', { withdrawalType: 'wechat_app' })
    const { list: pending } = await data.api<{ list: { id: number }[] }>('GET', '/user/deposit/application/info')
    await data.api('POST', '/user/deposit/cancellation', { id: pending[0].id })
    await data.api('POST', '/user/deposit/refund', { withdrawalType: 'wechat_app' })
    // The waits add up on one refund: it is looked at after 0, 61 and 121 seconds of sandbox time.
    // The states follow from the clock, so their order can't be changed.
    for (const [state, wait] of [['under review', 0], ['awaiting transfer', 61], ['transferred', 60]] as const) {
      if (wait) await advance(request, wait)
      await look(page, found, '/pages/deposit/deposit', {}, `deposit (refund ${state})`)
      await expect(top(page).locator('[data-test=timeline] [aria-current=step]')).toBeVisible()
      await look(page, found, '/pages/record/record', { type: 'deposit' }, `deposit records (refund ${state})`)
    }
    // The loop's last look left the deposit records open, so the row is tapped there without
    // another visit.
    await top(page).locator('[data-test=record-row]').first().click()
    await expect(page.locator('.van-dialog', { hasText: '备注' })).toBeVisible()
    await lookHere(page, found, 'deposit records (备注 dialog)')
    await look(page, found, '/pages/mine/mine', {}, 'mine (deposit paid back)')

    expect(found, `serious or critical axe findings:\n${report(found)}`).toEqual([])
  })

  test('orders paid, cancelled and unpaid, a ticket to handle, notices read and unread', async ({ page, request }) => {
    test.setTimeout(120000)
    const phone = '13700000144'
    const token = await readyUser(request, phone)
    const data = accountData(request, token, (s) => advance(request, s))
    const paid = await data.finishedTrip(1)
    await data.payTrip(paid)
    const cancelled = await data.placeOrder()
    await seedToken(page, token)
    const found: Finding[] = []

    // the red the cancel dialog asks for, on the dialog's white
    await look(page, found, '/pages/cancel_order_note/cancel_order_note', { orderId: cancelled })
    await top(page).getByPlaceholder('请输入订单取消理由').fill('行程有变')
    await top(page).getByRole('button', { name: '提交' }).click()
    const ask = page.locator('.van-dialog', { hasText: '确认取消当前订单吗？' })
    await expect(ask).toBeVisible()
    await lookHere(page, found, 'cancel_order_note (the dialog)')
    await ask.getByRole('button', { name: '取消' }).click()
    // The dialog was dismissed with 取消, so the order is cancelled through the service instead,
    // before the next trip is made.
    await data.cancelOrder(cancelled)

    const unpaid = await data.finishedTrip(2)
    const ticket = await request.post('/sandbox/test/ticket', { data: { phone, status: 101, fee: 200, score: 6, ticketLocal: '福田区深南大道与彩田路交叉口东北角往西约一百米处的路段' } })
    expect(ticket.ok(), await ticket.text()).toBe(true)
    for (const title of ['还车提醒', '账单已生成']) {
      const res = await request.post('/sandbox/test/notice', { data: { phone, title, content: `<p>${title}：请在App中查看详情。</p>` } })
      expect(res.ok()).toBe(true)
    }
    const { list: notices } = await data.api<{ list: { id: number }[] }>('GET', '/user/notice/list', { indexPageNum: 1, size: 20, sortFieldNames: 'id', order: false })
    // Marks the first three listed as read. The list must hold more than that for unread ones to
    // remain beside them.
    await data.api('POST', '/user/notice/read', { ids: notices.slice(0, 3).map((n) => n.id) })

    await look(page, found, '/pages/index/index', {}, 'index (an order to pay)')
    await look(page, found, '/pages/mine/mine', {}, 'mine (unread notices)')
    await look(page, found, '/pages/order_list/order_list')
    await eachTab(page, found, 'order_list')
    for (const [state, orderId] of [['paid', paid], ['cancelled', cancelled], ['unpaid', unpaid]] as const) {
      await look(page, found, '/pages/order_detail/order_detail', { orderId }, `order_detail (${state})`)
    }
    // Still on the unpaid order, the last one of the loop.
    await expect(top(page).locator('[data-test=charge-row]').first()).toBeVisible()
    await look(page, found, '/pages/order_receipt/order_receipt', { orderId: paid }, 'order_receipt (paid)')
    await expect(top(page).locator('[data-test=receipt]')).toBeVisible()
    await look(page, found, '/pages/order_receipt/order_receipt', { orderId: unpaid }, 'order_receipt (not paid yet)')
    await look(page, found, '/pages/order_pay/order_pay', { orderId: unpaid })
    await look(page, found, '/pages/traffic/traffic', {}, 'traffic (a ticket to handle)')
    await top(page).locator('[data-test=ticket]').first().click()
    await expectTop(page, '/pages/traffic_detail/traffic_detail')
    await lookHere(page, found, 'traffic_detail (a ticket to handle)')
    await look(page, found, '/pages/notice/notice')
    await expect(top(page).locator('.notice__title--read').first()).toBeVisible()
    await look(page, found, '/pages/notice/detail', { id: notices[notices.length - 1].id })
    // an outlet without a car (香梅北) offers a watch; the personal centre lists it with its end control
    await look(page, found, '/pages/outlets/outlets', { id: 24, ...SHENZHEN, enterpriseUse: 'false' }, 'outlets (no free car)')
    // Rests on the sandbox's outlet 24 having no free car; if that changes, this line fails
    // instead of the state going unchecked. The watch itself is then added through the service, so
    // that car_watch has an item to list.
    await expect(top(page).locator('[data-test=car-watch]')).toBeVisible()
    await data.api('POST', '/user/outlets/watch/add', { outletsId: 24 })
    await look(page, found, '/pages/car_watch/car_watch', {}, 'car_watch (a watch)')
    await expect(top(page).locator('[data-test=car-watch-item]')).toHaveCount(1)

    expect(found, `serious or critical axe findings:\n${report(found)}`).toEqual([])
  })

  test('a new customer: verification under review, then rejected with its reason, then the licence approved', async ({ page, request }) => {
    test.setTimeout(90000)
    // A bare new account instead of readyUser, because the first looks are at a customer who isn't
    // verified yet.
    const token = await newAccount(request, '13700000145')
    const data = accountData(request, token, (s) => advance(request, s))
    await seedToken(page, token)
    const found: Finding[] = []

    await look(page, found, '/pages/center/center', {}, 'center (not verified)')
    await look(page, found, '/pages/auth/auth', { type: 'id' }, 'auth id (empty)')
    await data.api('POST', '/user/certification/card/auth', {
      type: 'id', idType: '二代居民身份证', name: '驳回测试', idNumber: '11010519491231002X',
      positiveUrl: await data.photo(), backUrl: await data.photo(), userUrl: await data.photo(), allTime: true,
    })
    await data.api('POST', '/user/certification/card/auth', {
      type: 'driver', idType: '准驾车型', name: '驳回测试', idNumber: '110105194912', positiveUrl: await data.photo(), backUrl: await data.photo(),
    })
    await look(page, found, '/pages/center/center', {}, 'center (under review)')
    await look(page, found, '/pages/mine/mine', {}, 'mine (under review)')
    // Both applications are decided once this time has passed, so the looks at the state under
    // review have to come before it.
    await advance(request, 61)
    await look(page, found, '/pages/center/center', {}, 'center (id rejected, licence approved)')
    await look(page, found, '/pages/auth/auth', { type: 'id' }, 'auth id (rejected)')
    await expect(top(page).getByRole('alert')).toContainText('审核未通过')

    expect(found, `serious or critical axe findings:\n${report(found)}`).toEqual([])
  })

  test('the enterprise screens: join, under review, then a member with enterprise cars', async ({ page, request }) => {
    test.setTimeout(90000)
    const token = await readyUser(request, '13700000146')
    const data = accountData(request, token, (s) => advance(request, s))
    const { list: departments } = await data.api<{ list: { id: number }[] }>('GET', '/user/enterprise/department', { code: 'QV2026' })
    await seedToken(page, token)
    const found: Finding[] = []

    await look(page, found, '/pages/index/index', {}, 'index')
    await top(page).locator('.leaflet-marker-icon').first().click()
    await expect(top(page).locator('.car-card').first()).toBeVisible()
    await lookHere(page, found, 'index (an outlet and its cars)')
    // Pressing go with 企业用车 chosen brings up the poster, and closing it uncovers the offer to
    // bind. Both belong to a customer outside an enterprise, so they are checked before the
    // request to join below.
    await top(page).getByRole('button', { name: '企业用车' }).click()
    await top(page).locator('.home__go').click()
    await expect(top(page).locator('.home__poster')).toBeVisible()
    await lookHere(page, found, 'index [企业用车, the poster]')
    await top(page).locator('.home__poster-close').click()
    await expect(top(page).getByText('立即绑定')).toBeVisible()
    await lookHere(page, found, 'index [企业用车, not a member]')
    await look(page, found, '/pages/join/join')
    await look(page, found, '/pages/department/department', { enterpriseCode: 'QV2026' })
    await top(page).getByRole('button', { name: /部门/ }).click()
    await expect(page.locator('.van-action-sheet')).toBeVisible()
    await lookHere(page, found, 'department (the choice of departments)')
    await look(page, found, '/pages/join_note/join_note', { enterpriseCode: 'QV2026', departmentId: departments[0].id })
    await look(page, found, '/pages/become/become')

    // Takes the second department, while the join_note screen above was opened with the first.
    // QV2026 therefore needs at least two, or departments[1].id throws.
    await data.api('POST', '/user/info/join', { enterpriseCode: 'QV2026', departmentId: departments[1].id, node: '技术部新同事' })
    await look(page, found, '/pages/center/center', {}, 'center (joining under review)')
    // The request is approved within these 61 seconds of sandbox time, which turns the same
    // customer into a member for the remaining looks.
    await advance(request, 61)
    await look(page, found, '/pages/center/center', {}, 'center (a member)')
    await look(page, found, '/pages/index/index', {}, 'index (a member)')
    await top(page).getByRole('button', { name: '企业用车' }).click()
    await lookHere(page, found, 'index [企业用车, a member]')
    await look(page, found, '/pages/car_list/car_list', { tabIndex: 2 }, 'car_list (enterprise cars)')
    await top(page).locator('.car-card').first().click()
    await expectTop(page, '/pages/car_detail/car_detail')
    await lookHere(page, found, 'car_detail (an enterprise car)')
    await look(page, found, '/pages/enterprise_note/enterprise_note')

    expect(found, `serious or critical axe findings:\n${report(found)}`).toEqual([])
  })
})
