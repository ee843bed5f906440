/*
 * Creates both enterprises, then looks up the demo phone and joins that account to the first one.
 * The account has to exist by then, or the membership is skipped without an error.
 */
import type { Ctx } from '../../context'
import { addMember, createEnterprise } from '../../domain/enterprise'

// The demo enterprise customer with three departments, one without any, and its demo member.
export const DEMO_ENTERPRISE = { code: 'QV2026', name: '演示科技有限公司' }
export const EMPTY_ENTERPRISE = { code: 'QV0000', name: '空部门测试' }
export const DEMO_MEMBER_PHONE = '13800000002'

export default function (ctx: Ctx) {
  const demo = createEnterprise(ctx, {
    ...DEMO_ENTERPRISE,
    type: '软件和信息技术服务',
    contactName: '王经理',
    contactPhone: '13800000002',
    departments: ['行政部', '技术部', '市场部'],
  })
  createEnterprise(ctx, { ...EMPTY_ENTERPRISE, type: '测试', departments: [] })
  const member = ctx.sql('SELECT id FROM users WHERE phone = ? AND cancelled = 0').get(DEMO_MEMBER_PHONE) as { id: number } | undefined
  // Index 1 takes the second department id, so the order of the departments list matters here.
  if (member) addMember(ctx, member.id, demo.id, demo.departmentIds[1], ctx.clock.now())
}
