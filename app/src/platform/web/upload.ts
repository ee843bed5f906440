import type { UploadPort } from '../types'

// a slow line may take minutes for a big picture: what gives up is a minute without any progress
const IDLE_TIMEOUT = 60000

// XMLHttpRequest and not fetch: only it tells how much of the body has gone out.
export function createWebUpload(): UploadPort {
  return {
    upload(url, fieldName, image, headers, opts = {}) {
      return new Promise((resolve, reject) => {
        const { signal, onProgress } = opts
        const xhr = new XMLHttpRequest()
        let idle: ReturnType<typeof setTimeout> | undefined
        let settled = false
        const settle = (outcome: () => void) => {
          if (settled) return
          settled = true
          clearTimeout(idle)
          signal?.removeEventListener('abort', onAbort)
          outcome()
        }
        const fail = (reason: string) => settle(() => reject({ errMsg: 'uploadFile:fail ' + reason }))
        const stop = (reason: string) => {
          fail(reason)
          xhr.abort()
        }
        const arm = () => {
          clearTimeout(idle)
          idle = setTimeout(() => stop('timeout'), IDLE_TIMEOUT)
        }
        const onAbort = () => stop('abort')
        if (signal?.aborted) return fail('abort')
        signal?.addEventListener('abort', onAbort)

        xhr.open('POST', url)
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
        xhr.upload.onprogress = (e) => {
          arm()
          if (e.lengthComputable) onProgress?.({ loaded: e.loaded, total: e.total })
        }
        // all sent: the reply has its own minute
        xhr.upload.onload = arm
        xhr.onload = () => settle(() => resolve({ status: xhr.status, text: xhr.responseText }))
        xhr.onerror = () => fail('network error')
        xhr.ontimeout = () => fail('timeout')
        xhr.onabort = () => fail('abort')
        const form = new FormData()
        form.append(fieldName, image.file, image.name)
        arm()
        xhr.send(form)
      })
    },
  }
}
