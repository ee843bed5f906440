/*
 * Tests the enterprise application from form checks through the SMS code to submission, with msw
 * answering the HTTP calls. Two records are kept: calls holds the path and body of each request
 * that reaches a default handler, and seen() turns the platform's tape into short strings in
 * order. Both start empty in each test. opened() gives a loaded, empty form, while withCode() goes
 * on to fill it and fetch the tokens, so that the submission tests see only their own traffic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { BLUE } from '@/config'
import { useProfileStore } from '@/store'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useBecome } from './useBecome'

const env = useAppTestEnv()
const { API, server } = env
let calls: { path: string; body: unknown }[]

/**
 * Passes the rules for the four typed fields but has no code and no tokens, so by itself it still
 * fails at "请获取验证码".
 */
const FILLED = { enterpriseName: '测试新能源有限公司', enterpriseType: '物流运输', userName: '李四', userPhone: '13900001102' }

/** Loading texts, toasts, dialogs and moves, in order. */
const seen = () =>
  env.fake.seen('loading', 'toast', 'modal', 'nav').map((e) => (e.kind === 'nav' ? `nav:${e.op}` : `${e.kind}:${e.text ?? e.content}`))

beforeEach(() => {
  calls = []
  // Returns an msw handler that notes the request before replying, so the entry is in calls by the
  // time the composable gets its answer. Handlers a test adds with server.use are tried first and
  // do not write to calls.
  const record = (path: string, reply: Record<string, unknown>) => async ({ request }: { request: Request }) => {
    calls.push({ path, body: await request.json() })
    return HttpResponse.json(reply)
  }
  server.use(
    http.post(`${API}/user/auth/sendMsg`, record('sendMsg', { code: 1, data: { codeToken: 'ct', phoneToken: 'pt' } })),
    http.post(`${API}/user/info/enterprise/join`, record('apply', { code: 1, data: null })),
  )
  const profile = useProfileStore()
  // A known starting value; the submission test expects it unchanged afterwards.
  profile.saveUserInfo({ ...profile.userInfo, enterpriseStatus: 4 })
  // Two pages are opened so that going back has a page to return to.
  env.fake.nav.open('/pages/mine/mine')
  env.fake.nav.open('/pages/become/become')
  // Removes the two openings above from the tape; otherwise they would head the list that seen()
  // returns.
  env.fake.tape.length = 0
})

async function opened() {
  const screen = env.screen()
  const page = useBecome(screen)
  await screen.fire('load')
  return page
}

/**
 * The tokens "ct" and "pt" come from the default sendMsg reply through a real requestCode call.
 * The typed code is left empty for the test to fill.
 */
async function withCode() {
  const page = await opened()
  Object.assign(page.form, FILLED)
  await page.requestCode()
  env.fake.tape.length = 0
  calls.length = 0
  return page
}

describe('checking the form', () => {
  // Each change is laid over FILLED. In the last row the phone has 10 digits and the code is
  // missing as well; the phone rule stands earlier, so its message is the one shown.
  it.each([
    ['no enterprise name', { enterpriseName: ' ' }, '企业名称不能为空'],
    ['no business type', { enterpriseType: '' }, '业务类型不能为空'],
    ['no contact', { userName: '' }, '联系人不能为空'],
    ['no phone', { userPhone: '' }, '手机号码不能为空'],
    ['11 digits not starting with 1', { userPhone: '23900001102' }, '手机号码格式错误'],
    ['no code requested, though one is typed', { code: '1234' }, '请获取验证码'],
    ['only one token', { code: '1234', codeToken: 'ct' }, '请获取验证码'],
    ['a code requested but none typed', { codeToken: 'ct', phoneToken: 'pt' }, '请输入验证码'],
    ['a code of 3 digits', { codeToken: 'ct', phoneToken: 'pt', code: '123' }, '请输入合法的验证码'],
    // the earliest failing rule wins
    ['everything empty', { enterpriseName: '', enterpriseType: '', userName: '', userPhone: '' }, '企业名称不能为空'],
    ['a bad phone and no code', { userPhone: '1390000110', code: '' }, '手机号码格式错误'],
  ])('%s: "%s" and nothing is sent', async (_case, change, text) => {
    const { form, submit } = await opened()
    Object.assign(form, FILLED, change)
    await submit()
    // The one-element array also proves that a single toast appeared, however many rules fail.
    expect(env.fake.seen('toast')).toMatchObject([{ text, icon: 'none', duration: 2000 }])
    expect(calls).toEqual([])
  })
})

describe('requesting a code', () => {
  it.each([
    ['', '手机号码不能为空'],
    ['2390000110', '手机号码格式错误'],
  ])('phone %j: "%s" and nothing is sent', async (userPhone, text) => {
    const { form, requestCode } = await opened()
    // The other fields stay empty and no toast mentions them: requesting a code checks the phone
    // alone.
    form.userPhone = userPhone
    await requestCode()
    expect(seen()).toEqual([`toast:${text}`])
    expect(calls).toEqual([])
  })

  it('sends to the contact phone only, counts down from 60s and sends nothing meanwhile', async () => {
    // Only the interval functions are faked, so the mocked HTTP replies can still use real
    // timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { form, sendText, requestCode } = await opened()
    form.userPhone = FILLED.userPhone
    await requestCode()
    expect(calls).toEqual([{ path: 'sendMsg', body: { phone: FILLED.userPhone } }])
    expect([form.codeToken, form.phoneToken]).toEqual(['ct', 'pt'])
    expect(seen()).toEqual(['loading:发送中...', 'toast:验证码发送成功'])
    expect(sendText.value).toBe('60s')
    // After 59 of the 60 seconds the text reads "1s" and a tap still sends nothing; the last
    // second brings the button text back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendText.value).toBe('1s')
    await requestCode()
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendText.value).toBe('获取验证码')
  })

  it('a refusal shows the service message, else the fallback', async () => {
    const { form, requestCode } = await opened()
    form.userPhone = FILLED.userPhone
    server.use(http.post(`${API}/user/auth/sendMsg`, () => HttpResponse.json({ code: 0, msg: '发送过于频繁' })))
    await requestCode()
    // The second reply has no msg, which leads to the fallback text. That this request goes out at
    // all shows that a refusal starts no countdown.
    server.use(http.post(`${API}/user/auth/sendMsg`, () => HttpResponse.json({ code: 0 })))
    await requestCode()
    expect(seen()).toEqual(['loading:发送中...', 'toast:发送过于频繁', 'loading:发送中...', 'toast:发送失败，请重试'])
  })
})

describe('submitting', () => {
  it('sends the seven members, shows "提交成功" and the review dialog, and goes back on "确定"', async () => {
    const { form, submit } = await withCode()
    form.code = '1234'
    await submit()
    expect(calls).toEqual([{ path: 'apply', body: { ...FILLED, code: '1234', codeToken: 'ct', phoneToken: 'pt' } }])
    expect(seen()).toEqual(['loading:提交中...', 'toast:提交成功', 'modal:企业信息正在审核中，请耐心等待', 'nav:back'])
    expect(env.fake.seen('modal')[0]).toMatchObject({ showCancel: false, confirmText: '确定', confirmColor: BLUE })
    // the stored status waits for the next profile load
    expect(useProfileStore().userInfo.enterpriseStatus).toBe(4)
    // The application is already in, so this tap sends nothing and calls keeps its one entry.
    await submit()
    expect(calls).toHaveLength(1)
  })

  it('a refusal keeps everything typed, and the next tap sends again', async () => {
    // Replaces only the join reply; withCode() still gets its tokens from the default sendMsg
    // handler.
    server.use(http.post(`${API}/user/info/enterprise/join`, () => HttpResponse.json({ code: 0, msg: '验证码错误，还可尝试4次' })))
    const { form, submit } = await withCode()
    form.code = '1234'
    await submit()
    expect(seen()).toEqual(['loading:提交中...', 'toast:验证码错误，还可尝试4次'])
    // The tokens are compared too, since a second try has to send them along with the code.
    expect({ ...form }).toEqual({ ...FILLED, code: '1234', codeToken: 'ct', phoneToken: 'pt' })
    server.use(http.post(`${API}/user/info/enterprise/join`, () => HttpResponse.json({ code: 0 })))
    await submit()
    expect(seen().at(-1)).toBe('toast:提交失败，请重试')
  })
})
