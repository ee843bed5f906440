// A reply lost after the service acted must never strand the user: the repeated tap carries the
// same idempotency key (so the service answers with its first reply), a new action a new one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/composables/useScreen'
import { cancelCurrentOrder, startUse } from '@/composables/useCarControls'
import { finishOrder } from '@/composables/useEndTrip'
import { rentalService, settle } from '@/testing/rentalTestKit'
import { defaultUserInfo, useProfileStore, useRentalStore } from '@/store'
import { useCarDetail } from './car_detail/useCarDetail'
import { useFault } from './fault/useFault'
import { usePhoneLogin } from './login_phone/usePhoneLogin'
import { useReportProblem } from './report_problem/useReportProblem'

const svc = rentalService()
// Faking just these four leaves Date and the promise queue real, so awaited replies still settle
// while waits such as the one before the login screens close stand still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

interface Action {
  /**
   * The endpoint whose replies the tests script and whose recorded keys they compare.
   */
  path: string
  /** Sets up the screen and gives the user's tap. */
  make: () => Promise<() => Promise<unknown>>
  /**
   * The entry svc.seen() must lack after the lost reply and hold after the repeated tap.
   */
  success: string
}

/**
 * Fills every field that both login rule sets check, so a tap reaches the service. Login loads the
 * profile before it counts as done, hence the two replies scripted here.
 */
function loginForm() {
  const login = usePhoneLogin(createTestScreen())
  Object.assign(login.form, { phone: '13800000000', code: '1234', codeToken: 'ct', phoneToken: 'pt', agreed: true })
  svc.ok('/user/info/detail', { info: { phone: '13800000000' }, idVerified: 1, driverVerified: 1 })
  svc.ok('/user/info/enterprise/status', { status: 4 })
  return login
}

/**
 * Each make does its setup once and hands back the tap unfired. The tests then tap the same
 * instance twice, which matters where the key holder lives inside a composable, as loginKey does
 * in usePhoneLogin.
 */
const actions: Record<string, Action> = {
  'SMS login': { path: '/user/auth/phone/login', make: async () => loginForm().login, success: 'toast:登录成功' },
  'SMS code': { path: '/user/auth/sendMsg', make: async () => loginForm().requestCode, success: 'toast:验证码发送成功' },
  ordering: {
    path: '/user/car/using',
    make: async () => {
      useProfileStore().saveUserInfo({ ...defaultUserInfo(), idVerified: 1, driverVerified: 1, deposit: 99 })
      svc.ok('/user/outlets/carDetail', { carDetail: { id: 11, carClassification: { name: 'x', paramJson: '{}' } } })
      svc.ok('/user/outlets/car/set-meal', { list: [] })
      svc.ok('/user/setMeal/list', { list: [] })
      const screen = createTestScreen({ id: '11', usingType: 'enterprise', outletId: '4' })
      const d = useCarDetail(screen)
      await screen.fire('load')
      await settle()
      d.official.value = false
      return d.apply
    },
    success: 'toast:下单成功',
  },
  'starting use': { path: '/user/car/start/use', make: async () => () => startUse({ id: 42 }), success: 'toast:开始成功' },
  cancelling: { path: '/user/order/cancel', make: async () => () => cancelCurrentOrder(42, '行程有变'), success: 'toast:取消成功' },
  'ending the trip': {
    path: '/user/order/shutdown',
    // Every tap builds a new screen here, so the repeat can only carry the same key if that key
    // outlives the screen.
    make: async () => () => finishOrder(createTestScreen(), { id: 42, carId: 11 }, {}),
    success: 'toast:结束用车成功',
  },
  'the fault report': {
    path: '/user/car/fault/add',
    make: async () => {
      const screen = createTestScreen({ orderId: '42', carId: '11' })
      const f = useFault(screen)
      await screen.fire('load')
      f.form.checked.value = ['flat']
      return f.submit
    },
    success: 'toast:提交成功',
  },
  'the condition report': {
    path: '/user/order/reportProblem',
    // The tap starts the use after the report, so that call gets a reply too; only the keys sent
    // to the report's path are compared.
    make: async () => {
      useRentalStore().saveCurrentOrder({ id: 42, carId: 11 })
      svc.ok('/user/car/start/use', null)
      const r = useReportProblem(createTestScreen())
      r.form.checked.value = ['damage']
      return r.reportAndStart
    },
    success: 'toast:上报成功',
  },
}

/**
 * One entry per call, in call order, so destructuring the result gives the first tap's key and
 * then the second's.
 */
const keysTo = (path: string) => svc.callsTo(path).map((c) => c.key)

describe.each(Object.entries(actions))('%s', (_name, action) => {
  it('a tap after a lost reply repeats the key and moves on as on success; the next action gets a new key', async () => {
    const tap = await action.make()
    // One reply serves all the actions: login reads the token, the SMS request the other two
    // fields. The loss scripted next hits the first tap, and the second gets this reply.
    svc.ok(action.path, { token: 't', codeToken: 'ct', phoneToken: 'pt' })
    svc.lose(action.path)
    await tap()
    await settle()
    expect(svc.seen()).not.toContain(action.success)
    await tap()
    await settle()
    expect(svc.seen()).toContain(action.success)
    const [lost, repeat] = keysTo(action.path)
    // The format check proves a key was sent at all; without it two missing keys would count as
    // equal.
    expect(lost).toMatch(/^[0-9a-f]{32}$/)
    expect(repeat).toBe(lost)
  })

  // A refusal is an answer, unlike a lost reply. Under the old key the service would answer with
  // that same refusal again, so the key has to change.
  it('after a refusal the next tap is a new action with a new key', async () => {
    const tap = await action.make()
    svc.fail(action.path, '操作失败')
    await tap()
    await settle()
    await tap()
    await settle()
    const [first, second] = keysTo(action.path)
    expect(first).toBeTruthy()
    expect(second).not.toBe(first)
  })
})

// The key belongs to the record it was taken for. The first login fails, so nothing blocks the
// second, and code 5678 instead of 1234 makes a different record.
it('another input is another action: a changed SMS code gets a new key even after a lost reply', async () => {
  const login = loginForm()
  svc.lose('/user/auth/phone/login')
  await login.login()
  login.form.code = '5678'
  await login.login()
  const [lost, changed] = keysTo('/user/auth/phone/login')
  expect(changed).not.toBe(lost)
})
