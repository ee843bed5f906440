import type { Ctx } from '../context'

// Push registrations: which push client ids reach a user.

export function registerDevice(ctx: Ctx, userId: number, registrationId: string, ios: boolean): void {
  ctx.db.transaction(() => {
    // a device belongs to whoever logged in on it last: the previous user's pushes stop reaching it
    ctx.sql('DELETE FROM push_registrations WHERE registration_id = ? AND user_id <> ?').run(registrationId, userId)
    ctx
      .sql(
        'INSERT INTO push_registrations (user_id, registration_id, ios) VALUES (?, ?, ?) ON CONFLICT (user_id, registration_id) DO UPDATE SET ios = excluded.ios',
      )
      .run(userId, registrationId, ios ? 1 : 0)
  })()
}

export function registrationIds(ctx: Ctx, userId: number): string[] {
  const rows = ctx.sql('SELECT registration_id FROM push_registrations WHERE user_id = ?').all(userId) as { registration_id: string }[]
  return rows.map((r) => r.registration_id)
}

/** Whether any user registered this push client id. */
export function isRegistered(ctx: Ctx, registrationId: string): boolean {
  return ctx.sql('SELECT 1 FROM push_registrations WHERE registration_id = ? LIMIT 1').get(registrationId) !== undefined
}
