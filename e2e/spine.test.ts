import { expect, test } from '@playwright/test'
import { collectConsole, expectTop, installTape, loginThroughUi, push, readTape, stackPaths, storedToken, top } from './support/app'

// A new number each run of the file: the sandbox allows one SMS per phone per minute.
const phone = '139' + String(Date.now()).slice(-8)

test.describe.configure({ mode: 'serial' })

test('SMS login, a session that survives reloads, the login redirect and push messages', async ({ page }) => {
  const logs = collectConsole(page)
  await installTape(page)
  await page.goto('/')
  await expectTop(page, '/pages/index/index')

  // Login closes both login screens onto the screen that opened them.
  await loginThroughUi(page, phone)
  await expectTop(page, '/pages/index/index')
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index'])
  await expect(top(page).getByText('请登录')).toHaveCount(0)
  const token = await storedToken(page)
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  expect(page.url()).not.toContain(token as string)

  // The token survives a reload.
  await page.reload()
  await expectTop(page, '/pages/index/index')
  await expect(top(page).getByRole('button', { name: '个人中心' })).toBeVisible()
  expect(await storedToken(page)).toBe(token)

  // A push whose payload is a screen of the app opens it on top; browser back closes it.
  await push(page, { type: 'receive', title: '通知', content: '您有一条新通知', payload: '/pages/notice/notice' })
  await expectTop(page, '/pages/notice/notice')
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/notice/notice'])
  await page.goBack()
  await expectTop(page, '/pages/index/index')
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index'])

  // Payloads outside the catalogue open nothing.
  await push(page, { type: 'receive', title: '通知', content: 'x', payload: '/pages/evil/evil' })
  await push(page, { type: 'receive', title: '通知', content: 'y', payload: 'https://example.com/pages/notice/notice' })
  await page.waitForTimeout(800)
  expect(await stackPaths(page)).toEqual(['/pages/index/index'])

  // The service ends the session: the next start prompts once and opens the login screen 1000 ms later.
  const ended = await page.request.post('/sandbox/test/expire-sessions', { data: { phone } })
  expect(((await ended.json()) as { ended: number }).ended).toBeGreaterThan(0)
  await page.reload()
  await expectTop(page, '/pages/login/login')
  const prompts = (await readTape(page, 'toast')).filter((e) => e.text === '请先登录')
  expect(prompts).toHaveLength(1)
  const opened = await page.evaluate(() => Math.round(performance.now()))
  expect(opened - prompts[0].t).toBeGreaterThanOrEqual(900)
  expect(await storedToken(page)).toBeUndefined()
  await page.waitForTimeout(2500)
  expect((await readTape(page, 'toast')).filter((e) => e.text === '请先登录')).toHaveLength(1)
  expect(await stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login'])

  expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
})

test('a link to a screen opens it over the entry screen; back closes it, and back on the entry screen leaves the app', async ({ page }) => {
  await page.goto('/#/pages/about/about')
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/about/about'])
  await expect(top(page).getByText('该功能暂未开放')).toBeVisible()
  await expect(top(page).locator('.screen-bar__title')).toHaveText('关于')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, '/pages/index/index')
  expect(page.url()).toContain('#/pages/index/index')

  await top(page).getByText('请登录').click()
  await expectTop(page, '/pages/login/login')
  await page.goBack()
  await expectTop(page, '/pages/index/index')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
