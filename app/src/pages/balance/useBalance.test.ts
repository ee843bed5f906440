/*
 * Drives the balance screen against scripted service replies and checks what it shows, sends and
 * stores. Replies are registered by path, and a later registration for the same path takes over,
 * which is how a test turns a working call into a failing one. show() opens the screen with its
 * first wallet load done; the tests then pull down or pay, and read the toasts and payments in
 * order from svc.seen().
 */
import { describe, expect, it, vi } from 'vitest'
import { rentalService, openScreen, settle } from '@/testing/rentalTestKit'
import { useProfileStore } from '@/store/profile'
import { useBalance } from './useBalance'

const svc = rentalService()

/**
 * The replies must be registered before this runs, because firing "show" loads the wallet.
 */
async function show() {
  const opened = await openScreen(useBalance)
  await opened.screen.fire('show')
  await settle()
  return opened
}

describe('balance screen', () => {
  it('each show copies the wallet into the profile; a failed load keeps the old figure and ends the pull-down', async () => {
    svc.ok('/user/voucher/info', { balance: 88.8, deposit: 299 })
    const { view, screen } = await show()
    expect(view.balance.value).toBe('88.80')
    expect(useProfileStore().userInfo).toMatchObject({ balance: 88.8, deposit: 299 })
    svc.fail('/user/voucher/info', '服务繁忙')
    await screen.fire('pullDownRefresh')
    expect(view.balance.value).toBe('88.80')
    expect(screen.refreshing.value).toBe(false)
    expect(svc.seen()).toEqual(['toast:服务繁忙'])
  })

  it('tops up the chosen amount by WeChat and loads the balance 500 ms after "支付成功"', async () => {
    // Only the timer functions are faked; promises still resolve by themselves, so the awaits
    // below work without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    svc.ok('/user/voucher/info', { balance: 0, deposit: 0 })
    svc.ok('/user/payOrder/order', { orderId: 41 })
    svc.ok('/user/payOrder/pay', { result: { appId: 'wx-test', prepayId: 'wx1' } })
    const { view } = await show()
    expect(view.money.value).toBe(50)
    view.choose(100)
    await view.pay()
    expect(svc.callsTo('/user/payOrder/order')[0].body).toEqual({ payType: 'wechat_app', amount: 100, orderType: 'balance' })
    expect(svc.callsTo('/user/payOrder/pay')[0].body).toEqual({ id: 41, appId: 'wx-test' })
    expect(svc.ctx.fake.seen('payment')).toMatchObject([{ provider: 'wxpay', orderInfo: { appid: 'wx-test', prepayid: 'wx1' } }])
    expect(svc.seen()).toEqual(['payment', 'toast:支付成功'])
    // Registered after the payment, so "100.00" can come only from the reload that follows 500 ms
    // later.
    svc.ok('/user/voucher/info', { balance: 100, deposit: 0 })
    vi.advanceTimersByTime(500)
    await settle()
    expect(view.balance.value).toBe('100.00')
  })

  it.each([
    ['the order refused', '/user/payOrder/order', '创建订单失败，请重试'],
    ['the pay call refused', '/user/payOrder/pay', '支付失败，请重试'],
  ])('%s: its toast, the amount stays chosen, no reload', async (_name, failing, toast) => {
    svc.ok('/user/voucher/info', { balance: 0, deposit: 0 })
    svc.ok('/user/payOrder/order', { orderId: 41 })
    svc.ok('/user/payOrder/pay', { result: {} })
    // Overrides one of the two replies above. No message is given, so the toast is the app's own
    // fallback text.
    svc.fail(failing)
    const { view } = await show()
    view.choose(2000)
    await view.pay()
    expect(svc.seen()).toEqual([`toast:${toast}`])
    expect(view.money.value).toBe(2000)
    // The single call is the one made by show(); a failed payment adds none.
    expect(svc.callsTo('/user/voucher/info')).toHaveLength(1)
  })
})
