// The form shared by the condition report and the fault report: three boxes, an own text
// for "其他", and up to 8 photos uploaded one at a time.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { uploadPicture } from '@/composables/usePictureUpload'
import type { ReportEntry } from '@/api/order'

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

  const showOther = computed(() => checked.value.includes('other'))
  const canAddPhoto = computed(() => photos.value.length < MAX_PHOTOS)

  /** The entries as sent: the own text is read at the time of sending. */
  function entries(): ReportEntry[] {
    return checked.value.map((type) => ({ type, name: type === 'other' ? otherText.value : fixedName[type] }))
  }

  async function addPhoto() {
    if (!canAddPhoto.value) return
    const picture = await uploadPicture({ encryption: false })
    if (picture && photos.value.length < MAX_PHOTOS) photos.value.push(picture.url)
  }

  function preview(index: number) {
    platform.ui.previewImage([...photos.value], index)
  }

  function removePhoto(index: number) {
    photos.value.splice(index, 1)
  }

  return { checked, otherText, photos, showOther, canAddPhoto, entries, addPhoto, preview, removePhoto }
}

export type ReportForm = ReturnType<typeof useReportForm>
