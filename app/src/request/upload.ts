import { platform } from '@/platform'
import type { PickedImage } from '@/platform'
import { errorToast, successToast, warningToast } from '@/utils/toast'
import { apiAddress, openLoginAfter } from './index'
import { tokenHeader } from './token'

export interface UploadedPicture {
  /** Storage key, sent back with a certification. */
  key: string
  /** Public address of the stored picture. */
  url: string
  /** Local preview of the picked picture. */
  localPath: string
}

const LOGIN_DELAY = 500

function readEnvelope(text: string): { code: number; data?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(text)
    if (value !== null && typeof value === 'object' && 'code' in value) return value as { code: number; data?: unknown }
  } catch {
    // not JSON: treated like any other refusal
  }
  return undefined
}

function storedFile(data: unknown): { key: string; url: string } | undefined {
  const file = (data as { file?: { key?: unknown; url?: unknown } } | null | undefined)?.file
  if (!file || typeof file.key !== 'string' || typeof file.url !== 'string') return undefined
  return { key: file.key, url: file.url }
}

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

  platform.ui.showLoading('上传中...', true)
  const url = apiAddress('/user/storage/upload') + (opts.encryption === false ? '?encryption=false' : '')

  let text: string
  try {
    text = (await platform.upload.upload(url, 'file', image, tokenHeader())).text
  } catch (failure) {
    platform.ui.hideLoading()
    errorToast(failure, '上传失败，请重试')
    return undefined
  }
  platform.ui.hideLoading()

  const envelope = readEnvelope(text)
  const code = envelope ? Number(envelope.code) : NaN
  const file = code === 1 ? storedFile(envelope?.data) : undefined
  if (file) {
    successToast('上传成功')
    return { ...file, localPath: image.path }
  }
  if (code === 3) {
    warningToast('请先登录')
    openLoginAfter(LOGIN_DELAY)
    return undefined
  }
  warningToast('上传失败，请重试')
  return undefined
}
