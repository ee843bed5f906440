import { randomInt } from 'node:crypto'
import { formatTime, Refusal, type Ctx } from '../context'
import { activeUser, EnterpriseStatus, type UserRow } from './accounts'
import { tell, type News } from './notices'

// Enterprise customers: joining one by its code and department, applying to become one, and the
// operator's review, decided lazily REVIEW_DELAY_S after the request.

export const REVIEW_DELAY_S = 60
/** The one department of an enterprise created from an application. */
export const DEFAULT_DEPARTMENT = '默认部门'
export const NODE_MAX = 200

/** `enterprise_requests.status`. */
export const RequestStatus = { UNDER_REVIEW: 0, APPROVED: 1 } as const

interface EnterpriseRow {
  id: number
  code: string
  name: string
  type: string
  contact_name: string
  contact_phone: string
  createtime: string
}

interface RequestRow {
  id: number
  user_id: number
  kind: 'join' | 'apply'
  enterprise_id: number | null
  department_id: number | null
  enterprise_name: string
  enterprise_type: string
  contact_name: string
  contact_phone: string
  review_due_at: number
}

function enterpriseByCode(ctx: Ctx, code: string): EnterpriseRow | undefined {
  return ctx.sql('SELECT * FROM enterprises WHERE code = ?').get(code) as EnterpriseRow | undefined
}

function knownEnterprise(ctx: Ctx, code: string): EnterpriseRow {
  const e = enterpriseByCode(ctx, code.trim().toUpperCase())
  if (!e) throw new Refusal('企业编号不存在，请核对后重新输入')
  return e
}

/** Joining and applying are open only to a user who is neither a member nor waiting for a review. */
function mayRequest(u: UserRow): void {
  if (u.enterprise_status === EnterpriseStatus.MEMBER) throw new Refusal('您已加入企业')
  if (u.enterprise_status === EnterpriseStatus.APPLIED || u.enterprise_status === EnterpriseStatus.UNDER_REVIEW) {
    throw new Refusal('企业信息正在审核中，请耐心等待')
  }
}

export function departments(ctx: Ctx, code: string) {
  const e = knownEnterprise(ctx, code)
  const rows = ctx.sql('SELECT id, name FROM enterprise_departments WHERE enterprise_id = ? ORDER BY id').all(e.id) as { id: number; name: string }[]
  return { list: rows.map((d) => ({ id: d.id, departmentName: d.name, enterpriseId: e.id })) }
}

/** A request to join an existing enterprise: under review (status 2) until approved. */
export function requestJoin(ctx: Ctx, userId: number, input: { enterpriseCode: string; departmentId: number; node: string }): void {
  ctx.db.transaction(() => {
    const u = activeUser(ctx, userId)
    mayRequest(u)
    const e = knownEnterprise(ctx, input.enterpriseCode)
    const d = ctx.sql('SELECT id FROM enterprise_departments WHERE id = ? AND enterprise_id = ?').get(input.departmentId, e.id)
    if (!d) throw new Refusal('部门不存在，请重新选择')
    const now = ctx.clock.now()
    ctx
      .sql(
        `INSERT INTO enterprise_requests (user_id, kind, enterprise_id, department_id, node, status, created_at, review_due_at)
         VALUES (?, 'join', ?, ?, ?, ${RequestStatus.UNDER_REVIEW}, ?, ?)`,
      )
      .run(u.id, e.id, input.departmentId, input.node, now, now + REVIEW_DELAY_S * 1000)
    ctx.sql(`UPDATE users SET enterprise_status = ${EnterpriseStatus.APPLIED} WHERE id = ?`).run(u.id)
  })()
}

/** Refuses an application that cannot be taken (member, under review, an enterprise of that name). */
export function mayApply(ctx: Ctx, userId: number, enterpriseName: string): UserRow {
  const u = activeUser(ctx, userId)
  mayRequest(u)
  if (ctx.sql('SELECT 1 FROM enterprises WHERE name = ?').get(enterpriseName)) {
    throw new Refusal('该企业已是企业客户，请通过企业编号加入')
  }
  return u
}

export interface Application {
  enterpriseName: string
  enterpriseType: string
  userName: string
  userPhone: string
}

/** An application to become an enterprise customer (the SMS code already checked): status 3 until approved. */
export function requestApplication(ctx: Ctx, userId: number, a: Application): void {
  ctx.db.transaction(() => {
    const u = mayApply(ctx, userId, a.enterpriseName)
    const now = ctx.clock.now()
    ctx
      .sql(
        `INSERT INTO enterprise_requests (user_id, kind, enterprise_name, enterprise_type, contact_name, contact_phone, status, created_at, review_due_at)
         VALUES (?, 'apply', ?, ?, ?, ?, ${RequestStatus.UNDER_REVIEW}, ?, ?)`,
      )
      .run(u.id, a.enterpriseName, a.enterpriseType, a.userName, a.userPhone, now, now + REVIEW_DELAY_S * 1000)
    ctx.sql(`UPDATE users SET enterprise_status = ${EnterpriseStatus.UNDER_REVIEW} WHERE id = ?`).run(u.id)
  })()
}

function newCode(ctx: Ctx): string {
  for (;;) {
    const code = 'QV' + String(randomInt(1000, 10000))
    if (!enterpriseByCode(ctx, code)) return code
  }
}

/** Creates an enterprise with its departments; gives its id and the departments' ids. */
export function createEnterprise(
  ctx: Ctx,
  e: { code: string; name: string; type?: string; contactName?: string; contactPhone?: string; departments: string[] },
): { id: number; departmentIds: number[] } {
  const id = Number(
    ctx
      .sql('INSERT INTO enterprises (code, name, type, contact_name, contact_phone, createtime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(e.code, e.name, e.type ?? '', e.contactName ?? '', e.contactPhone ?? '', formatTime(ctx.clock.now())).lastInsertRowid,
  )
  const add = ctx.sql('INSERT INTO enterprise_departments (enterprise_id, name) VALUES (?, ?)')
  return { id, departmentIds: e.departments.map((name) => Number(add.run(id, name).lastInsertRowid)) }
}

/** Makes a user a member of an enterprise, in a department. */
export function addMember(ctx: Ctx, userId: number, enterpriseId: number, departmentId: number | null, at: number): void {
  ctx.sql(`UPDATE users SET enterprise_status = ${EnterpriseStatus.MEMBER}, enterprise_id = ? WHERE id = ?`).run(enterpriseId, userId)
  ctx
    .sql(
      `INSERT INTO enterprise_members (user_id, enterprise_id, department_id, joined_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET enterprise_id = excluded.enterprise_id, department_id = excluded.department_id, joined_at = excluded.joined_at`,
    )
    .run(userId, enterpriseId, departmentId, at)
}

function approvalNews(ctx: Ctx, r: RequestRow, enterpriseId: number): News {
  const e = ctx.sql('SELECT code, name FROM enterprises WHERE id = ?').get(enterpriseId) as { code: string; name: string }
  const content =
    r.kind === 'join' ? `您已加入${e.name}，可以在首页“企业用车”使用企业车辆。` : `${e.name}已成为企业客户，企业编号${e.code}，您已加入该企业。`
  return { userId: r.user_id, kind: 'enterprise', title: r.kind === 'join' ? '加入企业申请已通过' : '企业客户申请已通过', content, at: r.review_due_at }
}

/**
 * Decides every review that is due by the sandbox clock: the sandbox operator approves them all. Each
 * approval writes the user's notice; gives that news to push.
 */
export function settleRequests(ctx: Ctx): News[] {
  const due = ctx
    .sql(`SELECT * FROM enterprise_requests WHERE status = ${RequestStatus.UNDER_REVIEW} AND review_due_at <= ? ORDER BY id`)
    .all(ctx.clock.now()) as RequestRow[]
  if (due.length === 0) return []
  const news: News[] = []
  ctx.db.transaction(() => {
    for (const r of due) {
      const at = r.review_due_at
      const u = ctx.sql('SELECT cancelled FROM users WHERE id = ?').get(r.user_id) as { cancelled: number } | undefined
      let enterpriseId = r.enterprise_id
      let departmentId = r.department_id
      if (r.kind === 'apply' && u && !u.cancelled) {
        const created = createEnterprise(ctx, {
          code: newCode(ctx),
          name: r.enterprise_name,
          type: r.enterprise_type,
          contactName: r.contact_name,
          contactPhone: r.contact_phone,
          departments: [DEFAULT_DEPARTMENT],
        })
        enterpriseId = created.id
        departmentId = created.departmentIds[0]
      }
      ctx
        .sql(`UPDATE enterprise_requests SET status = ${RequestStatus.APPROVED}, reviewed_at = ?, enterprise_id = ?, department_id = ? WHERE id = ?`)
        .run(at, enterpriseId, departmentId, r.id)
      // a cancelled account keeps its request for the records but joins nothing; the request is approved
      // once (its status guards the round), so the news is told once
      if (u && !u.cancelled && enterpriseId !== null) {
        addMember(ctx, r.user_id, enterpriseId, departmentId, at)
        news.push(tell(ctx, approvalNews(ctx, r, enterpriseId)))
      }
    }
  })()
  return news
}

/** The enterprise a member belongs to, as the status reply carries it. */
export function enterpriseOf(ctx: Ctx, userId: number): Record<string, unknown> | undefined {
  const row = ctx
    .sql(
      `SELECT e.id, e.code, e.name, d.id AS department_id, d.name AS department_name
       FROM users u JOIN enterprises e ON e.id = u.enterprise_id
       LEFT JOIN enterprise_members m ON m.user_id = u.id AND m.enterprise_id = e.id
       LEFT JOIN enterprise_departments d ON d.id = m.department_id
       WHERE u.id = ? AND u.enterprise_status = ${EnterpriseStatus.MEMBER}`,
    )
    .get(userId) as { id: number; code: string; name: string; department_id: number | null; department_name: string | null } | undefined
  if (!row) return undefined
  return { enterpriseId: row.id, code: row.code, name: row.name, departmentId: row.department_id, departmentName: row.department_name ?? '' }
}
