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
 * refused it (`refused`, with its own message when it gave one), the session is gone (`login`: the user
 * has been prompted already), or the caller aborted it (`cancelled`).
 */
export type UploadFailure = { kind: 'unsent'; failure: unknown } | { kind: 'refused'; msg?: string } | { kind: 'login' } | { kind: 'cancelled' }

export interface UploadOptions {
  /** false: a report photo, stored under a public address. */
  encryption?: boolean
  /** Share of the picture sent so far, 0–1. */
  onProgress?: (share: number) => void
  signal?: AbortSignal
}

const LOGIN_DELAY = 500

function readEnvelope(text: string): { code: number; msg?: unknown; data?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(text)
    if (value !== null && typeof value === 'object' && 'code' in value) return value as { code: number; msg?: unknown; data?: unknown }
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

/** Uploads a picture as it is (prepared by the caller); rejects with an `UploadFailure`. */
export async function uploadImage(image: PickedImage, opts: UploadOptions = {}): Promise<StoredPicture> {
  const url = apiAddress('/user/storage/upload') + (opts.encryption === false ? '?encryption=false' : '')
  const { onProgress, signal } = opts
  let text: string
  try {
    const reply = await platform.upload.upload(url, 'file', image, tokenHeader(), {
      signal,
      onProgress: ({ loaded, total }) => {
        if (total > 0) onProgress?.(Math.min(1, loaded / total))
      },
    })
    text = reply.text
  } catch (failure) {
    if (signal?.aborted) throw { kind: 'cancelled' } satisfies UploadFailure
    throw { kind: 'unsent', failure } satisfies UploadFailure
  }
  // a reply that raced the cancel is not taken: the user has been shown the slot as before
  if (signal?.aborted) throw { kind: 'cancelled' } satisfies UploadFailure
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
  // a success without its file record has no message worth showing
  const msg = code !== 1 && typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : undefined
  throw { kind: 'refused', msg } satisfies UploadFailure
}
