// The app as an installed one: the browser finds it installable, a start without a network after one
// visit still draws the trip with the figures last read, and a new build is offered, never in the
// middle of a payment.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { advanceClock, expectTop, installTape, readyUser, seedToken, toasts, top } from './support/app'
import { tripUnderWay } from './support/data'

test.describe.configure({ mode: 'serial' })

const PHONES = { trip: '13700002301', update: '13700002302' }

/** Waits until the service worker is in charge of the page (its precache is complete by then). */
async function workerInCharge(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
}

test('the browser reports the app installable: manifest, icons and service worker', async ({ baseURL, launchOptions }) => {
  // a test context is a private window, where nothing installs: a profile of its own instead
  const profile = mkdtempSync(join(tmpdir(), 'quvela-install-'))
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, headless: true })
  const page = context.pages()[0] ?? (await context.newPage())
  try {
    await installable(page)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

async function installable(page: Page) {
  await page.goto('/')
  await workerInCharge(page)
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { lang: string; display: string; icons: { sizes: string; purpose: string }[] }
  expect(manifest).toMatchObject({ lang: 'zh-CN', display: 'standalone' })
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
  expect(installabilityErrors).toEqual([])
}

test('started without a network after one visit: the trip screen with the stored figures and their time', async ({ page }) => {
  const token = await readyUser(page.request, PHONES.trip)
  await tripUnderWay(page.request, token)
  await advanceClock(page.request, 600)

  await installTape(page)
  await seedToken(page, token)
  await page.goto('/#/pages/new_using_car/new_using_car')
  await expectTop(page, '/pages/new_using_car/new_using_car')
  const cost = top(page).locator('.trip__cost')
  await expect(cost).not.toHaveText('¥0.00')
  const figures = await top(page).locator('.trip__figure b').allInnerTexts()
  const shown = await cost.innerText()
  await workerInCharge(page)

  // no network at all, and the app started again
  await page.context().setOffline(true)
  await page.reload()
  await expectTop(page, '/pages/new_using_car/new_using_car')
  const trip = top(page)
  const banner = trip.locator('.offline-banner')
  await expect(banner).toContainText('网络已断开')
  await expect(banner).toContainText(/数据更新于\d\d:\d\d/)
  await expect(banner.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(trip.locator('.trip__cost')).toHaveText(shown)
  await expect(trip.locator('.trip__figure b')).toHaveText(figures)
  // the commands say they need the network, and nothing is sent
  await trip.getByText('打开车门').click()
  await expect.poll(() => toasts(page)).toContain('网络已断开，请联网后再操作车辆')
  expect(await toasts(page)).not.toContain('开门中...')

  // a retry without a network keeps the stored trip; back online it is read afresh
  await banner.getByRole('button', { name: '重试' }).click()
  await expect(trip.locator('.trip__cost')).toHaveText(shown)
  await expect(banner).toContainText(/数据更新于\d\d:\d\d/)
  await page.context().setOffline(false)
  await expect(banner).toHaveCount(0)
})

test('a new build is offered with "立即更新", not during a payment, and the old one runs until then', async ({ page }) => {
  const token = await readyUser(page.request, PHONES.update, { balance: 500, deposit: 0 })
  await installTape(page)
  await seedToken(page, token)
  await page.goto('/#/pages/deposit/deposit')
  await workerInCharge(page)

  // a payment sheet is open when the new build's worker is found
  const screen = top(page)
  await screen.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.wxpay-sheet')
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible()
  // the next build's worker, as the browser finds it on a visit (another address: a worker of its own)
  await page.evaluate(() => navigator.serviceWorker.register('./sw.js?build=next', { scope: './' }).then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)), { timeout: 20000 }).toBe(true)
  await page.waitForTimeout(3000)
  const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await expect(prompt).toHaveCount(0)

  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => toasts(page)).toContain('支付成功')
  await expect(prompt).toBeVisible({ timeout: 15000 })
  const reloaded = page.waitForEvent('load')
  await prompt.getByRole('button', { name: '立即更新' }).click()
  await reloaded
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting))).toBe(true)
})
