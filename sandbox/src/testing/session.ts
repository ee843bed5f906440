import type { FastifyInstance } from 'fastify'
import { sandboxCtx } from '../app'
import { createAccount, userByPhone } from '../domain/accounts'
import { TOKEN_HEADER, createSession } from '../domain/sessions'

/** A session token for a phone without the SMS round (a new number gets an account first). */
export function tokenFor(app: FastifyInstance, phone = '13800000000'): string {
  const ctx = sandboxCtx(app)
  const user = userByPhone(ctx, phone) ?? createAccount(ctx, phone, '')
  return createSession(ctx, user.id)
}

/** Logs a phone in through the real SMS routes (sandbox built with test: true); gives the session token. */
export async function login(app: FastifyInstance, phone = '13800000000', invitationCode?: string): Promise<string> {
  const sent = (await app.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone } })).json()
  if (sent.code !== 1) throw new Error(`sendMsg failed: ${sent.msg}`)
  const { code } = (await app.inject({ method: 'GET', url: `/sandbox/test/sms?phone=${phone}` })).json()
  const res = (
    await app.inject({
      method: 'POST',
      url: '/admin/user/auth/phone/login',
      payload: { phone, code, ...sent.data, ...(invitationCode ? { invitationCode } : {}) },
    })
  ).json()
  if (res.code !== 1) throw new Error(`login failed: ${res.msg}`)
  return res.data.token
}

/** Headers that carry a session token. */
export const withToken = (token: string) => ({ [TOKEN_HEADER]: token })
