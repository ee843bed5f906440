import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { Refusal, type Ctx } from '../context'
import { guarded, limitsOf, withinLimit } from './limits'

const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
const MAX_TRIES = 5

/** 'auth': login and enterprise application; 'logout': account cancellation. */
export type SmsPurpose = 'auth' | 'logout'

export interface SentCode {
  codeToken: string
  phoneToken: string
}

interface CodeRow {
  id: number
  phone: string
  purpose: string
  code: string
  phone_token: string
  expires_at: number
  tries: number
  /** 0 unused, 1 spent, 2 replaced by a newer code for the same phone and purpose */
  used: number
}

export const PHONE_RE = /^1\d{10}$/

/** Reads a phone member with the same messages the login form uses. */
export function phoneOf(body: Record<string, unknown>, key = 'phone'): string {
  const v = body[key]
  if (v === undefined || v === null || v === '') throw new Refusal('请输入手机号码')
  const s = typeof v === 'number' ? String(v) : v
  if (typeof s !== 'string' || !PHONE_RE.test(s)) throw new Refusal('请输入合法的手机号码')
  return s
}

/** Reads the code and its two tokens as sent back with a code check. */
export function codeOf(body: Record<string, unknown>): { code: string; codeToken: string; phoneToken: string } {
  const { code, codeToken, phoneToken } = body
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (!present(codeToken) || !present(phoneToken)) throw new Refusal('请获取验证码')
  if (typeof codeToken !== 'string' || typeof phoneToken !== 'string' || codeToken.length > 100 || phoneToken.length > 100) {
    throw new Refusal('验证码无效，请重新获取')
  }
  if (!present(code)) throw new Refusal('请输入验证码')
  if (typeof code !== 'string' || !/^\d{4}$/.test(code)) throw new Refusal('请输入合法的验证码')
  return { code, codeToken, phoneToken }
}

/**
 * Sends (prints) a new 4-digit code to a phone, at most one per phone every 60 s, and within the
 * limits per client address and for the whole service (so no one pumps codes to number ranges).
 * The new code replaces the earlier ones of that phone and purpose.
 */
export function sendCode(ctx: Ctx, phone: string, purpose: SmsPurpose, client: string): SentCode {
  const now = ctx.clock.now()
  const limits = limitsOf(ctx)
  const since = now - limits.smsWindowSeconds * 1000
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const sent = { codeToken: randomBytes(16).toString('hex'), phoneToken: randomBytes(16).toString('hex') }
  // the counts and the send they allow in one step: parallel sends cannot all pass the same count
  guarded(ctx, () => {
    const byClient = ctx.sql('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND sent_at > ?').get(client, since) as { n: number }
    withinLimit(byClient.n, limits.smsPerClient, '验证码发送次数过多，请稍后再试')
    const total = ctx.sql('SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at > ?').get(since) as { n: number }
    withinLimit(total.n, limits.smsTotal, '验证码发送繁忙，请稍后再试')
    const last = ctx
      .sql('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
      .get(phone) as { sent_at: number } | undefined
    if (last && now - last.sent_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last.sent_at)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    ctx.sql('UPDATE sms_codes SET used = 2 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
    ctx
      .sql(
        'INSERT INTO sms_codes (phone, purpose, code, code_token, phone_token, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(phone, purpose, code, sent.codeToken, sent.phoneToken, now, now + CODE_TTL_MS)
    ctx.sql('INSERT INTO sms_sends (client, sent_at) VALUES (?, ?)').run(client, now)
  })
  if (ctx.options.printSms ?? !ctx.options.test) {
    // the sandbox sends no SMS: the console is the phone
    console.log(`[短信] ${phone} 验证码 ${code}（5分钟内有效）`)
  }
  return sent
}

/** The last code sent to a phone (test route only). */
export function lastCode(ctx: Ctx, phone: string): string | undefined {
  const row = ctx
    .sql('SELECT code FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone) as { code: string } | undefined
  return row?.code
}

/**
 * Checks a code for a phone and spends it. A wrong code counts as a try even though the call
 * is refused; the fifth wrong try burns the code.
 */
export function useCode(
  ctx: Ctx,
  purpose: SmsPurpose,
  phone: string,
  given: { code: string; codeToken: string; phoneToken: string },
): void {
  const row = ctx.sql('SELECT * FROM sms_codes WHERE code_token = ?').get(given.codeToken) as CodeRow | undefined
  if (!row || row.phone !== phone || row.purpose !== purpose || !same(row.phone_token, given.phoneToken)) {
    throw new Refusal('验证码无效，请重新获取')
  }
  if (row.used === 2) throw new Refusal('验证码已失效，请使用最新收到的验证码')
  if (row.used) throw new Refusal('验证码已使用，请重新获取')
  if (row.tries >= MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.expires_at <= ctx.clock.now()) throw new Refusal('验证码已过期，请重新获取')
  if (!same(row.code, given.code)) {
    const tries = row.tries + 1
    ctx.sql('UPDATE sms_codes SET tries = ? WHERE id = ?').run(tries, row.id)
    throw new Refusal(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${MAX_TRIES - tries}次`)
  }
  const spent = ctx.sql('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id)
  if (spent.changes !== 1) throw new Refusal('验证码已使用，请重新获取')
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
