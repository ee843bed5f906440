/*
 * Checks how settings are built from an environment record and an origin, how the shared record is
 * overridden and restored, and which address an agreement page gets. The buildConfig cases pass
 * their own record, so the variables of the real build don't affect them.
 */
import { afterEach, expect, it } from 'vitest'
import { agreementURL, buildConfig, config, resetConfigForTests, setConfigForTests } from './index'

afterEach(() => resetConfigForTests())

it('defaults to the sandbox on the page origin', () => {
  const c = buildConfig({}, 'http://localhost:8105')
  expect(c).toMatchObject({
    serviceHost: 'http://localhost:8105',
    apiURL: 'http://localhost:8105/admin',
    imagesURL: 'http://localhost:8105/images',
    amapHost: 'http://localhost:8105',
    tencentHost: 'http://localhost:8105',
    pushURL: 'http://localhost:8105',
    paymentHost: 'http://localhost:8105',
    chatURL: 'http://localhost:8105/chat/index.htm',
    chatQuery: { tntInstId: 'sandbox', scene: 'sandbox' },
    tileURL: '',
    fixedPosition: undefined,
  })
  expect(c.amapKey).toMatch(/^[0-9a-f]{32}$/)
  expect(c.tencentKey).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
})

it('takes the service host and the other settings from the build environment', () => {
  // The host loses its trailing slash before /admin is appended. A blank VITE_AMAP_HOST counts as
  // unset, and amapHost then falls back to the page origin, not to the service host.
  const c = buildConfig(
    { VITE_SERVICE_HOST: 'https://rent.example.com/', VITE_APPID: 'wx123', VITE_FIXED_POSITION: '39.9, 116.4', VITE_AMAP_HOST: ' ' },
    'http://localhost:8105',
  )
  expect(c).toMatchObject({
    apiURL: 'https://rent.example.com/admin',
    imagesURL: 'https://rent.example.com/images',
    chatURL: 'https://rent.example.com/chat/index.htm',
    appid: 'wx123',
    fixedPosition: { latitude: 39.9, longitude: 116.4 },
    amapHost: 'http://localhost:8105',
  })
  // Number('nowhere') is NaN, so the finite check drops the position as a whole.
  expect(buildConfig({ VITE_FIXED_POSITION: 'nowhere' }).fixedPosition).toBeUndefined()
})

it('lets tests change the one shared record and put it back', () => {
  const before = config.apiURL
  setConfigForTests({ apiURL: 'http://api.test/admin' })
  expect(config.apiURL).toBe('http://api.test/admin')
  resetConfigForTests()
  expect(config.apiURL).toBe(before)
})

it.each([
  ['PrivacyPolicy', 'http://localhost:8105', 'http://localhost:8105/protocol/PrivacyPolicy/'],
  ['Logout', 'https://rent.example.com/api-root', 'https://rent.example.com/protocol/Logout/'],
  ['Other', 'https://rent.example.com', 'https://rent.example.com'],
  [undefined, 'https://rent.example.com', 'https://rent.example.com'],
])('finds the agreement page %s on %s at %s', (type, host, url) => {
  // Only the origin of the host is used, so /api-root disappears; an unknown or absent type gets
  // the bare origin.
  expect(agreementURL(type, host)).toBe(url)
})

it('points the agreement pages at the sandbox that serves the app by default', () => {
  expect(agreementURL('LeasingContract', buildConfig({}, 'http://localhost:8105').serviceHost)).toBe('http://localhost:8105/protocol/LeasingContract/')
})
