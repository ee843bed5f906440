import { formatTime, Refusal, type Ctx } from '../context'

// Notices: the operator's broadcasts (user_id NULL) and a customer's own ones, with read state per
// customer. A customer sees only those two kinds; another customer's own notices do not exist for them.

const VISIBLE = '(n.user_id IS NULL OR n.user_id = @user)'
const LIST = (direction: 'ASC' | 'DESC') =>
  `SELECT n.id, n.title, n.createtime, r.notice_id IS NOT NULL AS userRead FROM notices n
   LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = @user
   WHERE ${VISIBLE} ORDER BY n.id ${direction} LIMIT @size OFFSET @offset`
const LIST_NEWEST = LIST('DESC')
const LIST_OLDEST = LIST('ASC')

export const MAX_READ_IDS = 100

export interface NoticeInput {
  /** Nobody: a broadcast. */
  userId: number | null
  title: string
  content?: string
  description?: string
  /** When it was sent (ms); now by default. */
  at?: number
}

export function addNotice(ctx: Ctx, n: NoticeInput): number {
  const at = n.at ?? ctx.clock.now()
  return Number(
    ctx
      .sql('INSERT INTO notices (user_id, title, content, description, createtime, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(n.userId, n.title, n.content ?? '', n.description ?? '', formatTime(at), at).lastInsertRowid,
  )
}

// ---- news: a change the service made on its own clock, told as the customer's own notice and a push ----

/** What the app reloads on a push of news; the push carries "news:<kind>" as its payload, no screen address. */
export type NewsKind = 'verification' | 'enterprise' | 'deposit'

export interface News {
  userId: number
  kind: NewsKind
  title: string
  content: string
  /** When the change happened (ms), which may be before it was applied. */
  at: number
}

/**
 * Writes the notice of a piece of news. Call it in the transaction of the change it tells, guarded like
 * the change, so the notice exists exactly when the change does; push the answer once that has committed.
 */
export function tell(ctx: Ctx, news: News): News {
  addNotice(ctx, { userId: news.userId, title: news.title, description: news.content, at: news.at })
  return news
}

/** Pushes news whose notices are written, to every device of its customer. */
export function pushNews(ctx: Ctx, list: readonly News[]): void {
  for (const n of list) ctx.hooks.pushUser(n.userId, { type: 'receive', title: n.title, content: n.content, payload: `news:${n.kind}` })
}

export function noticeList(ctx: Ctx, userId: number, q: { offset: number; size: number; ascending: boolean }) {
  const { total } = ctx.sql(`SELECT COUNT(*) AS total FROM notices n WHERE ${VISIBLE}`).get({ user: userId }) as { total: number }
  const rows = ctx
    .sql(q.ascending ? LIST_OLDEST : LIST_NEWEST)
    .all({ user: userId, size: q.size, offset: q.offset }) as { id: number; title: string; createtime: string; userRead: number }[]
  return { list: rows.map((r) => ({ ...r, userRead: r.userRead === 1 })), total }
}

export function noticeDetail(ctx: Ctx, userId: number, id: number) {
  const row = ctx
    .sql(`SELECT n.id, n.title, n.createtime, n.content, n.description FROM notices n WHERE n.id = @id AND ${VISIBLE}`)
    .get({ id, user: userId })
  if (!row) throw new Refusal('通知不存在')
  return row as { id: number; title: string; createtime: string; content: string; description: string }
}

export function unreadCount(ctx: Ctx, userId: number): number {
  const { n } = ctx
    .sql(
      `SELECT COUNT(*) AS n FROM notices n WHERE ${VISIBLE}
       AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = @user)`,
    )
    .get({ user: userId }) as { n: number }
  return n
}

/** Marks notices read; all or nothing, so an id the customer cannot see changes no state. */
export function markRead(ctx: Ctx, userId: number, ids: number[]): void {
  const visible = ctx.sql(`SELECT 1 FROM notices n WHERE n.id = @id AND ${VISIBLE}`)
  ctx.db.transaction(() => {
    for (const id of ids) {
      if (!visible.get({ id, user: userId })) throw new Refusal('通知不存在')
      ctx.sql('INSERT OR IGNORE INTO notice_reads (user_id, notice_id) VALUES (?, ?)').run(userId, id)
    }
  })()
}

/** A cancelled account's own notices and read marks. */
export function eraseNotices(ctx: Ctx, userId: number): void {
  ctx.sql('DELETE FROM notice_reads WHERE user_id = ?').run(userId)
  ctx.sql('DELETE FROM notices WHERE user_id = ?').run(userId)
}
