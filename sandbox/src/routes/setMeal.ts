import { int, text } from '../input'
import { payType, setMealPayment } from '../domain/payments'
import { userSetMeals } from '../domain/setMeals'
import { defineRoutes, userRoutes } from '../routing'

// Buying packages and the packages the user holds.
export default defineRoutes((app, ctx) => {
  const { get, post } = userRoutes(app, ctx)

  // payMeal
  post('/user/setMeal/pay', (user, b) => ({
    payId: setMealPayment(ctx, user.id, { id: int(b, 'id', { min: 1 }), payType: payType(text(b, 'payType', { max: 20 })) }),
  }))

  // getMyMeal. state: 1 usable (an unused package past its end reads as 3 expired), 2 used, 3 expired.
  get('/user/setMeal/list', (user, q) => {
    const state = int(q, 'state', { optional: true, min: 1, max: 3 })
    return userSetMeals(ctx, user.id, Number.isNaN(state) ? null : state)
  })
})
