/*
 * Takes the document form from opening to submission against a scripted service and a fake
 * platform. The stored codes steer the opening: 1 is approved, 2 is under review, and 3 lets the
 * form be filled in. Replies, picks and dialog answers are scripted before the action that uses
 * them, and the outcome is read from the platform's recorded events and the calls to AUTH.
 * `openAuth` starts from a profile with both codes at 3; tests that need other codes save their
 * own and open the screen directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, rentalService } from '@/testing/rentalTestKit'
import { useProfileStore, useSessionStore } from '@/store'
import { receiveNews } from '@/composables/useServiceNews'
import type { ModalResult } from '@/platform'
import { createTestScreen } from '@/composables/useScreen'
import { defaultUserInfo } from '@/store/profile'
import { fakeThumbnail } from '@/platform/fake'
import { useAuth } from './useAuth'

const svc = rentalService()
const AUTH = '/user/certification/card/auth'
/**
 * The lowercase x is accepted by the form and sent as typed, since the body is compared with this
 * same text.
 */
const ID = '11010119900307001x'
const LICENCE = '110000000000'

type View = ReturnType<typeof useAuth>

/**
 * Both codes default to 3, with which no dialog stands in front of the form.
 */
function profile(codes: { idVerified?: number; driverVerified?: number } = {}) {
  useProfileStore().saveUserInfo({ ...defaultUserInfo(), phone: '13800000000', idVerified: 3, driverVerified: 3, ...codes })
}

async function openAuth(type?: string) {
  // Saved before the screen opens, because the opening is decided by the stored codes. It also
  // overwrites codes a test has set earlier.
  profile()
  const { view, screen } = await openScreen(useAuth, type ? { type } : {})
  return { c: view, screen }
}

const toasts = () => svc.ctx.fake.seen('toast').map((e) => e.text)

/**
 * Fills everything but the expiry. An identity form left like this counts as never expiring, as
 * the first submission case below shows with `allTime: true`.
 */
async function fillAll(c: View) {
  // One upload at a time, so the recorded uploads come in the order of the slots and can be
  // matched to their members by position.
  for (const slot of c.slots.value) await c.upload(slot.field)
  c.form.name = '张三'
  c.form.idNumber = c.mode === 'id' ? ID : LICENCE
}

describe('the form is checked in order, one message per tap', () => {
  // each step: the message the tap shows, then what the user fills before the next tap
  type Fill = ((c: View) => unknown) | undefined
  // Each fill cures only the message just shown, so the next tap reaches the next check. The
  // identity number holds 30 February: it is enough to pass the check for an empty number and then
  // fails the last one. The last row has no fill, so the form ends still invalid.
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
      // The tap comes before the fill, as each message belongs to the state the previous row left.
      await c.submit()
      expect(toasts().at(-1)).toBe(message)
      await fill?.(c)
    }
    expect(svc.callsTo(AUTH)).toEqual([])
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
    if (endTime) {
      c.setAllTime(false)
      // The picker gives a date only; the request adds midnight, so 2031-02-28 is sent as
      // 2031-02-28 00:00:00.
      svc.ctx.fake.script.date(endTime)
      await c.pickEndTime()
    }
    await c.submit()
    const uploads = svc.ctx.fake.seen('upload')
    expect(uploads).toHaveLength(type === 'id' ? 3 : 2)
    // document photos go to the plain upload address
    expect(uploads.map((e) => e.url)).toEqual(uploads.map(() => 'http://rental.test/admin/user/storage/upload'))
    // A driver form has two uploads, which leaves `n3` undefined; it is used in the identity
    // branch only.
    const [n1, n2, n3] = uploads.map((e) => `fake/${e.name}`)
    // The whole body is compared, so a driver request carrying `userUrl` or an expiry member would
    // fail here.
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

  // Length and date are what the form judges: 30 February is turned down, while a doubtful check
  // digit is left for the service to decide.
  it.each([
    ['18 characters with a check digit the service may dispute', '110101199003070000', true],
    ['18 characters ending in x', ID, true],
    ['15 characters', '110101900307001', true],
    ['18 characters with a day that does not exist', '110101199002300012', false],
    ['17 characters', '11010119900307001', false],
  ])('an identity number of %s: sent %s', async (_n, idNumber, sent) => {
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
    // No date was scripted, so this is the fake picker's own answer.
    expect(c.form.endTime).toBe('2030-06-30')
    c.setAllTime(true)
    // Switching to never expiring discards the picked date and puts the prompt back. The check on
    // submission takes that prompt for an empty date, so switching off again does not revive the
    // old one.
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
    // Only the timeout functions are faked, so the 500 ms wait can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    svc.ok(AUTH)
    const { c } = await openAuth(type)
    await fillAll(c)
    await c.submit()
    // Only the submitted document's code moves from 3 to 2; the other code and the phone number
    // show that the rest of the profile is kept.
    expect(useProfileStore().userInfo[changed]).toBe(2)
    expect(useProfileStore().userInfo[kept]).toBe(3)
    expect(useProfileStore().userInfo.phone).toBe('13800000000')
    await c.submit() // a tap while the toast shows sends nothing
    // 499 ms and then 1 ms pin the return to exactly 500 ms. The upload toasts left by `fillAll`
    // are filtered out, so that only the success message remains to compare.
    await vi.advanceTimersByTimeAsync(499)
    expect(svc.seen().filter((s) => !s.startsWith('toast:上传'))).toEqual(['toast:提交成功'])
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.seen().at(-1)).toBe('back:1')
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
    // No reply means no reason from the service, so the form's own fallback text appears.
    expect(toasts().at(-1)).toBe('提交失败，请重试')
    svc.ok(AUTH)
    await c.submit()
    const [refused, lost, again] = svc.callsTo(AUTH).map((call) => call.key)
    // A refusal is an answer, so the next attempt takes a new key. After a lost reply nobody knows
    // whether the request was carried out, so the retry repeats its key.
    expect(lost).not.toBe(refused)
    expect(again).toBe(lost)
  })
})

describe('photo slots', () => {
  it('a cancelled pick leaves a slot empty; a picked one shows its picture', async () => {
    const { c } = await openAuth('driver')
    expect(c.slots.value.map((s) => s.label)).toEqual(['扫描驾驶证首页', '扫描驾驶证副页'])
    // An undefined pick stands for the user cancelling the picker.
    svc.ctx.fake.script.pick(undefined)
    await c.upload('positiveKey')
    expect(c.form.positiveKey).toBe('')
    svc.ctx.fake.script.pick({ path: 'blob:local/front' })
    await c.upload('positiveKey')
    // The preview is the local picture, while the form holds the name the upload gave back.
    // `percent` is null when no upload is running.
    expect(c.slots.value[0]).toMatchObject({ preview: 'blob:local/front', uploaded: true, percent: null })
    expect(c.form.positiveKey).toMatch(/^fake\//)
  })

  it('a refused upload keeps the slot empty and tells the service’s reason', async () => {
    const { c } = await openAuth('id')
    // The upload itself gets through here; it is the code 0 in its reply that makes it a refusal.
    svc.ctx.fake.script.upload({ code: 0, msg: '图片不能超过5MB' })
    await c.upload('backKey')
    expect(c.form.backKey).toBe('')
    expect(c.slots.value[1].preview).toBe('')
    expect(toasts()).toEqual(['图片不能超过5MB'])
  })

  it('a filled slot offers its picture to look at, or to take another that replaces it once stored', async () => {
    const { c } = await openAuth('driver')
    const fake = svc.ctx.fake
    fake.script.pick({ path: 'blob:local/first', name: 'first.png' })
    await c.upload('positiveKey')
    // Answers are positions in the sheet: 0 looks at the picture, 1 takes another, and -1 is a
    // cancelled sheet.
    fake.script.actionSheet(0)
    await c.upload('positiveKey')
    // There have been two calls to `upload` but only one sheet, because the first found the slot
    // empty and went straight to the picker.
    expect(fake.seen('actionSheet', 'preview')).toEqual([
      { kind: 'actionSheet', items: ['查看大图', '重新拍摄'], answer: 0 },
      { kind: 'preview', urls: ['blob:local/first'], current: 0 },
    ])
    // taking another, then cancelling its upload: the first stays
    fake.script.actionSheet(1)
    // The hold must be set before the upload begins, and progress can be reported only once it has
    // started.
    const held = fake.script.holdUpload()
    const retake = c.upload('positiveKey')
    await held.started
    held.progress(60)
    // While the new picture is on its way the slot keeps showing the old one, with the progress
    // beside it.
    expect(c.slots.value[0]).toMatchObject({ percent: 60, preview: 'blob:local/first' })
    c.cancelUpload('positiveKey')
    // Cancelling ends the pending call normally; a rejection would fail the test here.
    await retake
    expect([c.form.positiveKey, c.slots.value[0].preview, c.slots.value[0].percent]).toEqual(['fake/first.png', 'blob:local/first', null])
    // and again, this time to the end
    fake.script.actionSheet(1)
    fake.script.pick({ path: 'blob:local/second', name: 'second.png' })
    await c.upload('positiveKey')
    expect([c.form.positiveKey, c.slots.value[0].preview]).toEqual(['fake/second.png', 'blob:local/second'])
    // a cancelled sheet does nothing
    fake.script.actionSheet(-1)
    await c.upload('positiveKey')
    // Three picks: the first picture, the retake that was cancelled during upload, and the second
    // picture. Looking at a picture and cancelling the sheet open no picker.
    expect(fake.seen('pick')).toHaveLength(3)
  })

  it('sending while a picture is on its way asks to wait and sends nothing', async () => {
    const { c } = await openAuth('driver')
    await fillAll(c)
    // The slot is already filled, so the sheet has to be answered with 1 before a new upload can
    // begin.
    svc.ctx.fake.script.actionSheet(1)
    const held = svc.ctx.fake.script.holdUpload()
    // Not awaited, because the held upload does not finish during this test. The earlier picture
    // is still in the slot, yet submitting has to wait for the new one.
    void c.upload('backKey')
    await held.started
    await c.submit()
    expect(toasts().at(-1)).toBe('照片上传中，请稍候')
    expect(svc.callsTo(AUTH)).toEqual([])
  })

  it('after a reload a restored slot shows its small copy and can still be replaced', async () => {
    const { c } = await openAuth('driver')
    svc.ctx.fake.script.pick({ name: 'front.png' })
    await c.upload('positiveKey')
    // the local preview is gone with the page: a new screen over the same tab storage
    const again = (await openScreen(useAuth, { type: 'driver' })).view
    // The local picture address does not outlast the page, so the restored slot falls back to the
    // thumbnail kept with its key.
    expect(again.slots.value[0]).toMatchObject({ uploaded: true, preview: fakeThumbnail({ name: 'front.png' }) })
    expect(again.slots.value[1]).toMatchObject({ uploaded: false, preview: '' })
    svc.ctx.fake.script.actionSheet(1)
    svc.ctx.fake.script.pick({ name: 'front-2.png' })
    await again.upload('positiveKey')
    // A fresh pick has a local picture again, which takes the thumbnail's place.
    expect([again.form.positiveKey, again.slots.value[0].preview]).toEqual(['fake/front-2.png', expect.stringMatching(/^blob:/)])
  })
})

describe('opening', () => {
  // Each mode looks at its own code only: an approved driver document gives its dialog although
  // the identity is under review, and an approved identity does not keep the driver form from
  // opening.
  it.each([
    ['id', { idVerified: 2 }, '身份认证正在审核中，请耐心等待'],
    ['id', { idVerified: 1 }, '身份认证已审核通过'],
    ['driver', { driverVerified: 2 }, '驾驶认证正在审核中，请耐心等待'],
    ['driver', { driverVerified: 1, idVerified: 2 }, '驾驶认证已审核通过'],
    ['id', { idVerified: 3 }, undefined],
    ['driver', { driverVerified: 3, idVerified: 1 }, undefined],
  ])('mode %s with %o: dialog %s', async (type, codes, title) => {
    profile(codes)
    const { screen } = await openScreen(useAuth, { type })
    expect(screen.title.value).toBe(type === 'id' ? '身份认证' : '驾驶认证')
    const modals = svc.ctx.fake.seen('modal')
    if (!title) return expect(modals).toEqual([])
    expect(modals).toEqual([expect.objectContaining({ title, showCancel: false, confirmText: '返回', confirmColor: 'var(--qv-blue)' })])
    // The dialog offers a single button, and closing it leaves the screen.
    expect(svc.seen().at(-1)).toBe('back:1')
  })

  it('without a type it is the identity form', async () => {
    const { c, screen } = await openAuth()
    expect([c.mode, screen.title.value, c.slots.value.length]).toEqual(['id', '身份认证', 3])
  })
})

describe('a verdict', () => {
  /** The service's profile: identity `idVerified`, with the reason of a rejection. */
  function serviceSays(idVerified: number, idRejectReason = '') {
    svc.ok('/user/info/detail', { info: { phone: '13800000000' }, couponNumber: 0, idVerified, driverVerified: 3, idRejectReason, driverRejectReason: '' })
    svc.ok('/user/info/enterprise/status', { status: 4 })
  }

  it('a rejection shows its reason on the form of that document only', async () => {
    useProfileStore().saveUserInfo({ ...defaultUserInfo(), idVerified: 3, driverVerified: 3, idRejectReason: '证件照片不清晰' })
    expect((await openScreen(useAuth, { type: 'id' })).view.rejectReason.value).toBe('证件照片不清晰')
    // The same stored profile is used for both forms, so the empty text shows that the driver form
    // does not borrow the identity's reason.
    expect((await openScreen(useAuth, { type: 'driver' })).view.rejectReason.value).toBe('')
  })

  it('opened while the phone still says under review, asks the service first: rejected meanwhile, the form opens with the reason', async () => {
    useSessionStore().saveToken('tok')
    profile({ idVerified: 2 })
    serviceSays(3, '证件照片不清晰')
    const { view } = await openScreen(useAuth, { type: 'id' })
    // The stored 2 alone would bring up the under-review dialog and then go back. Seeing neither
    // means the service's 3 was in place before the form decided.
    expect(svc.ctx.fake.seen('modal', 'nav')).toEqual([])
    expect(view.rejectReason.value).toBe('证件照片不清晰')
  })

  it('rejected while the under-review dialog is up, the form stays once the dialog is confirmed', async () => {
    useSessionStore().saveToken('tok')
    profile({ idVerified: 2 })
    serviceSays(2)
    let confirm!: (r: ModalResult) => void
    // The dialog is left open until the test calls `confirm`, which gives the verdict time to
    // arrive behind it.
    vi.spyOn(svc.ctx.fake.ui, 'modal').mockImplementation(() => new Promise((resolve) => (confirm = resolve)))
    const screen = createTestScreen({ type: 'id' })
    const view = useAuth(screen)
    // Loading does not finish until the dialog is answered, so awaiting it here would block the
    // test for good.
    const opening = screen.fire('load')
    // Without this show the screen would count as covered, and the news below would not reload it.
    await screen.fire('show')
    await vi.waitFor(() => expect(confirm).toBeDefined())
    // The reply changes only after the dialog is up; earlier, the opening itself could have found
    // the rejection and shown no dialog.
    serviceSays(3, '证件照片不清晰')
    receiveNews('news:verification')
    await vi.waitFor(() => expect(view.rejectReason.value).toBe('证件照片不清晰'))
    confirm({ confirm: true, cancel: false })
    await opening
    // Confirming normally goes back, as the opening cases show. By now the code has become 3, so
    // the user stays on the form with the reason in view.
    expect(svc.seen()).not.toContain('back:1')
    await screen.fire('unload')
  })
})
