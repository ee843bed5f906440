import { Refusal, formatTime, type Ctx } from '../context'

// Activities the operator publishes: a banner, a period and an HTML article. Newest first.

interface ActivityRow {
  id: number
  title: string
  publisher: string
  image_url: string
  content: string
  start_at: number
  end_at: number
  createtime: string
}

/** One page of activity summaries; `picture` turns a banner path into its address. */
export function activityList(ctx: Ctx, q: { size: number; offset: number }, picture: (path: string) => string) {
  const { total } = ctx.sql('SELECT COUNT(*) AS total FROM activities').get() as { total: number }
  const rows = ctx.sql('SELECT * FROM activities ORDER BY start_at DESC, id DESC LIMIT ? OFFSET ?').all(q.size, q.offset) as ActivityRow[]
  return {
    list: rows.map((r) => ({ id: r.id, imageUrl: picture(r.image_url), title: r.title, startTime: formatTime(r.start_at), endTime: formatTime(r.end_at) })),
    total,
  }
}

export function activityDetail(ctx: Ctx, id: number) {
  const r = ctx.sql('SELECT * FROM activities WHERE id = ?').get(id) as ActivityRow | undefined
  if (!r) throw new Refusal('活动不存在')
  return {
    activity: {
      id: r.id,
      title: r.title,
      publisher: r.publisher,
      createtime: r.createtime,
      content: r.content,
      startTime: formatTime(r.start_at),
      endTime: formatTime(r.end_at),
    },
  }
}
