// Typed forms survive the screen opening again (after a reload, the tab's session storage still has
// them); a failed submission keeps them, a successful one and logging out drop them.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, rentalService, settle } from '@/testing/rentalTestKit'
import { defaultUserInfo, useProfileStore, useRentalStore, useSessionStore } from '@/store'
import { readDraft, saveDraft } from '@/utils/drafts'
import { useAuth } from './auth/useAuth'
import { useCancelOrderNote } from './cancel_order_note/useCancelOrderNote'
import { useSuggest } from './suggest/useSuggest'
import { useJoinNote } from './join_note/useJoinNote'
import { useBecome } from './become/useBecome'

const svc = rentalService()
beforeEach(() => {
  // Just the four timer functions are faked. Promises go on resolving by themselves, so the
  // awaited uploads and submissions in the rows need no clock to be advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  useProfileStore().saveUserInfo({ ...defaultUserInfo(), idVerified: 3, driverVerified: 3, enterpriseStatus: 4 })
  useRentalStore().saveCurrentOrder({ id: 42 })
})

/**
 * One row of the table below: how to open a form, fill it, read it back and submit it. `path` is
 * the route whose answer the test scripts and whose calls it counts, so it must be the one
 * `submit` posts to. `typed` and `empty` go into `toEqual`, which is why they may hold matchers
 * instead of plain values.
 */
interface DraftScreen<V> {
  open: () => Promise<V>
  type: (v: V) => unknown
  /** What the form holds, as the user sees it. */
  shown: (v: V) => unknown
  typed: unknown
  empty: unknown
  path: string
  submit: (v: V) => Promise<unknown>
}
/**
 * Infers `V` from `open`, so the other functions of a row are checked against that screen's own
 * view, then forgets it so that rows with different views fit in one record.
 */
const row = <V>(s: DraftScreen<V>) => s as DraftScreen<unknown>

/**
 * Both verification modes run through the same screen and differ in their picture slots: 'id'
 * expects three uploads, 'driver' two.
 */
const authForm = (mode: 'id' | 'driver', idNumber: string) =>
  row({
    open: async () => (await openScreen(useAuth, { type: mode })).view,
    type: async (c) => {
      // Uploads run one after another, each finished before the next starts, and the text fields
      // are filled last.
      for (const slot of c.slots.value) await c.upload(slot.field)
      Object.assign(c.form, { name: '张三', idNumber })
    },
    // The uploaded flags live on the slots, not in the form, so they are merged in here; otherwise
    // a lost picture could pass unnoticed.
    shown: (c) => ({ ...c.form, uploaded: c.slots.value.map((s) => s.uploaded) }),
    typed: expect.objectContaining({ name: '张三', idNumber, positiveKey: expect.stringMatching(/^fake\//), uploaded: mode === 'id' ? [true, true, true] : [true, true] }),
    empty: expect.objectContaining({ name: '', idNumber: '', positiveKey: '', uploaded: mode === 'id' ? [false, false, false] : [false, false] }),
    path: '/user/certification/card/auth',
    submit: (c) => c.submit(),
  })

/**
 * Serves both as the typed input and as the expected content. The empty form is derived from its
 * keys, so a field added here is checked in both states.
 */
const APPLICATION = { enterpriseName: '测试新能源有限公司', enterpriseType: '物流运输', userName: '李四', userPhone: '13900001102', code: '1234', codeToken: 'ct', phoneToken: 'pt' }

const screens: Record<string, DraftScreen<unknown>> = {
  feedback: row({
    open: async () => useSuggest(),
    type: (s) => (s.content.value = '车内有异味'),
    shown: (s) => s.content.value,
    typed: '车内有异味',
    empty: '',
    path: '/user/feedback/add',
    submit: (s) => s.submit(),
  }),
  'join remark': row({
    open: async () => (await openScreen(useJoinNote, { enterpriseCode: 'QV2026', departmentId: '2' })).view,
    type: (j) => (j.content.value = '新员工'),
    shown: (j) => j.content.value,
    typed: '新员工',
    empty: '',
    path: '/user/info/join',
    submit: (j) => j.submit(),
  }),
  'enterprise application': row({
    open: async () => (await openScreen(useBecome)).view,
    type: (b) => Object.assign(b.form, APPLICATION),
    shown: (b) => ({ ...b.form }),
    typed: APPLICATION,
    empty: Object.fromEntries(Object.keys(APPLICATION).map((k) => [k, ''])),
    path: '/user/info/enterprise/join',
    submit: (b) => b.submit(),
  }),
  'identity verification': authForm('id', '11010119900307001x'),
  'licence verification': authForm('driver', '110000000000'),
  'cancellation reason': row({
    open: async () => (await openScreen(useCancelOrderNote)).view,
    type: (c) => (c.reason.value = '行程有变'),
    shown: (c) => c.reason.value,
    typed: '行程有变',
    empty: '',
    path: '/user/order/cancel',
    submit: (c) => c.submit(),
  }),
}

describe('drafts', () => {
  // Each check opens the screen anew, so the value it reads must come from the kept draft and not
  // from the instance that was typed into. Both submissions go through the same instance `again`:
  // one refused and one accepted make the two calls counted at the end.
  it.each(Object.entries(screens))('%s: kept while typed, kept after a refusal, gone after a success', async (_, s) => {
    await s.type(await s.open())
    const again = await s.open()
    expect(s.shown(again)).toEqual(s.typed)

    svc.fail(s.path, '服务繁忙')
    await s.submit(again)
    expect(s.shown(await s.open())).toEqual(s.typed)

    svc.ok(s.path)
    await s.submit(again)
    await settle()
    expect(svc.callsTo(s.path)).toHaveLength(2)
    expect(s.shown(await s.open())).toEqual(s.empty)
  })

  it('a restored picture shows as uploaded, with the small copy kept beside the draft', async () => {
    await screens['identity verification'].type(await screens['identity verification'].open())
    const c = (await openScreen(useAuth, { type: 'id' })).view
    expect(c.slots.value[0]).toMatchObject({ preview: expect.stringMatching(/^data:image\/jpeg/), uploaded: true })
    // the verification modes keep drafts of their own
    expect((await openScreen(useAuth, { type: 'driver' })).view.form.name).toBe('')
  })

  it('logging out drops every draft', async () => {
    await screens['cancellation reason'].type(await screens['cancellation reason'].open())
    await screens['identity verification'].type(await screens['identity verification'].open())
    useSessionStore().logout()
    expect(readDraft('cancel_order_note')).toBeUndefined()
    expect(readDraft('auth:id')).toBeUndefined()
    expect(readDraft('auth:id:thumbnails')).toBeUndefined()
    expect((await openScreen(useCancelOrderNote)).view.reason.value).toBe('')
  })

  it('a saved member of the wrong kind or unknown to the form is not restored', async () => {
    // `name` is a number and `allTime` a string, so both fall back to the form's defaults, '' and
    // true. `idNumber` has the right type and is restored, while `extra` is no field of the form
    // and is dropped.
    saveDraft('auth:id', { name: 7, idNumber: '110000000000', allTime: 'no', extra: 'x' })
    const c = (await openScreen(useAuth, { type: 'id' })).view
    expect(c.form).toMatchObject({ name: '', idNumber: '110000000000', allTime: true })
    expect(c.form).not.toHaveProperty('extra')
  })
})
