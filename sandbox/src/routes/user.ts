/*
 * Registers the calls for login, account details, account cancellation and identity certification.
 * Handlers check the raw input, then pass plain values to domain functions; a check that fails
 * here throws a Refusal instead of writing a reply. Login and cancellation each take two calls:
 * the first asks for an SMS code under a purpose, `auth` or `logout`, and the second hands the
 * code in. Calls for a signed-in user take the account from `ctx.auth`, never from the request
 * body.
 */
import { Refusal, ok } from '../context'
import { bool, record, text } from '../input'
import { fromWallTime, startOfNextDay } from '../serviceTime'
import {
  activeUser,
  createAccount,
  EnterpriseStatus,
  idCheckDigitOk,
  profile,
  userByPhone,
  validDriverNumber,
  validIdNumber,
} from '../domain/accounts'
import { cancelAccount } from '../domain/cancellation'
import { submitCertification } from '../domain/certifications'
import { TOKEN_HEADER, createSession, endSession } from '../domain/sessions'
import { codeOf, phoneOf, sendCode, useCode } from '../domain/sms'
import { defineRoutes } from '../routing'

/**
 * The exact `idType` text that each `type` must come with; a mismatched pair is refused.
 */
const ID_TYPES = { id: '二代居民身份证', driver: '准驾车型' } as const

export default defineRoutes((app, ctx) => {
  app.post('/user/auth/sendMsg', async (req, reply) => {
    const phone = phoneOf(record(req.body))
    return ok(reply, sendCode(ctx, phone, 'auth', req.ip))
  })

  app.post('/user/auth/phone/login', async (req, reply) => {
    const body = record(req.body)
    const phone = phoneOf(body)
    const given = codeOf(body)
    // the code comes from whatever share link opened the app: one that can't be a code is ignored, never refused
    const raw = body.invitationCode
    const invitationCode = typeof raw === 'string' && raw.length <= 32 ? raw : ''
    // Runs before the lookup, so a throw here leaves no new account behind. The invitation code is
    // used only when the phone has no account yet; for a known user it is dropped.
    useCode(ctx, 'auth', phone, given)
    const user = userByPhone(ctx, phone) ?? createAccount(ctx, phone, invitationCode)
    return ok(reply, { token: createSession(ctx, user.id) })
  })

  // The app's logout: ends the session it held. The token itself is the proof, so this needs no
  // live session and never answers code 3 (which would send the user to the login screen).
  app.post('/user/auth/session/end', async (req, reply) => {
    const header = req.headers[TOKEN_HEADER]
    // A token in the body wins, and the header counts only when the body gives none. With neither,
    // nothing is ended and the reply is still ok.
    const token = text(record(req.body), 'token', { optional: true, max: 200 }) || (typeof header === 'string' ? header : '')
    if (token) endSession(ctx, token)
    return ok(reply)
  })

  app.get('/user/info/detail', async (req, reply) => {
    return ok(reply, profile(ctx, ctx.auth(req).id))
  })

  app.post('/user/info/enterprise/status', async (req, reply) => {
    const u = activeUser(ctx, ctx.auth(req).id)
    // With status NONE or no hook set, `enterprise` is undefined and spreads to no fields.
    // `status` comes last so that the user's own value wins over one in the hook's result.
    const enterprise = u.enterprise_status === EnterpriseStatus.NONE ? undefined : ctx.hooks.enterpriseOf?.(u.id)
    return ok(reply, { ...enterprise, status: u.enterprise_status })
  })

  app.post('/user/auth/logout/sms', async (req, reply) => {
    const u = ctx.auth(req)
    return ok(reply, sendCode(ctx, u.phone, 'logout', req.ip))
  })

  app.post('/user/auth/logout', async (req, reply) => {
    const u = ctx.auth(req)
    cancelAccount(ctx, u.id, codeOf(record(req.body)))
    return ok(reply)
  })

  app.post('/user/certification/card/auth', async (req, reply) => {
    const u = activeUser(ctx, ctx.auth(req).id)
    const body = record(req.body)
    const type = text(body, 'type', { max: 10 })
    if (type !== 'id' && type !== 'driver') throw new Refusal('参数格式错误：type')
    const idType = text(body, 'idType', { max: 20 })
    if (idType !== ID_TYPES[type]) throw new Refusal('证件类型错误')
    const name = text(body, 'name', { max: 50 }).trim()
    if (!name) throw new Refusal('请输入姓名')
    const idNumber = text(body, 'idNumber', { max: 30 })
    if (type === 'id' && !validIdNumber(idNumber)) throw new Refusal('请输入合法的身份证号码')
    if (type === 'id' && !idCheckDigitOk(idNumber)) throw new Refusal('身份证号码校验不通过，请核对后重新输入')
    if (type === 'driver' && !validDriverNumber(idNumber)) throw new Refusal('请输入合法的驾驶证档案编号')
    const positiveUrl = text(body, 'positiveUrl')
    const backUrl = text(body, 'backUrl')
    // All three stay null for `driver`. For `id`, `allTime` becomes 1 or 0, and `endTime` stays
    // null when it is 1.
    let userUrl: string | null = null
    let allTime: number | null = null
    let endTime: string | null = null
    if (type === 'id') {
      userUrl = text(body, 'userUrl')
      allTime = bool(body, 'allTime') ? 1 : 0
      if (!allTime) {
        endTime = text(body, 'endTime', { max: 30 })
        const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) 00:00:00$/.exec(endTime)
        // In China time "2025-6-1 00:00:00" becomes 31 May 16:00 UTC and is refused from 2 June
        // 00:00 on. 30 February fits the pattern but still yields undefined.
        const end = m ? fromWallTime({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }) : undefined
        if (end === undefined) throw new Refusal('过期时间格式错误')
        // valid through its last day on the service's calendar
        if (startOfNextDay(end) <= ctx.clock.now()) throw new Refusal('证件已过期')
      }
    }
    submitCertification(ctx, u, { type, idType, name, idNumber, positiveUrl, backUrl, userUrl, allTime, endTime })
    return ok(reply)
  })
})
