import type { UploadPort, UploadReply } from '../types'
import type { FakeKit } from './kit'

/** What a scripted upload answers: an UploadReply, an envelope object, a reply text, or an Error / {errMsg} for no reply. */
export type UploadAnswer = UploadReply | Record<string, unknown> | string | Error | { errMsg: string }

/** An upload the test holds open: it reports progress and replies when the test says so. */
export interface HeldUpload {
  /** Resolves once the app has started this upload. */
  readonly started: Promise<void>
  /** Reports this many of `total` bytes as sent. */
  progress(loaded: number, total?: number): void
  /** Ends it with this answer (default: success with a file record). */
  reply(answer?: UploadAnswer): void
  /** Whether the app aborted it. */
  readonly aborted: boolean
}

class Held implements HeldUpload {
  aborted = false
  started: Promise<void>
  onProgress?: (sent: { loaded: number; total: number }) => void
  answer?: (a: UploadAnswer | undefined) => void
  begin!: () => void
  constructor() {
    this.started = new Promise((resolve) => (this.begin = resolve))
  }
  progress(loaded: number, total = 100) {
    this.onProgress?.({ loaded, total })
  }
  reply(answer?: UploadAnswer) {
    this.answer?.(answer)
  }
}

export function holdUpload(kit: FakeKit): HeldUpload {
  const held = new Held()
  kit.queue('upload', held)
  return held
}

function read(answer: UploadAnswer): UploadReply {
  if (answer instanceof Error) throw { errMsg: 'uploadFile:fail ' + answer.message }
  if (typeof answer === 'string') return { status: 200, text: answer }
  const a = answer as Record<string, unknown>
  if (typeof a.errMsg === 'string') throw { errMsg: a.errMsg }
  if (typeof a.status === 'number' && typeof a.text === 'string') return { status: a.status, text: a.text }
  return { status: 200, text: JSON.stringify(a) }
}

export function createUpload(kit: FakeKit): UploadPort {
  return {
    async upload(url, fieldName, image, headers, opts = {}) {
      const success = { code: 1, msg: '成功', data: { file: { key: `fake/${image.name}`, url: `/images/fake/${image.name}` } } }
      const scripted = kit.take<UploadAnswer | Held>('upload', success)
      kit.record({ kind: 'upload', url, fieldName, name: image.name, headers })
      if (!(scripted instanceof Held)) return read(scripted)
      const held = scripted
      const { signal } = opts
      if (signal?.aborted) throw { errMsg: 'uploadFile:fail abort' }
      held.onProgress = opts.onProgress
      const answer = await new Promise<UploadAnswer | undefined>((resolve, reject) => {
        held.answer = resolve
        signal?.addEventListener('abort', () => {
          held.aborted = true
          kit.record({ kind: 'uploadAborted', name: image.name })
          reject({ errMsg: 'uploadFile:fail abort' })
        })
        held.begin()
      })
      return read(answer ?? success)
    },
  }
}
