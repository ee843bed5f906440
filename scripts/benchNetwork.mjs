// Loaded into the shared bench's process (node --import) by `BENCH_NET=… npm run bench`: every page the
// bench opens, ours and the reference pages alike, gets the network in BENCH_NET_CONDITIONS (the
// parameters of CDP's Network.emulateNetworkConditions) before it navigates. The bench itself stays as it is.
import { createRequire } from 'node:module'
import { join } from 'node:path'

const conditions = JSON.parse(process.env.BENCH_NET_CONDITIONS ?? 'null')
if (!conditions) throw new Error('benchNetwork.mjs: BENCH_NET_CONDITIONS is not set')

// the bench's own copy of the package: it requires it from the project's root, as this does
const { chromium } = createRequire(join(process.cwd(), 'package.json'))('playwright-core')
const launch = chromium.launch.bind(chromium)
chromium.launch = async (...args) => {
  const browser = await launch(...args)
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (...options) => {
    const ctx = await newContext(...options)
    const newPage = ctx.newPage.bind(ctx)
    ctx.newPage = async () => {
      const page = await newPage()
      // a session of our own, kept open for the page's life: the conditions hold as long as it does
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions })
      return page
    }
    return ctx
  }
  return browser
}
