// Every built screen passes axe (WCAG 2 A and AA) with no serious or critical finding, logged out and
// logged in, with an order in each phase for the rental screens; dialogs and sheets take the focus
// and give it back.
import { existsSync, readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { expectTop, readyUser, seedToken, serviceCall, top } from './support/app'

const PHONE = '13700000141'
const SHENZHEN = { latitude: 22.54, longitude: 114.06 }

// The catalogue's paths that have a screen file (the others show the not-yet screen).
const catalogue = readFileSync(new URL('../app/src/shell/catalogue.ts', import.meta.url), 'utf8')
const BUILT = [...catalogue.matchAll(/path: '(\/pages\/[^']+)'/g)]
  .map((m) => m[1])
  .filter((path) => existsSync(new URL(`../app/src${path}.vue`, import.meta.url)))

type Query = Record<string, string | number>

interface Finding {
  screen: string
  rules: string[]
}

// Calls to the rental service in flight, per page: a screen has drawn once they have settled.
const inFlight = new WeakMap<Page, { pending: number; last: number }>()
function trackCalls(page: Page) {
  const calls = { pending: 0, last: Date.now() }
  inFlight.set(page, calls)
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
  page.on('requestfinished', end)
  page.on('requestfailed', end)
}

async function settled(page: Page) {
  const calls = inFlight.get(page)!
  await expect.poll(() => calls.pending === 0 && Date.now() - calls.last > 250, { intervals: [50] }).toBe(true)
  await expect(page.locator('.qv-loading:visible')).toHaveCount(0)
}

/** Opens a screen fresh, waits for it to draw and settle, and answers the screen on top then. */
async function visit(page: Page, path: string, query: Query = {}): Promise<string> {
  if (!inFlight.has(page)) trackCalls(page)
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  await page.goto('about:blank')
  await page.goto(`/#${path}${q ? `?${q}` : ''}`)
  // the entry screen draws first; a screen with nothing to show may replace itself at once
  await expect(top(page)).toBeAttached()
  await settled(page)
  // a screen refused (no session, nothing to show) moves on 500 ms after its toast
  if (await page.locator('.van-toast:visible').count()) {
    await page.waitForTimeout(600)
    await settled(page)
  }
  return (await top(page).getAttribute('data-screen')) ?? ''
}

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number]

/** A node's selector, and for a contrast finding its colours and ratio. */
function where(n: AxeNode): string {
  const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : ''
  return `${n.target.join(' ')}${colours}`
}

async function serious(page: Page): Promise<string[]> {
  // colours halfway through a fade are no finding
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.slice(0, 3).map(where).join(', ')})`)
}

/** Visits each screen once (a screen that moved on to one already checked is not checked again). */
async function checkAll(page: Page, visits: Array<[string, Query?]>, checked: Set<string>): Promise<Finding[]> {
  const found: Finding[] = []
  for (const [path, query] of visits) {
    const shown = await visit(page, path, query)
    const key = shown === path ? `${path}?${new URLSearchParams(query as Record<string, string>)}` : shown
    if (checked.has(key)) continue
    checked.add(key)
    const rules = await serious(page)
    if (rules.length) found.push({ screen: shown === path ? path : `${path} → ${shown}`, rules })
  }
  return found
}

function report(found: Finding[]): string {
  return found.map((f) => `${f.screen}: ${f.rules.join('; ')}`).join('\n')
}

test.use({ viewport: { width: 375, height: 740 } })

let token = ''
const api = <T = Record<string, unknown>>(request: APIRequestContext, method: 'GET' | 'POST', path: string, input?: Record<string, unknown>) =>
  serviceCall<T>(request, token, method, path, input)

async function freeCar(request: APIRequestContext): Promise<number> {
  const { list } = await api<{ list: { id: number }[] }>(request, 'GET', '/user/outlets/list', { distance: 30, ...SHENZHEN, number: 100, enterpriseUse: false })
  for (const outlet of list) {
    const detail = await api<{ carList: { id: number; status: number }[] }>(request, 'GET', '/user/outlets/detail', { id: outlet.id, enterpriseUse: false })
    const free = detail.carList.find((c) => c.status !== 2)
    if (free) return free.id
  }
  throw new Error('no free car in the demo city')
}

test.beforeAll(async ({ request }) => {
  token = await readyUser(request, PHONE)
})

test('every built screen, logged out and logged in', async ({ page, request }) => {
  test.setTimeout(180000)
  expect(BUILT.length).toBeGreaterThan(0)
  const { list: outlets } = await api<{ list: { id: number }[] }>(request, 'GET', '/user/outlets/list', { distance: 30, ...SHENZHEN, number: 1, enterpriseUse: false })
  const { list: activities } = await api<{ list: { id: number }[] }>(request, 'GET', '/user/activity/list', { indexPageNum: 1, size: 1, sortFieldNames: 'id', order: false })
  const notice = (await (await request.post('/sandbox/test/notice', { data: { phone: PHONE, title: '无障碍检查', content: '<p>通知正文</p>' } })).json()) as { id: number }
  const carId = await freeCar(request)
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
  const bare = BUILT.map((path): [string, Query?] => [path, params[path]])
  const found: Finding[] = []

  found.push(...(await checkAll(page, bare, new Set())))

  await seedToken(page, token)
  const checked = new Set<string>()
  found.push(...(await checkAll(page, [...bare, ['/pages/auth/auth', { type: 'driver' }], ['/pages/record/record', { type: 'deposit' }]], checked)))

  // The rental screens with an order waiting, then on a trip, then finished and payable.
  const { orderId } = await api<{ orderId: number }>(request, 'POST', '/user/car/using', { carId })
  const rental = (paths: string[]) => paths.filter((p) => BUILT.includes(p)).map((p): [string, Query?] => [p, { ...params[p], orderId, carId }])
  checked.clear()
  found.push(...(await checkAll(page, rental(['/pages/using_car/using_car', '/pages/waiting_pickup/waiting_pickup', '/pages/index/index']), checked)))
  await api(request, 'POST', '/user/car/start/use', { id: orderId })
  checked.clear()
  found.push(...(await checkAll(page, rental(['/pages/new_using_car/new_using_car', '/pages/fault/fault', '/pages/report_problem/report_problem', '/pages/return_car/return_car']), checked)))
  await api(request, 'POST', '/user/order/shutdown', { orderId })
  checked.clear()
  found.push(...(await checkAll(page, rental(['/pages/order_detail/order_detail', '/pages/order_pay/order_pay', '/pages/order_list/order_list']), checked)))

  expect(found, `serious or critical axe findings:\n${report(found)}`).toEqual([])
})

/** Focus lies inside the element. */
const holdsFocus = (l: Locator) => l.evaluate((el) => el.contains(document.activeElement))

/** Opens a popup from a button with the keyboard; the popup holds the focus and passes axe, and the focus goes back on 取消. */
async function popupRoundTrip(page: Page, at: string, opener: string, popup: string) {
  await page.goto(`/#${at}`)
  await expectTop(page, at.split('?')[0])
  const button = top(page).getByRole('button', { name: opener })
  await button.focus()
  await page.keyboard.press('Enter')
  const layer = page.locator(popup)
  await expect(layer).toBeVisible()
  await expect.poll(() => holdsFocus(layer)).toBe(true)
  expect(await serious(page), `${popup} over ${at}`).toEqual([])
  await page.keyboard.press('Tab')
  await expect.poll(() => holdsFocus(layer)).toBe(true)
  await layer.getByRole('button', { name: '取消' }).click()
  await expect(layer).toBeHidden()
  await expect.poll(() => holdsFocus(button)).toBe(true)
}

test('a dialog and a sheet take the focus and give it back to the button that opened them', async ({ page, request }) => {
  token = await readyUser(request, '13700000142')
  const carId = await freeCar(request)
  const { orderId } = await api<{ orderId: number }>(request, 'POST', '/user/car/using', { carId })
  await api(request, 'POST', '/user/car/start/use', { id: orderId })
  await api(request, 'POST', '/user/order/shutdown', { orderId })
  await seedToken(page, token)

  await popupRoundTrip(page, '/pages/settings/settings', '退出登录', '.van-dialog')
  await popupRoundTrip(page, `/pages/order_detail/order_detail?orderId=${orderId}`, '立即支付', '.van-popup:has(.pay-sheet)')
})
