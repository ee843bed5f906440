// Picking and uploading one picture for one photo slot: scaled down on the phone first, its progress in
// per cent for the slot to show, and a cancel. Nothing blocks the screen meanwhile.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { PickedImage } from '@/platform'
import { uploadImage, type StoredPicture, type UploadFailure } from '@/request/upload'
import { errorToast, successToast, warningToast } from '@/utils/toast'

export interface UploadedPicture extends StoredPicture {
  /** Local preview of the picked picture. */
  localPath: string
  /** A small JPEG data address of it, when asked for and the picture could be read. */
  thumbnail?: string
}

export interface PictureUpload {
  /** Per cent sent while an upload runs (0 while the picture is being scaled), null when none runs. */
  percent: Ref<number | null>
  /** Local preview of the picture on its way ('' when none is). */
  localPath: Ref<string>
  /**
   * Lets the user pick one picture and uploads it. Resolves undefined when the user cancels (the picker
   * or the upload), when one is running already, or when it fails (the user has already been told why).
   */
  start(opts?: { encryption?: boolean; thumbnail?: boolean }): Promise<UploadedPicture | undefined>
  /** Stops the running upload: nothing is kept of it. */
  cancel(): void
}

const FAILED = '上传失败，请重试'
/** For a form sent while one of its photos is still on its way. */
export const STILL_UPLOADING = '照片上传中，请稍候'

function tell(failure: UploadFailure): void {
  if (failure.kind === 'unsent') errorToast(failure.failure, FAILED)
  else if (failure.kind === 'refused') warningToast(failure.msg ?? FAILED)
  // login: prompted already; cancelled: the user asked for it
}

/** One slot's upload; cancelled when the component (or effect scope) that made it goes. */
export function usePictureUpload(): PictureUpload {
  const percent = ref<number | null>(null)
  const localPath = ref('')
  let controller: AbortController | undefined
  let picking = false

  async function start(opts: { encryption?: boolean; thumbnail?: boolean } = {}): Promise<UploadedPicture | undefined> {
    if (picking || controller) return undefined
    let picked: PickedImage | undefined
    picking = true
    try {
      picked = await platform.image.pick()
    } catch {
      return undefined
    } finally {
      picking = false
    }
    if (!picked) return undefined
    const own = new AbortController()
    controller = own
    percent.value = 0
    localPath.value = picked.path
    try {
      // the host that cannot scale sends the picture as it is: the service judges it
      const prepared = await platform.image.prepare(picked).catch(() => picked)
      if (own.signal.aborted) return undefined
      const thumbnail = opts.thumbnail ? platform.image.thumbnail(prepared).catch(() => undefined) : undefined
      const stored = await uploadImage(prepared, {
        encryption: opts.encryption,
        signal: own.signal,
        // 100 waits for the service's answer
        onProgress: (share) => {
          if (!own.signal.aborted) percent.value = Math.min(99, Math.floor(share * 100))
        },
      })
      const small = await thumbnail
      if (own.signal.aborted) return undefined
      successToast('上传成功')
      return { ...stored, localPath: picked.path, thumbnail: small }
    } catch (failure) {
      tell(failure as UploadFailure)
      return undefined
    } finally {
      if (controller === own) end()
    }
  }

  function end(): void {
    controller = undefined
    percent.value = null
    localPath.value = ''
  }

  // the slot is as before at once, not when the transport has wound down
  function cancel(): void {
    const running = controller
    if (!running) return
    end()
    running.abort()
  }

  if (getCurrentScope()) onScopeDispose(cancel)
  return { percent, localPath, start, cancel }
}
