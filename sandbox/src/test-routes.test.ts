/*
 * Builds whole sandboxes with buildSandbox and sends them requests through app.inject, so no port
 * is opened. The ready-account block shares one app between its hooks, while tests that need other
 * options or their own SMS state build an app and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from './app'

describe('test route for ready accounts', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildSandbox({ test: true, printSms: false })
  })
  afterAll(() => app.close())

  it('makes a verified account with deposit, balance and coupons, and a working session', async () => {
    const made = await app.inject({ method: 'POST', url: '/sandbox/test/user', payload: { phone: '13912345678', balance: 80 } })
    const { token } = made.json() as { token: string }
    const res = await app.inject({ method: 'GET', url: '/admin/user/info/detail', headers: { 'x-sharing-car-token': token } })
    const { data } = res.json() as { data: { info: { balance: number; deposit: number }; idVerified: number; driverVerified: number; couponNumber: number } }
    // Only the balance of 80 comes from the payload; the verification, deposit and coupons are
    // what the route gives unasked.
    expect(data).toMatchObject({ idVerified: 1, driverVerified: 1, couponNumber: 3, info: { balance: 80, deposit: 299 } })
  })

  it('is absent without the test flag', async () => {
    const plain = await buildSandbox({ printSms: false })
    const res = await plain.inject({ method: 'POST', url: '/sandbox/test/user', payload: { phone: '13912345679' } })
    expect(res.statusCode).toBe(404)
    await plain.close()
  })
})

describe('test route for SMS resends', () => {
  it('lets a phone get a new code at once without moving the clock', async () => {
    const app = await buildSandbox({ test: true, printSms: false })
    const send = () => app.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone: '13911112222' } })
    expect((await send()).json().code).toBe(1)
    // This refusal proves the resend limit is active. Without it, the last expectation would pass
    // even if allow-resend did nothing.
    expect((await send()).json().code).not.toBe(1)
    await app.inject({ method: 'POST', url: '/sandbox/test/sms/allow-resend', payload: { phone: '13911112222' } })
    expect((await send()).json().code).toBe(1)
    await app.close()
  })
})
