import type { Ctx } from '../context'

// Uploaded pictures, kept in the database. key: "uploads/<random>.<ext>" for report photos (served),
// "documents/<random>.<ext>" for identity and licence photos (never served).

/** How many pictures the user uploaded since `since` (ms). */
export function uploadsSince(ctx: Ctx, userId: number, since: number): number {
  const { n } = ctx.sql('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, since) as { n: number }
  return n
}

export function saveUpload(ctx: Ctx, upload: { key: string; userId: number; mime: string; data: Buffer }): void {
  ctx
    .sql('INSERT INTO uploads (key, user_id, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(upload.key, upload.userId, upload.mime, upload.data.length, upload.data, ctx.clock.now())
}

export function uploadByKey(ctx: Ctx, key: string): { mime: string; data: Buffer } | undefined {
  return ctx.sql('SELECT mime, data FROM uploads WHERE key = ?').get(key) as { mime: string; data: Buffer } | undefined
}
