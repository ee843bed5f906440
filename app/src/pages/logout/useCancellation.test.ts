/*
 * Runs the three cancellation screens against a fake platform and scripted service replies,
 * following the order a user takes them: notes, code, final. What a user would notice is read from
 * the fake's tape as short strings such as "toast:..." or "open:...", while requests are checked
 * by path, body and idempotency key. The code and final screens start from a signed-in session,
 * because the phone number comes from the profile store and a successful cancellation must end
 * that session.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, rentalService } from '@/testing/rentalTestKit'
import { useProfileStore, useSessionStore } from '@/store'
import { defaultUserInfo } from '@/store/profile'
import { maskPhone, useLogoutCode, useLogoutFinal, useLogoutTips } from './useCancellation'

const svc = rentalService()
const SMS = '/user/auth/logout/sms'
const CANCEL = '/user/auth/logout'
const fake = () => svc.ctx.fake

/**
 * An empty phone still gives a signed-in user, so the missing-number case can be told apart from a
 * missing session.
 */
function signedIn(phone = '13812345678') {
  useSessionStore().saveToken('session-1')
  useProfileStore().saveUserInfo({ ...defaultUserInfo(), phone })
}

// For 13812345678 the slices take characters 1 to 3 and 8 to 11, giving 138****5678. An empty
// phone leaves just the four stars.
it.each([
  ['13812345678', '138****5678'],
  ['19900000001', '199****0001'],
  ['', '****'],
])('maskPhone(%j) is %s', (phone, masked) => {
  expect(maskPhone(phone)).toBe(masked)
})

describe('notes', () => {
  // Ticks are applied in order and the last one decides: true then false counts as not agreed.
  it.each([
    [[], 'toast:请先同意协议'],
    [[true], 'open:/pages/logout/code'],
    [[true, false], 'toast:请先同意协议'],
  ])('after ticking %j, "申请注销" gives %s', (ticks, seen) => {
    const t = useLogoutTips()
    for (const tick of ticks) t.agreed.value = tick
    t.apply()
    expect(svc.seen()).toEqual([seen])
  })

  it('the terms link opens the cancellation agreement', () => {
    useLogoutTips().openTerms()
    expect(svc.seen()).toEqual(['open:/pages/protocol/protocol?type=Logout'])
  })
})

describe('code screen', () => {
  it('shows the masked phone and asks for a code without a body; taps during the minute send nothing', async () => {
    // Just the interval functions are faked, which is enough to drive the countdown; timeouts stay
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    signedIn()
    svc.ok(SMS, { codeToken: 'ct', phoneToken: 'pt' })
    const { view: c } = await openScreen(useLogoutCode)
    expect(c.maskedPhone.value).toBe('138****5678')
    await c.requestCode()
    expect(svc.callsTo(SMS).map((call) => call.body)).toEqual([undefined])
    expect([c.form.codeToken, c.form.phoneToken, c.sendText.value]).toEqual(['ct', 'pt', '60s'])
    expect(fake().seen('loading')).toEqual([expect.objectContaining({ text: '发送中...', mask: true })])
    // The label still reads 60s, so this tap is swallowed. The two requests counted below are the
    // first tap and the one made after the minute.
    await c.requestCode()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.sendText.value).toBe('获取验证码')
    await c.requestCode()
    expect(svc.callsTo(SMS)).toHaveLength(2)
    expect(svc.seen()).toEqual(['toast:验证码发送成功', 'toast:验证码发送成功'])
  })

  // A refusal shows the service's own message, a lost reply the fallback text. Neither starts the
  // countdown, so the user can retry at once.
  it.each([
    ['the service refuses', () => svc.fail(SMS, '发送过于频繁'), '发送过于频繁'],
    ['no reply comes', () => svc.lose(SMS), '发送失败，请重试'],
  ])('when %s the send text stays ready', async (_n, arrange, text) => {
    signedIn()
    arrange()
    const { view: c } = await openScreen(useLogoutCode)
    await c.requestCode()
    expect(svc.seen()).toEqual([`toast:${text}`])
    expect(c.sendText.value).toBe('获取验证码')
  })

  it('without a phone in the profile nothing is sent', async () => {
    signedIn('')
    const { view: c } = await openScreen(useLogoutCode)
    await c.requestCode()
    expect(svc.seen()).toEqual(['toast:手机号不能为空'])
    expect(svc.ctx.calls).toEqual([])
  })

  // The missing token is reported before the typed code is judged, so 1234 without a request still
  // asks for one. The code stays a string, which keeps the leading zero of 0123, and the plus in
  // the token must be escaped as %2B to survive the query string.
  it.each([
    [false, '1234', 'toast:请获取验证码'],
    [true, '', 'toast:请输入验证码'],
    [true, '123', 'toast:请输入合法的验证码'],
    [true, '12a4', 'toast:请输入合法的验证码'],
    [true, '0123', 'open:/pages/logout/logout?code=0123&codeToken=c%2Bt&phoneToken=pt'],
  ])('"下一步" with a code requested %s and code %j: %s', async (requested, code, seen) => {
    signedIn()
    svc.ok(SMS, { codeToken: 'c+t', phoneToken: 'pt' })
    const { view: c } = await openScreen(useLogoutCode)
    if (requested) await c.requestCode()
    // Empties the tape so that the toast of the code request is not counted among the effects of
    // next().
    fake().tape.length = 0
    c.form.code = code
    c.next()
    expect(svc.seen()).toEqual([seen])
    expect(svc.callsTo(CANCEL)).toEqual([])
  })
})

describe('final screen', () => {
  const params = { code: '1234', codeToken: 'ct', phoneToken: 'pt' }

  it('cancels, bids farewell, ends the session and leaves only the home screen', async () => {
    // Timeouts are faked before cancelling so that the delayed relaunch after the farewell can be
    // run by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signedIn()
    // Builds the stack a real user would have by now; the relaunch must clear these four screens,
    // not just the top one.
    fake().nav.open('/pages/settings/settings')
    fake().nav.open('/pages/logout/tips')
    fake().nav.open('/pages/logout/code')
    fake().nav.open('/pages/logout/logout')
    fake().tape.length = 0
    svc.ok(CANCEL)
    const { view: c } = await openScreen(useLogoutFinal, params)
    await c.cancel()
    expect(svc.callsTo(CANCEL)[0].body).toEqual(params)
    expect(fake().seen('loading')).toEqual([expect.objectContaining({ text: '注销中...', mask: true })])
    expect(fake().seen('modal')).toEqual([
      expect.objectContaining({
        title: '提示',
        content: ':)  您已成功注销账号，感谢您的支持，有缘再会。',
        showCancel: false,
        confirmText: '确认',
        confirmColor: 'var(--qv-blue)',
      }),
    ])
    expect(useSessionStore().isLogin).toBe(false)
    // The cancelled flag set by the first run returns early here, which is why a single request is
    // expected at the end.
    await c.cancel() // nothing more to cancel
    await vi.advanceTimersByTimeAsync(500)
    expect(svc.seen()).toEqual(['toast:注销成功', 'modal::)  您已成功注销账号，感谢您的支持，有缘再会。', 'toast:退出成功', 'relaunch:/pages/index/index'])
    expect(fake().nav.stack().map((e) => e.path)).toEqual(['/pages/index/index'])
    expect(svc.callsTo(CANCEL)).toHaveLength(1)
  })

  // Three attempts with the same record: refused, lost, accepted. The refusal settles the first
  // action, so the second gets a new key; the lost reply leaves the outcome open, so the third
  // repeats the second's key.
  it('a refusal keeps the user on the screen, signed in, free to try the same code again', async () => {
    signedIn()
    svc.fail(CANCEL, '请先申请退还押金，押金退还后再注销账号')
    const { view: c } = await openScreen(useLogoutFinal, params)
    await c.cancel()
    svc.lose(CANCEL)
    await c.cancel()
    expect(svc.seen()).toEqual(['toast:请先申请退还押金，押金退还后再注销账号', 'toast:注销失败，请重试'])
    expect(useSessionStore().isLogin).toBe(true)
    svc.ok(CANCEL)
    await c.cancel()
    const [refused, lost, again] = svc.callsTo(CANCEL)
    expect(again.body).toEqual(params)
    expect(lost.key).not.toBe(refused.key)
    expect(again.key).toBe(lost.key)
  })

  it('opened without the code tokens it asks for a code and sends nothing', async () => {
    signedIn()
    // Missing parameters become empty strings on load, and validation stops at the absent token
    // before a request is made.
    const { view: c } = await openScreen(useLogoutFinal, { code: '1234' })
    await c.cancel()
    expect(svc.seen()).toEqual(['toast:请获取验证码'])
    expect(svc.ctx.calls).toEqual([])
  })
})
