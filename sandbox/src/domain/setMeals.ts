import { formatTime, type Ctx } from '../context'

// Packages: the ones on sale and the ones a user holds.

/** `user_set_meals.state`: bought but not paid yet, usable, used; EXPIRED is only ever read, never stored. */
export const SetMealState = { UNPAID: 0, USABLE: 1, USED: 2, EXPIRED: 3 } as const

interface OnSaleRow {
  id: number
  title: string
  price: number
  minutes: number
  use_type: number
  use_start_time: string
  use_end_time: string
  scheduled_type: number
  scheduled_start_time: string
  scheduled_end_time: string
}

export function setMealsOnSale(ctx: Ctx) {
  const rows = ctx.sql('SELECT * FROM car_set_meals WHERE on_sale = 1 ORDER BY sort, id').all() as OnSaleRow[]
  return rows.map((s) => ({
    id: s.id,
    title: s.title,
    price: s.price,
    // minutes of time charge it covers, so a customer can see what a package saves before buying it
    minutes: s.minutes,
    useType: s.use_type,
    useStartTime: s.use_start_time,
    useEndTime: s.use_end_time,
    scheduledType: s.scheduled_type,
    scheduledStartTime: s.scheduled_start_time,
    scheduledEndTime: s.scheduled_end_time,
  }))
}

interface HeldRow {
  id: number
  car_set_meal_id: number
  order_id: number | null
  createtime: string
  expires_at: number | null
  title: string
  minutes: number
  state: number
}

/** The paid packages of a user, newest first, in one state or all; an unused package past its end reads as expired. */
export function userSetMeals(ctx: Ctx, userId: number, state: number | null) {
  const { UNPAID, USABLE, EXPIRED } = SetMealState
  const rows = ctx
    .sql(
      `SELECT * FROM (
         SELECT um.id, um.car_set_meal_id, um.order_id, um.createtime, um.expires_at, s.title, s.minutes,
           CASE WHEN um.state = ${USABLE} AND um.expires_at <= @now THEN ${EXPIRED} ELSE um.state END AS state
         FROM user_set_meals um JOIN car_set_meals s ON s.id = um.car_set_meal_id
         WHERE um.user_id = @user AND um.state > ${UNPAID})
       WHERE @state IS NULL OR state = @state ORDER BY id DESC`,
    )
    .all({ user: userId, now: ctx.clock.now(), state }) as HeldRow[]
  const list = rows.map((r) => ({
    id: r.id,
    carSetMealId: r.car_set_meal_id,
    title: r.title,
    minutes: r.minutes,
    state: r.state,
    orderId: r.order_id,
    createtime: r.createtime,
    endTime: r.expires_at === null ? '' : formatTime(r.expires_at),
  }))
  return { list, total: list.length }
}
