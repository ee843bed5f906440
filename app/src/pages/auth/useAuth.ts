// Identity card or driving licence: three (or two) photos uploaded one by one, name and number, and for
// the identity card its expiry; submitted for review, after which the profile counts it as under review.
import { computed, reactive } from 'vue'
import { addCardAuth, type CardAuth } from '@/api/certification'
import { BLUE } from '@/config'
import { uploadPicture } from '@/composables/usePictureUpload'
import { useDraft } from '@/composables/useDraft'
import type { Screen } from '@/composables/useScreen'
import { platform } from '@/platform'
import { createActionKey } from '@/request'
import { useProfileStore } from '@/store'
import { afterToast, step } from '@/utils/step'
import { warningToast } from '@/utils/toast'
import { checkDriverLicense, checkEmpty, checkIDCard, validate, type RuleSet } from '@/utils/validate'

export type AuthMode = 'id' | 'driver'
type PictureField = 'positiveKey' | 'backKey' | 'userKey'

/** What the expiry shows while no date is picked. */
export const NO_END_TIME = '请选择过期时间'
/**
 * Codes compared with idVerified and driverVerified on load. submit also stores 2 itself once an
 * application has been accepted, so the next visit shows the review dialog.
 */
const UNDER_REVIEW = 2
const APPROVED = 1

const notEmpty = (field: string, message: string) => [{ filters: [field], valid: (v: Record<string, unknown>) => checkEmpty(v[field]), message }]

const authRules: RuleSet = {
  positiveKey: notEmpty('positiveKey', '请上传正面照片'),
  backKey: notEmpty('backKey', '请上传背面照片'),
  userKey: notEmpty('userKey', '请上传手持身份证照片'),
  name: notEmpty('name', '证件姓名不能为空'),
  idNumber: notEmpty('idNumber', '证件号码不能为空'),
}
// the licence has no holding photo
const RULE_KEYS: Record<AuthMode, string[]> = { id: [], driver: ['positiveKey', 'backKey', 'name', 'idNumber'] }

const TEXTS = {
  id: {
    title: '身份认证',
    slots: [
      ['positiveKey', '扫描身份证正面'],
      ['backKey', '扫描身份证背面'],
      ['userKey', '手持身份证照片'],
    ],
    invalid: '请输入合法的身份证',
  },
  driver: {
    title: '驾驶认证',
    slots: [
      ['positiveKey', '扫描驾驶证首页'],
      ['backKey', '扫描驾驶证副页'],
    ],
    invalid: '请输入合法的驾驶证档案编号',
  },
} as const

export function useAuth(screen: Screen) {
  const profile = useProfileStore()
  // A missing or empty type counts as the identity card. Any value other than "id" selects the
  // licence.
  const mode: AuthMode = (screen.params.type || 'id') === 'id' ? 'id' : 'driver'
  const texts = TEXTS[mode]
  // endTime holds the prompt text itself while no date is picked, so the code compares it with
  // NO_END_TIME to tell whether a date exists. allTime starts true, so an expiry is required only
  // after the user switches it off.
  const form = reactive({ positiveKey: '', backKey: '', userKey: '', name: '', idNumber: '', allTime: true, endTime: NO_END_TIME })
  const previews = reactive<Record<PictureField, string>>({ positiveKey: '', backKey: '', userKey: '' })
  // the uploaded keys are kept with the typed values, the local previews are not: a restored
  // picture shows as uploaded without one
  const draft = useDraft(`auth:${mode}`, form, screen)
  const slots = computed(() => texts.slots.map(([field, label]) => ({ field, label, preview: previews[field], uploaded: form[field] !== '' })))
  const submitKey = createActionKey()
  // Shared by the slots, so while one picture is uploading a tap on another slot does nothing.
  let uploading = false
  // Set once a submission has succeeded. It blocks a second submission during the pause before the
  // screen goes back.
  let leaving = false

  screen.onLoad(async () => {
    screen.setTitle(texts.title)
    // Code 2 for the identity card gives the dialog "身份认证正在审核中，请耐心等待". A code other than 1 or 2
    // leaves state empty and the form opens without a dialog.
    const code = mode === 'id' ? profile.userInfo.idVerified : profile.userInfo.driverVerified
    const state = code === UNDER_REVIEW ? '正在审核中，请耐心等待' : code === APPROVED ? '已审核通过' : ''
    if (!state) return
    const { confirm } = await platform.ui.modal({ title: texts.title + state, showCancel: false, confirmText: '返回', confirmColor: BLUE })
    if (confirm) platform.nav.back()
  })

  /** A tap on a slot: an empty one takes a picture, a filled one stays as it is. */
  async function upload(field: PictureField): Promise<void> {
    if (form[field] || uploading) return
    uploading = true
    try {
      const picture = await uploadPicture()
      // No picture leaves the field empty, so the same slot can be tapped again; the finally block
      // still frees the lock.
      if (!picture) return
      form[field] = picture.key
      previews[field] = picture.localPath
    } finally {
      uploading = false
    }
  }

  // Switching "all time" on throws away a picked date. Switching it off leaves the prompt text in
  // place, so checked() then asks for a date.
  function setAllTime(on: boolean): void {
    form.allTime = on
    if (on) form.endTime = NO_END_TIME
  }

  async function pickEndTime(): Promise<void> {
    // The prompt text is not a date, so the picker gets undefined until one has been picked.
    // Closing the picker without a date keeps the earlier value.
    const date = await platform.datePicker.pick(form.endTime === NO_END_TIME ? undefined : form.endTime)
    if (date) form.endTime = date
  }

  // Stops at the first failure: empty fields, then the expiry, then the format of the number. The
  // format check comes last, so an empty number gets its own message instead of the "not valid"
  // one.
  function checked(): boolean {
    if (!validate(form, authRules, RULE_KEYS[mode])) return false
    if (mode === 'id' && !form.allTime && form.endTime === NO_END_TIME) {
      warningToast('过期时间不能为空')
      return false
    }
    if (!(mode === 'id' ? checkIDCard(form.idNumber) : checkDriverLicense(form.idNumber))) {
      warningToast(texts.invalid)
      return false
    }
    return true
  }

  // Maps the form to the request: the picture keys travel as positiveUrl, backUrl and userUrl. The
  // licence record carries no holding photo and no expiry. With allTime on, endTime is left out,
  // which keeps the prompt text from being sent; with it off, a pick of 2030-01-02 becomes
  // "2030-01-02 00:00:00".
  function submission(): CardAuth {
    const common = { name: form.name, idNumber: form.idNumber, positiveUrl: form.positiveKey, backUrl: form.backKey }
    if (mode === 'driver') return { type: 'driver', idType: '准驾车型', ...common }
    return {
      type: 'id',
      idType: '二代居民身份证',
      ...common,
      userUrl: form.userKey,
      allTime: form.allTime,
      ...(form.allTime ? {} : { endTime: form.endTime + ' 00:00:00' }),
    }
  }

  async function submit(): Promise<void> {
    if (leaving || !checked()) return
    // Built once and used for both the key and the request, so the key belongs to exactly the body
    // that is sent.
    const record = submission()
    const key = submitKey.take(record)
    const done = await step({ loading: '提交中...', success: '提交成功', fallback: '提交失败，请重试' }, async () => {
      // The profile is changed after the service has accepted the record; if the call throws, the
      // stored status stays as it was.
      await addCardAuth(record, { key })
      // under review until the next profile load brings the verdict
      profile.saveUserInfo({ ...profile.userInfo, [mode === 'id' ? 'idVerified' : 'driverVerified']: UNDER_REVIEW })
    })
    if (!done.ok) {
      // The form, the draft and leaving are untouched here, so the user can correct the entries
      // and submit again.
      submitKey.failed(done.failure)
      return
    }
    submitKey.drop()
    // Without this, the values already sent would remain as a draft for this mode.
    draft.clear()
    leaving = true
    afterToast(screen.timer, () => platform.nav.back())
  }

  return { mode, form, slots, upload, setAllTime, pickEndTime, submit }
}
