// The picture upload transport: one multipart POST with the token header, and the reading of its reply.
import { platform } from '@/platform'
import type { PickedImage } from '@/platform'
import { warningToast } from '@/utils/toast'
import { apiAddress, openLoginAfter } from './index'
import { tokenHeader } from './token'

export interface StoredPicture {
  /** Storage key, sent back with a certification. */
  key: string
  /** Public address of the stored picture. */
  url: string
}

/**
 * Why no picture was stored: nothing came back (`unsent`, with the transport's failure), the service
 * refused it (`refused`), or the session is gone (`login`: the user has been prompted already).
 */
export type UploadFailure = { kind: 'unsent'; failure: unknown } | { kind: 'refused' } | { kind: 'login' }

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

function storedFile(data: unknown): StoredPicture | undefined {
  const file = (data as { file?: { key?: unknown; url?: unknown } } | null | undefined)?.file
  if (!file || typeof file.key !== 'string' || typeof file.url !== 'string') return undefined
  return { key: file.key, url: file.url }
}

/** Uploads a picked picture; rejects with an `UploadFailure`. */
export async function uploadImage(image: PickedImage, opts: { encryption?: boolean } = {}): Promise<StoredPicture> {
  const url = apiAddress('/user/storage/upload') + (opts.encryption === false ? '?encryption=false' : '')
  let text: string
  try {
    text = (await platform.upload.upload(url, 'file', image, tokenHeader())).text
  } catch (failure) {
    throw { kind: 'unsent', failure } satisfies UploadFailure
  }
  const envelope = readEnvelope(text)
  const code = envelope ? Number(envelope.code) : NaN
  const file = code === 1 ? storedFile(envelope?.data) : undefined
  if (file) return file
  if (code === 3) {
    // the upload prompts even while the request client's login window is closed
    warningToast('请先登录')
    openLoginAfter(LOGIN_DELAY)
    throw { kind: 'login' } satisfies UploadFailure
  }
  throw { kind: 'refused' } satisfies UploadFailure
}
