import type { FastifyRequest } from 'fastify'
import { ok, Refusal, type SessionUser } from '../context'
import { int, record, text } from '../input'
import { limitsOf, takeTurn } from '../domain/limits'
import { departments, enterpriseOf, mayApply, NODE_MAX, requestApplication, requestJoin } from '../domain/enterprise'
import { codeOf, phoneOf, useCode } from '../domain/sms'
import { defineRoutes, userRoutes } from '../routing'

/** A required text member with the form's own message when it is missing. */
function filled(body: Record<string, unknown>, key: string, missing: string, max: number): string {
  const v = body[key]
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!s) throw new Refusal(missing)
  if (s.length > max) throw new Refusal(`${missing.replace('不能为空', '')}不能超过${max}个字`)
  return s
}

export default defineRoutes((app, ctx) => {
  ctx.hooks.enterpriseOf = (userId) => enterpriseOf(ctx, userId)

  const { post } = userRoutes(app, ctx)

  // Both calls tell a known code from an unknown one, so they are limited per user and per client
  // address: nobody walks the codes to find the enterprises.
  const lookUp = (user: SessionUser, req: FastifyRequest) => {
    const limits = limitsOf(ctx)
    const shares = [
      { subject: `user:${user.id}`, limit: limits.codeLookupsPerUser },
      { subject: `client:${req.ip}`, limit: limits.codeLookupsPerClient },
    ]
    takeTurn(ctx, 'enterprise-code', shares, 60, '企业编号查询过于频繁，请1分钟后再试')
  }

  app.get('/user/enterprise/department', async (req, reply) => {
    const user = ctx.auth(req)
    const code = text(record(req.query), 'code', { max: 32 })
    lookUp(user, req)
    return ok(reply, departments(ctx, code))
  })

  app.post('/user/info/join', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    const enterpriseCode = text(b, 'enterpriseCode', { optional: true, max: 32 })
    if (!enterpriseCode.trim()) throw new Refusal('企业编号不能为空')
    if (b.departmentId === undefined || b.departmentId === null || b.departmentId === '') throw new Refusal('部门不能为空')
    const departmentId = int(b, 'departmentId', { min: 1 })
    const node = typeof b.node === 'string' ? b.node.trim() : ''
    if (b.node !== undefined && b.node !== null && typeof b.node !== 'string') throw new Refusal('参数格式错误：node')
    if (node.length > NODE_MAX) throw new Refusal(`备注不能超过${NODE_MAX}个字`)
    lookUp(user, req)
    requestJoin(ctx, user.id, { enterpriseCode, departmentId, node })
    return ok(reply)
  })

  // The application's SMS code was sent to the contact's phone through the login's send call.
  post('/user/info/enterprise/join', (u, b) => {
    const application = {
      enterpriseName: filled(b, 'enterpriseName', '企业名称不能为空', 50),
      enterpriseType: filled(b, 'enterpriseType', '业务类型不能为空', 30),
      userName: filled(b, 'userName', '联系人不能为空', 30),
      userPhone: phoneOf(b, 'userPhone'),
    }
    const code = codeOf(b)
    // refused before the code is spent, so the user can fix the form and keep the code
    mayApply(ctx, u.id, application.enterpriseName)
    useCode(ctx, 'auth', application.userPhone, code)
    requestApplication(ctx, u.id, application)
  })
})
