/*
 * Passes small environment objects to readSettings and checks the settings or the error that come
 * back. The environment is an argument, so no test touches process.env and none depends on
 * another. The options helper keeps just the options part, with a fixed repo path from which the
 * default db and appDir are built.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

const REPO = '/srv/quvela'
const options = (env: Record<string, string>) => readSettings(env, REPO).options

describe('sandbox settings', () => {
  it('allow no other origin, trust no proxy and take addresses from each request by default', () => {
    const s = readSettings({}, REPO)
    expect(s).toMatchObject({ port: 8080, host: '0.0.0.0', options: { db: '/srv/quvela/sandbox.db', appDir: '/srv/quvela/dist', test: false, log: 'warn', corsOrigins: [] } })
    // toMatchObject ignores extra keys, so the absence of these two needs its own checks.
    expect(s.options).not.toHaveProperty('origin')
    expect(s.options).not.toHaveProperty('trustProxy')
  })

  it('read the allowed origins as browsers send them, without repeats', () => {
    expect(options({ SANDBOX_CORS_ORIGINS: ' https://App.Example.com/ ,http://localhost:5173,, https://app.example.com:443' }).corsOrigins).toEqual([
      'https://app.example.com',
      'http://localhost:5173',
    ])
  })

  it.each([
    ['SANDBOX_CORS_ORIGINS', 'app.example.com'],
    ['SANDBOX_CORS_ORIGINS', 'https://app.example.com/app/'],
    ['SANDBOX_CORS_ORIGINS', '*'],
    ['SANDBOX_CORS_ORIGINS', 'https://a.example, file:///x'],
    ['SANDBOX_ORIGIN', 'demo.example.com:8080'],
  ])('refuse %s=%j, naming it', (name, value) => {
    expect(() => options({ [name]: value })).toThrow(new RegExp(`^${name} takes origins`))
  })

  it.each([
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
    ['0', undefined],
    ['', undefined],
  ])('read SANDBOX_TRUST_PROXY=%j as %j', (value, trust) => {
    expect(options({ SANDBOX_TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  it('take a public origin for the addresses handed out, and the limits, when set', () => {
    expect(options({ SANDBOX_ORIGIN: 'https://Demo.example.com/', SANDBOX_SMS_PER_CLIENT: '3' })).toMatchObject({ origin: 'https://demo.example.com', limits: { smsPerClient: 3 } })
    expect(() => options({ SANDBOX_UPLOADS_PER_HOUR: '0' })).toThrow(/^SANDBOX_UPLOADS_PER_HOUR must be a whole number/)
    expect(() => readSettings({ PORT: 'http' }, REPO)).toThrow(/^PORT must be a port number/)
  })

  // 25 is the default size, so it reads as undefined just like a blank value.
  it.each([
    ['', undefined],
    ['default', undefined],
    ['25', undefined],
    ['medium', 100],
    [' Large ', 10_000],
    ['1000', 1000],
    ['100000', 100_000],
  ])('read SANDBOX_CITY=%j as a city of %j public outlets', (value, city) => {
    expect(options({ SANDBOX_CITY: value }).city).toBe(city)
  })

  // Number('1e4') is 10000 and in range, so the digits-only pattern is what refuses it.
  // 'constructor' is refused because Object.hasOwn skips inherited keys.
  it.each(['huge', '24', '100001', '1e4', '-100', '1000.5', 'constructor'])('refuse SANDBOX_CITY=%j, naming it', (value) => {
    expect(() => options({ SANDBOX_CITY: value })).toThrow(/^SANDBOX_CITY takes default, medium/)
  })
})
