// npm run memory: opens and closes car detail 100 times in Chromium (a logged-in account on a fresh
// sandbox) and fails when DOM nodes or JS event listeners grow: each closed screen must leave nothing
// behind. Counted after a forced garbage collection, before the first and after the last round.
import { launchChromium, loggedInPage, withApp } from './appServer.mjs'

const ROUNDS = +(process.env.ROUNDS ?? 100)
// a few nodes of toasts or lazily made layers may come once; growth per round may not
const ALLOWED = { nodes: 150, jsEventListeners: 15 }
const TOP = 'section.screen-frame--top'

const status = await withApp('memory', async (base) => {
  const browser = await launchChromium()
  try {
    const { page } = await loggedInPage(browser, base, '13900007001')
    const cdp = await page.context().newCDPSession(page)
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
      return { nodes, jsEventListeners }
    }
    const atTop = (path) => page.locator(`${TOP}[data-screen="${path}"]`).waitFor()
    await page.goto(`${base}/#/pages/car_list/car_list`)
    await atTop('/pages/car_list/car_list')
    const card = page.locator(`${TOP} .car-card`).first()
    const round = async () => {
      await card.click()
      await atTop('/pages/car_detail/car_detail')
      await page.locator(`${TOP} .screen-bar__back`).click()
      await atTop('/pages/car_list/car_list')
    }
    // warm: the screen's code, pictures and first-use layers are loaded once
    for (let i = 0; i < 3; i++) await round()
    await page.waitForTimeout(500)
    const before = await counters()
    for (let i = 0; i < ROUNDS; i++) await round()
    await page.waitForTimeout(500)
    const after = await counters()
    let failed = false
    for (const key of Object.keys(ALLOWED)) {
      const grown = after[key] - before[key]
      const ok = grown <= ALLOWED[key]
      failed ||= !ok
      console.log(`${ok ? 'ok  ' : 'GREW'} ${key}: ${before[key]} → ${after[key]} after ${ROUNDS} rounds (+${grown}, allowed ${ALLOWED[key]})`)
    }
    return failed ? 1 : 0
  } finally {
    await browser.close()
  }
}, { testRoutes: true })
process.exit(status)
