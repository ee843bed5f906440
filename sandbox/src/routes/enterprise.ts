import { Refusal } from '../context'
import { int, text } from '../input'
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

  const { get, post } = userRoutes(app, ctx)

  get('/user/enterprise/department', (_u, q) => departments(ctx, text(q, 'code', { max: 32 })))

  post('/user/info/join', (u, b) => {
    const enterpriseCode = text(b, 'enterpriseCode', { optional: true, max: 32 })
    if (!enterpriseCode.trim()) throw new Refusal('企业编号不能为空')
    if (b.departmentId === undefined || b.departmentId === null || b.departmentId === '') throw new Refusal('部门不能为空')
    const departmentId = int(b, 'departmentId', { min: 1 })
    const node = typeof b.node === 'string' ? b.node.trim() : ''
    if (b.node !== undefined && b.node !== null && typeof b.node !== 'string') throw new Refusal('参数格式错误：node')
    if (node.length > NODE_MAX) throw new Refusal(`备注不能超过${NODE_MAX}个字`)
    requestJoin(ctx, u.id, { enterpriseCode, departmentId, node })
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
