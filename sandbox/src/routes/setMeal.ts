import type { FastifyInstance } from 'fastify'
import { formatTime, type Ctx } from '../context'
import { int, text } from '../input'
import { payType, setMealPayment } from '../domain/payments'
import { userRoutes } from '../domain/userRoutes'

// Buying packages and the packages the user holds.
export default function setMeal(app: FastifyInstance, ctx: Ctx) {
  const { get, post } = userRoutes(app, ctx)

  // payMeal
  post('/user/setMeal/pay', (user, b) => ({
    payId: setMealPayment(ctx, user.id, { id: int(b, 'id', { min: 1 }), payType: payType(text(b, 'payType', { max: 20 })) }),
  }))

  // getMyMeal. state: 1 usable (an unused package past its end reads as 3 expired), 2 used, 3 expired.
  get('/user/setMeal/list', (user, q) => {
    const state = int(q, 'state', { optional: true, min: 1, max: 3 })
    const rows = ctx
      .sql(
        `SELECT * FROM (
           SELECT um.id, um.car_set_meal_id, um.order_id, um.createtime, um.expires_at, s.title, s.minutes,
             CASE WHEN um.state = 1 AND um.expires_at <= @now THEN 3 ELSE um.state END AS state
           FROM user_set_meals um JOIN car_set_meals s ON s.id = um.car_set_meal_id
           WHERE um.user_id = @user AND um.state > 0)
         WHERE @state IS NULL OR state = @state ORDER BY id DESC`,
      )
      .all({ user: user.id, now: ctx.clock.now(), state: Number.isNaN(state) ? null : state }) as {
      id: number
      car_set_meal_id: number
      order_id: number | null
      createtime: string
      expires_at: number | null
      title: string
      minutes: number
      state: number
    }[]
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
  })
}
