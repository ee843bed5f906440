import type { Ctx } from '../context'
import { guarded, limitsOf, withinLimit } from './limits'

// Uploaded pictures, kept in the database. key: "uploads/<random>.<ext>" for report photos (served),
// "documents/<random>.<ext>" for identity and licence photos (never served).

/** How many pictures the user uploaded since `since` (ms). */
export function uploadsSince(ctx: Ctx, userId: number, since: number): number {
  const { n } = ctx.sql('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, since) as { n: number }
  return n
}

const TOO_MANY_UPLOADS = '上传图片过于频繁，请稍后再试'

/** Refuses once the user has uploaded the hour's quota. */
export function checkUploadQuota(ctx: Ctx, userId: number): void {
  withinLimit(uploadsSince(ctx, userId, ctx.clock.now() - 3600 * 1000), limitsOf(ctx).uploadsPerHour, TOO_MANY_UPLOADS)
}

/**
 * Keeps a picture within the user's hourly quota. The quota is counted again here, with the insert:
 * pictures arrive in parallel and each takes a while to read, so the count before reading lets
 * them all through.
 */
export function saveUpload(ctx: Ctx, upload: { key: string; userId: number; mime: string; data: Buffer }): void {
  guarded(ctx, () => {
    checkUploadQuota(ctx, upload.userId)
    ctx
      .sql('INSERT INTO uploads (key, user_id, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(upload.key, upload.userId, upload.mime, upload.data.length, upload.data, ctx.clock.now())
  })
}

export function uploadByKey(ctx: Ctx, key: string): { mime: string; data: Buffer } | undefined {
  return ctx.sql('SELECT mime, data FROM uploads WHERE key = ?').get(key) as { mime: string; data: Buffer } | undefined
}
