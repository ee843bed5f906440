// Picking and uploading one picture, with what the user sees meanwhile.
import { platform } from '@/platform'
import type { PickedImage } from '@/platform'
import { uploadImage, type StoredPicture, type UploadFailure } from '@/request/upload'
import { step } from '@/utils/step'
import { errorToast, warningToast } from '@/utils/toast'

export interface UploadedPicture extends StoredPicture {
  /** Local preview of the picked picture. */
  localPath: string
}

const FAILED = '上传失败，请重试'

/**
 * Lets the user pick one picture and uploads it. Resolves undefined when the user cancels or the upload fails
 * (the user has already been told why).
 */
export async function uploadPicture(opts: { encryption?: boolean } = {}): Promise<UploadedPicture | undefined> {
  let image: PickedImage | undefined
  try {
    image = await platform.image.pick()
  } catch {
    return undefined
  }
  if (!image) return undefined
  const picked = image
  const r = await step({ loading: '上传中...', success: '上传成功' }, () => uploadImage(picked, opts))
  if (r.ok) return { ...r.value, localPath: picked.path }
  const failure = r.failure as UploadFailure
  if (failure.kind === 'unsent') errorToast(failure.failure, FAILED)
  else if (failure.kind === 'refused') warningToast(FAILED)
  return undefined
}
