// Identity card or driving licence: three (or two) photos, each uploaded from its own slot, name and number, and for
// the identity card its expiry; submitted for review, after which the profile counts it as under review.
import { computed, reactive } from 'vue'
import { addCardAuth, type CardAuth } from '@/api/certification'
import { BLUE } from '@/config'
import { STILL_UPLOADING, usePictureUpload, type PictureUpload } from '@/composables/usePictureUpload'
import { useDraft } from '@/composables/useDraft'
import { refreshUserQuietly } from '@/composables/useAccount'
import { useServiceNews } from '@/composables/useServiceNews'
import type { Screen } from '@/composables/useScreen'
import { platform } from '@/platform'
import { createActionKey } from '@/request'
import { useProfileStore } from '@/store'
import { afterToast, step } from '@/utils/step'
import { warningToast } from '@/utils/toast'
import { checkDriverLicense, checkEmpty, checkIDCard, validate, type RuleSet } from '@/utils/validate'

export type AuthMode = 'id' | 'driver'
type PictureField = 'positiveKey' | 'backKey' | 'userKey'

/** The choices a tap on a filled slot offers. */
const VIEW = '查看大图'
const RETAKE = '重新拍摄'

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
  const mode: AuthMode = (screen.params.type || 'id') === 'id' ? 'id' : 'driver'
  const texts = TEXTS[mode]
  const form = reactive({ positiveKey: '', backKey: '', userKey: '', name: '', idNumber: '', allTime: true, endTime: NO_END_TIME })
  const previews = reactive<Record<PictureField, string>>({ positiveKey: '', backKey: '', userKey: '' })
  // the local previews die with the page: a small copy of each picture is kept with the draft instead
  const thumbnails = reactive<Record<PictureField, string>>({ positiveKey: '', backKey: '', userKey: '' })
  const draft = useDraft(`auth:${mode}`, form, screen)
  const thumbnailDraft = useDraft(`auth:${mode}:thumbnails`, thumbnails, screen)
  const uploads: Record<PictureField, PictureUpload> = { positiveKey: usePictureUpload(), backKey: usePictureUpload(), userKey: usePictureUpload() }
  const slots = computed(() =>
    texts.slots.map(([field, label]) => ({
      field,
      label,
      preview: previews[field] || thumbnails[field],
      uploaded: form[field] !== '',
      /** Per cent sent while a picture for the slot is on its way, else null. */
      percent: uploads[field].percent.value,
    })),
  )
  const submitKey = createActionKey()
  let leaving = false

  const verdict = () => (mode === 'id' ? profile.userInfo.idVerified : profile.userInfo.driverVerified)
  /** Why the last review turned this document down, while the form is open again because of it. */
  const rejectReason = computed(() => {
    const code = verdict()
    if (code === UNDER_REVIEW || code === APPROVED) return ''
    return mode === 'id' ? profile.userInfo.idRejectReason : profile.userInfo.driverRejectReason
  })
  // the verdict may come while the form (or its dialog) is open, or while the screen is covered
  useServiceNews(screen, ['verification'], refreshUserQuietly)

  screen.onLoad(async () => {
    screen.setTitle(texts.title)
    // "under review" may be older than the verdict: asked again before saying so
    if (verdict() === UNDER_REVIEW) await refreshUserQuietly()
    const code = verdict()
    const state = code === UNDER_REVIEW ? '正在审核中，请耐心等待' : code === APPROVED ? '已审核通过' : ''
    if (!state) return
    const { confirm } = await platform.ui.modal({ title: texts.title + state, showCancel: false, confirmText: '返回', confirmColor: BLUE })
    // a rejection that came while the dialog was up leaves the form open again, with its reason
    if (confirm && (verdict() === UNDER_REVIEW || verdict() === APPROVED)) platform.nav.back()
  })

  /** Takes a picture for the slot; the one it holds stays until the new one is stored. */
  async function take(field: PictureField): Promise<void> {
    const picture = await uploads[field].start({ thumbnail: true })
    if (!picture) return
    form[field] = picture.key
    previews[field] = picture.localPath
    thumbnails[field] = picture.thumbnail ?? ''
  }

  /** A tap on a slot: an empty one takes a picture, a filled one offers to look at it or take another. */
  async function upload(field: PictureField): Promise<void> {
    if (uploads[field].percent.value !== null) return
    if (!form[field]) return take(field)
    const shown = previews[field] || thumbnails[field]
    const choices = shown ? [VIEW, RETAKE] : [RETAKE]
    const choice = choices[await platform.ui.actionSheet(choices)]
    if (choice === VIEW) platform.ui.previewImage([shown], 0)
    else if (choice === RETAKE && uploads[field].percent.value === null) await take(field)
  }

  /** The slot's picture on its way is dropped; the slot is as before. */
  function cancelUpload(field: PictureField): void {
    uploads[field].cancel()
  }

  function setAllTime(on: boolean): void {
    form.allTime = on
    if (on) form.endTime = NO_END_TIME
  }

  async function pickEndTime(): Promise<void> {
    const date = await platform.datePicker.pick(form.endTime === NO_END_TIME ? undefined : form.endTime)
    if (date) form.endTime = date
  }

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
    if (leaving) return
    if (Object.values(uploads).some((u) => u.percent.value !== null)) return warningToast(STILL_UPLOADING)
    if (!checked()) return
    const record = submission()
    const key = submitKey.take(record)
    const done = await step({ loading: '提交中...', success: '提交成功', fallback: '提交失败，请重试' }, async () => {
      await addCardAuth(record, { key })
      // under review until the next profile load brings the verdict
      profile.saveUserInfo({ ...profile.userInfo, [mode === 'id' ? 'idVerified' : 'driverVerified']: UNDER_REVIEW })
    })
    if (!done.ok) {
      submitKey.failed(done.failure)
      return
    }
    submitKey.drop()
    draft.clear()
    thumbnailDraft.clear()
    leaving = true
    afterToast(screen.timer, () => platform.nav.back())
  }

  return { mode, form, slots, rejectReason, upload, cancelUpload, setAllTime, pickEndTime, submit }
}
