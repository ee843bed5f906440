import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, request as apiRequest, test, type APIRequestContext, type Locator } from '@playwright/test'
import { CHROMIUM } from '../playwright.config'
import { advanceClock, agreeToTerms, collectConsole, expectTop, installTape, readyUser, smsCode, stackPaths, toasts, top } from './support/app'
import { carDetailWithReturnOutlet, signAndConfirm } from './support/order'

// The built app served from an origin of its own by a plain static server, as a CDN would, against a
// sandbox on another origin that allows it (CORS). Both are reached by names that are no local address
// (the browser maps them to this machine), so the page is no secure context either, as over plain http
// on a LAN: no crypto.randomUUID, no geolocation, the build carries a fixed position.

const root = fileURLToPath(new URL('..', import.meta.url))
const APP_HOST = 'app.quvela.test'
const SERVICE_HOST = 'rent.example.test'
const PHONE = '13700000901'

// the journeys' browser, told where the two names are
test.use({
  launchOptions: { ...CHROMIUM, args: [...CHROMIUM.args, `--host-resolver-rules=MAP ${APP_HOST} 127.0.0.1, MAP ${SERVICE_HOST} 127.0.0.1`] },
})

const freePort = () =>
  new Promise<number>((done, fail) => {
    const srv = createNetServer().once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo
      srv.close(() => done(port))
    })
  })

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

/** The page's policy as the README tells a static host to make it, from the build's hosts.json. */
function policyOf(dir: string): string {
  const hosts = JSON.parse(readFileSync(join(dir, 'hosts.json'), 'utf8')) as Record<string, string[]>
  const list = (name: string) => (hosts[name] ?? []).map((h) => ' ' + h).join('')
  return (
    "default-src 'self'; script-src 'self'; script-src-attr 'none'; style-src 'self'; " +
    `img-src 'self' data: blob:${list('img-src')}; font-src 'self' data:; connect-src 'self'${list('connect-src')}; ` +
    `frame-src 'self'${list('frame-src')}; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`
  )
}

/** A static host: the files of `dir` (index.html for "/"), the policy on every reply, nothing else. */
function staticServer(dir: string, port: number): Promise<Server> {
  const policy = policyOf(dir)
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    res.setHeader('content-security-policy', policy)
    res.setHeader('x-content-type-options', 'nosniff')
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)))
}

let appPort = 0
let servicePort = 0
let build = ''
let sandbox: ChildProcess | undefined
let site: Server | undefined
let api: APIRequestContext
const appOrigin = () => `http://${APP_HOST}:${appPort}`
const serviceOrigin = () => `http://${SERVICE_HOST}:${servicePort}`

test.beforeAll(async () => {
  test.setTimeout(120000)
  appPort = await freePort()
  servicePort = await freePort()
  build = mkdtempSync(join(tmpdir(), 'quvela-cross-origin-'))
  // the operator's build: every host the app talks to is the service's origin
  const env: Record<string, string> = Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => !e[0].startsWith('VITE_') && e[1] !== undefined))
  for (const name of ['VITE_SERVICE_HOST', 'VITE_PUSH_URL', 'VITE_AMAP_HOST', 'VITE_TENCENT_HOST', 'VITE_PAYMENT_HOST']) env[name] = serviceOrigin()
  env.VITE_FIXED_POSITION = '22.5431,114.0579'
  // into a folder of its own, so it may run beside another build of the tree (Vite would refuse by default)
  const vite = [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', build, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error']
  const built = spawnSync(process.execPath, vite, { cwd: root, env, encoding: 'utf8' })
  expect(built.status, built.stderr).toBe(0)

  // the service alone: no app beside it, pages of the app's origin allowed
  sandbox = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(servicePort), HOST: '127.0.0.1', SANDBOX_DB: ':memory:', SANDBOX_TEST: '1', SANDBOX_LOG: 'warn', APP_DIR: join(build, 'no-app-here'), SANDBOX_CORS_ORIGINS: appOrigin() },
  })
  api = await apiRequest.newContext({ baseURL: `http://127.0.0.1:${servicePort}` })
  await expect.poll(async () => (await api.get('/images/logo.png').catch(() => undefined))?.status(), { timeout: 30000 }).toBe(200)
  site = await staticServer(build, appPort)
})

test.afterAll(async () => {
  await api?.dispose()
  await new Promise((done) => (site ? site.close(done) : done(undefined)))
  if (sandbox && sandbox.exitCode === null) {
    const exited = new Promise((done) => sandbox?.once('exit', done))
    sandbox.kill('SIGTERM')
    await exited
  }
  if (build) rmSync(build, { recursive: true, force: true })
})

/** Every picture of `scope` from the service: its address is the service's public one, and it was shown. */
async function servicePicturesShown(scope: Locator): Promise<void> {
  const pictures = scope.locator(`img[src^="${serviceOrigin()}/images/"]`)
  await expect.poll(() => pictures.count()).toBeGreaterThan(0)
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).map((i) => (i as HTMLImageElement).src)))
    .toEqual([])
}

test('the app on another origin: login, the home map with its pictures, an order and a push', async ({ page }) => {
  const logs = collectConsole(page)
  const failed: string[] = []
  // a refused request fails; one the page itself dropped (a picture of a closed screen) is no refusal
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`)
  })
  await readyUser(api, PHONE)
  // the service's clock an hour behind the phone's: the pick-up countdown is right only when the page can read
  // each reply's Date (without it the window would have run out long ago)
  await advanceClock(api, -3600)
  await installTape(page)

  await page.goto(appOrigin() + '/')
  await expectTop(page, '/pages/index/index')
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
  // no Notification API off a secure origin: the app asks at each start to allow notifications
  const ask = page.locator('.van-dialog', { hasText: '请先打开APP通知权限' })
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(top(page).locator('.leaflet-marker-icon').first()).toBeVisible()
  await servicePicturesShown(top(page))

  // login by SMS: preflighted calls with the app's own headers
  await top(page).getByText('请登录').click()
  await expectTop(page, '/pages/login/login')
  await top(page).getByText('输入手机号码登录/注册').click()
  const login = top(page)
  await login.getByPlaceholder('请输入手机号码').fill(PHONE)
  await agreeToTerms(page)
  await login.getByText('获取验证码').click()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(api, PHONE))
  await login.getByText('手机号登录', { exact: true }).click()
  await expectTop(page, '/pages/index/index')
  await expect(top(page).getByRole('button', { name: '个人中心' })).toBeVisible()

  // an order: the outlet's cars with their pictures from the service, the return outlet on the map
  await carDetailWithReturnOutlet(page, async (free) => {
    await expect(free).toBeVisible()
    await servicePicturesShown(free)
  })
  await signAndConfirm(page)
  await expectTop(page, '/pages/waiting_pickup/waiting_pickup')
  expect(await toasts(page)).toContain('下单成功')
  await expect(top(page).getByText(/^剩余取车时间：/)).toHaveText(/^剩余取车时间：14分[45]\d秒$/)

  // a push over the stream to the service's origin, with an id made without crypto.randomUUID
  const clientId = await page.evaluate(() => localStorage.getItem('quvela.push.clientId'))
  expect(clientId).toMatch(/^[0-9a-f]{32}$/)
  await expect
    .poll(async () => {
      const res = await api.post('/sandbox/test/push', { data: { clientId, type: 'receive', title: '通知', content: '您有一条新通知', payload: '/pages/notice/notice' } })
      return ((await res.json()) as { delivered: number }).delivered
    })
    .toBeGreaterThan(0)
  await expectTop(page, '/pages/notice/notice')
  expect(await stackPaths(page)).toEqual(['/pages/index/index', '/pages/waiting_pickup/waiting_pickup', '/pages/notice/notice'])

  expect(failed).toEqual([])
  expect(logs.filter((l) => l.startsWith('pageerror') || /CORS|Cross-Origin|blocked/i.test(l))).toEqual([])
})
