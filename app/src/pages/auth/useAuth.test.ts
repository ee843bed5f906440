/*
 * Drives the certification form in its two modes, identity card and driving licence, and watches
 * what comes out: toasts, uploads, the submitted body, the profile's codes and the navigation.
 * openAuth seeds the profile and opens the screen, and fillAll brings the form to a state that can
 * be submitted, from which the cases vary one part. Replies, picks and dates are scripted before
 * the call that uses them.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, rentalService } from '@/testing/rentalTestKit'
import { useProfileStore } from '@/store'
import { defaultUserInfo } from '@/store/profile'
import { useAuth } from './useAuth'

const svc = rentalService()
const AUTH = '/user/certification/card/auth'
const ID = '11010119900307001x'
const LICENCE = '110000000000'

type View = ReturnType<typeof useAuth>

/**
 * Both codes start at 3, with which the form opens without a dialog; in the opening cases 2 stands
 * for under review and 1 for approved.
 */
function profile(codes: { idVerified?: number; driverVerified?: number } = {}) {
  useProfileStore().saveUserInfo({ ...defaultUserInfo(), phone: '13800000000', idVerified: 3, driverVerified: 3, ...codes })
}

/**
 * The profile is written before the screen opens, because its codes decide whether a dialog meets
 * the user.
 */
async function openAuth(type?: string) {
  profile()
  const { view, screen } = await openScreen(useAuth, type ? { type } : {})
  return { c: view, screen }
}

const toasts = () => svc.ctx.fake.seen('toast').map((e) => e.text)

/**
 * Uploads one photo per slot of the mode, three for id and two for driver, then sets a name and a
 * number that mode accepts. The expiry is left alone, so an id form goes out with allTime true.
 */
async function fillAll(c: View) {
  for (const slot of c.slots.value) await c.upload(slot.field)
  c.form.name = '张三'
  c.form.idNumber = c.mode === 'id' ? ID : LICENCE
}

describe('the form is checked in order, one message per tap', () => {
  // each step: the message the tap shows, then what the user fills before the next tap
  type Fill = ((c: View) => unknown) | undefined
  // The rows build on each other: each message appears with the fills of all earlier rows in
  // place, so their order is the order of the checks. The last row has no fill because the number
  // entered before is the fault: 110101199002300012 contains 30 February.
  const table: Record<'id' | 'driver', [string, Fill][]> = {
    id: [
      ['请上传正面照片', (c) => c.upload('positiveKey')],
      ['请上传背面照片', (c) => c.upload('backKey')],
      ['请上传手持身份证照片', (c) => c.upload('userKey')],
      ['证件姓名不能为空', (c) => (c.form.name = '张三')],
      ['证件号码不能为空', (c) => ((c.form.idNumber = '110101199002300012'), c.setAllTime(false))],
      ['过期时间不能为空', (c) => c.pickEndTime()],
      ['请输入合法的身份证', undefined],
    ],
    driver: [
      ['请上传正面照片', (c) => c.upload('positiveKey')],
      ['请上传背面照片', (c) => c.upload('backKey')],
      ['证件姓名不能为空', (c) => (c.form.name = '张三')],
      ['证件号码不能为空', (c) => (c.form.idNumber = '912345678901')],
      ['请输入合法的驾驶证档案编号', undefined],
    ],
  }

  it.each(['id', 'driver'] as const)('mode %s', async (type) => {
    const { c } = await openAuth(type)
    for (const [message, fill] of table[type]) {
      await c.submit()
      expect(toasts().at(-1)).toBe(message)
      await fill?.(c)
    }
    // Every tap above stopped at a check, so the service must have received no submission.
    expect(svc.callsTo(AUTH)).toEqual([])
    // The uploads between the taps show 上传成功, the one toast allowed to carry another icon.
    expect(svc.ctx.fake.seen('toast').every((e) => e.icon === 'none' || e.text === '上传成功')).toBe(true)
  })
})

describe('the submission', () => {
  it.each([
    ['id, never expires', 'id', undefined, { allTime: true }],
    ['id, with an expiry', 'id', '2031-02-28', { allTime: false, endTime: '2031-02-28 00:00:00' }],
    ['driver', 'driver', undefined, {}],
  ] as const)('%s sends exactly its members', async (_n, type, endTime, extra) => {
    svc.ok(AUTH)
    const { c } = await openAuth(type)
    await fillAll(c)
    // An expiry is sent only with the switch off: the picked 2031-02-28 goes out as 2031-02-28
    // 00:00:00 beside allTime false.
    if (endTime) {
      c.setAllTime(false)
      svc.ctx.fake.script.date(endTime)
      await c.pickEndTime()
    }
    await c.submit()
    const uploads = svc.ctx.fake.seen('upload')
    expect(uploads).toHaveLength(type === 'id' ? 3 : 2)
    // document photos go to the plain upload address
    expect(uploads.map((e) => e.url)).toEqual(uploads.map(() => 'http://rental.test/admin/user/storage/upload'))
    // Uploads run in slot order, so the names belong to front, back and hand-held photo; in driver
    // mode n3 is undefined and unused.
    const [n1, n2, n3] = uploads.map((e) => `fake/${e.name}`)
    // The whole body is compared, so a driver submission that carried userUrl or an expiry member
    // would fail here.
    expect(svc.callsTo(AUTH)[0].body).toEqual({
      type,
      idType: type === 'id' ? '二代居民身份证' : '准驾车型',
      name: '张三',
      idNumber: type === 'id' ? ID : LICENCE,
      positiveUrl: n1,
      backUrl: n2,
      ...(type === 'id' ? { userUrl: n3, ...extra } : {}),
    })
  })

  it.each([
    ['18 characters with a check digit the service may dispute', '110101199003070000', true],
    ['18 characters ending in x', ID, true],
    ['15 characters', '110101900307001', true],
    ['18 characters with a day that does not exist', '110101199002300012', false],
    ['17 characters', '11010119900307001', false],
  ])('an identity number of %s: sent %s', async (_n, idNumber, sent) => {
    // The service would accept any number here, so a missing call can only come from the form's
    // own check. That check covers length and date but not the check digit: 110101199003070000 is
    // sent.
    svc.ok(AUTH)
    const { c } = await openAuth('id')
    await fillAll(c)
    c.form.idNumber = idNumber
    await c.submit()
    expect(svc.callsTo(AUTH).length).toBe(sent ? 1 : 0)
    if (!sent) expect(toasts().at(-1)).toBe('请输入合法的身份证')
  })

  it('switching off, picking, on and off again needs a new date', async () => {
    const { c } = await openAuth('id')
    await fillAll(c)
    c.setAllTime(false)
    await c.pickEndTime()
    expect(c.form.endTime).toBe('2030-06-30')
    // Switching to never expires drops the picked date, so 2030-06-30 must not return when the
    // switch goes off again.
    c.setAllTime(true)
    expect(c.form.endTime).toBe('请选择过期时间')
    c.setAllTime(false)
    await c.submit()
    expect(toasts().at(-1)).toBe('过期时间不能为空')
    // a cancelled picker keeps what was shown
    svc.ctx.fake.script.date(undefined)
    await c.pickEndTime()
    expect(c.form.endTime).toBe('请选择过期时间')
  })

  it.each([
    ['id', 'idVerified', 'driverVerified'],
    ['driver', 'driverVerified', 'idVerified'],
  ] as const)('success in mode %s marks %s under review, then goes back 500 ms later', async (type, changed, kept) => {
    // With the timeouts faked, the 500 ms between the toast and the return can be stepped exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    svc.ok(AUTH)
    const { c } = await openAuth(type)
    await fillAll(c)
    await c.submit()
    // Only the code of the submitted mode moves from 3 to 2; the other code and the phone must
    // survive the write.
    expect(useProfileStore().userInfo[changed]).toBe(2)
    expect(useProfileStore().userInfo[kept]).toBe(3)
    expect(useProfileStore().userInfo.phone).toBe('13800000000')
    await c.submit() // a tap while the toast shows sends nothing
    await vi.advanceTimersByTimeAsync(499)
    // Upload toasts are filtered out, which leaves the success toast alone: no return yet at 499
    // ms.
    expect(svc.seen().filter((s) => !s.startsWith('toast:上传'))).toEqual(['toast:提交成功'])
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.seen().at(-1)).toBe('back:1')
    // Counted at the end, so the second tap is covered as well.
    expect(svc.callsTo(AUTH)).toHaveLength(1)
  })

  it('a refusal keeps the form; a lost reply is repeated under the same key', async () => {
    const { c } = await openAuth('id')
    await fillAll(c)
    svc.fail(AUTH, '身份证号码校验不通过，请核对后重新输入')
    await c.submit()
    expect(toasts().at(-1)).toBe('身份证号码校验不通过，请核对后重新输入')
    expect([c.form.name, c.form.idNumber, c.form.positiveKey !== '']).toEqual(['张三', ID, true])
    expect(useProfileStore().userInfo.idVerified).toBe(3)
    svc.lose(AUTH)
    await c.submit()
    expect(toasts().at(-1)).toBe('提交失败，请重试')
    svc.ok(AUTH)
    await c.submit()
    const [refused, lost, again] = svc.callsTo(AUTH).map((call) => call.key)
    // A refusal is a definite answer, so the next tap is a new submission with a new key. After a
    // lost reply the outcome is unknown, and the repeat keeps its key so that it can be recognised
    // as the same submission.
    expect(lost).not.toBe(refused)
    expect(again).toBe(lost)
  })
})

describe('photo slots', () => {
  it('a filled slot is not picked again; a cancelled pick leaves it empty', async () => {
    const { c } = await openAuth('driver')
    expect(c.slots.value.map((s) => s.label)).toEqual(['扫描驾驶证首页', '扫描驾驶证副页'])
    svc.ctx.fake.script.pick(undefined)
    await c.upload('positiveKey')
    expect(c.form.positiveKey).toBe('')
    svc.ctx.fake.script.pick({ path: 'blob:local/front' })
    await c.upload('positiveKey')
    await c.upload('positiveKey')
    // Three upload calls make two picks: the cancelled one and the successful one. The third finds
    // the slot filled and opens no picker.
    expect(svc.ctx.fake.seen('pick')).toHaveLength(2)
    expect(svc.ctx.fake.seen('upload')).toHaveLength(1)
    // The preview shows the local picture, while the form holds the name the upload gave it.
    expect(c.slots.value[0]).toMatchObject({ preview: 'blob:local/front' })
    expect(c.form.positiveKey).toMatch(/^fake\//)
  })

  it('a refused upload keeps the slot empty and says so', async () => {
    const { c } = await openAuth('id')
    svc.ctx.fake.script.upload({ code: 0, msg: '只能上传图片' })
    await c.upload('backKey')
    expect(c.form.backKey).toBe('')
    expect(c.slots.value[1].preview).toBe('')
    // The toast is the general text, not the service's 只能上传图片.
    expect(toasts()).toEqual(['上传失败，请重试'])
  })
})

describe('opening', () => {
  it.each([
    ['id', { idVerified: 2 }, '身份认证正在审核中，请耐心等待'],
    ['id', { idVerified: 1 }, '身份认证已审核通过'],
    ['driver', { driverVerified: 2 }, '驾驶认证正在审核中，请耐心等待'],
    ['driver', { driverVerified: 1, idVerified: 2 }, '驾驶认证已审核通过'],
    ['id', { idVerified: 3 }, undefined],
    ['driver', { driverVerified: 3, idVerified: 1 }, undefined],
  ])('mode %s with %o: dialog %s', async (type, codes, title) => {
    // Opened directly, since openAuth would write both codes back to 3.
    profile(codes)
    const { screen } = await openScreen(useAuth, { type })
    expect(screen.title.value).toBe(type === 'id' ? '身份认证' : '驾驶认证')
    const modals = svc.ctx.fake.seen('modal')
    if (!title) return expect(modals).toEqual([])
    expect(modals).toEqual([expect.objectContaining({ title, showCancel: false, confirmText: '返回', confirmColor: 'var(--qv-blue)' })])
    // The dialog offers no cancel button, and answering it leads back.
    expect(svc.seen().at(-1)).toBe('back:1')
  })

  // Opened with no parameters at all, the form falls back to id mode with its three slots.
  it('without a type it is the identity form', async () => {
    const { c, screen } = await openAuth()
    expect([c.mode, screen.title.value, c.slots.value.length]).toEqual(['id', '身份认证', 3])
  })
})
