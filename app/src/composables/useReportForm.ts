// The form shared by the condition report and the fault report: three boxes, an own text
// for "其他", and up to 8 photos uploaded one at a time.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { STILL_UPLOADING, usePictureUpload } from '@/composables/usePictureUpload'
import type { ReportEntry } from '@/api/order'
import { warningToast } from '@/utils/toast'

export const MAX_PHOTOS = 8

export const REPORT_BOXES: readonly { label: string; type: ReportEntry['type'] }[] = [
  { label: '车胎没气', type: 'flat' },
  { label: '车门损坏', type: 'damage' },
  { label: '其他', type: 'other' },
]

const fixedName: Record<ReportEntry['type'], string> = { flat: '车胎没气', damage: '车门损坏', other: '' }

export function useReportForm() {
  /** Ticked box types, in the order the check-box group reports them. */
  const checked = ref<ReportEntry['type'][]>([])
  const otherText = ref('')
  const photos = ref<string[]>([])
  const upload = usePictureUpload()
  /** The photo on its way: its local preview and per cent sent; null when none is. */
  const pending = computed(() => (upload.percent.value === null ? null : { percent: upload.percent.value, preview: upload.localPath.value }))

  const showOther = computed(() => checked.value.includes('other'))
  // the photo on its way takes the add tile's place
  const canAddPhoto = computed(() => photos.value.length < MAX_PHOTOS && !pending.value)

  /** The entries as sent: the own text is read at the time of sending. */
  function entries(): ReportEntry[] {
    return checked.value.map((type) => ({ type, name: type === 'other' ? otherText.value : fixedName[type] }))
  }

  async function addPhoto() {
    if (!canAddPhoto.value) return
    const picture = await upload.start({ encryption: false })
    if (picture && photos.value.length < MAX_PHOTOS) photos.value.push(picture.url)
  }

  /** Before sending: a photo still on its way would be left out, so the user is asked to wait for it. */
  function photosReady(): boolean {
    if (!pending.value) return true
    warningToast(STILL_UPLOADING)
    return false
  }

  function preview(index: number) {
    platform.ui.previewImage([...photos.value], index)
  }

  function removePhoto(index: number) {
    photos.value.splice(index, 1)
  }

  return { checked, otherText, photos, pending, showOther, canAddPhoto, entries, addPhoto, cancelUpload: upload.cancel, photosReady, preview, removePhoto }
}

export type ReportForm = ReturnType<typeof useReportForm>
