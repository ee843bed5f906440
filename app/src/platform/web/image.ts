import type { ImagePort, PickedImage } from '../types'

// One picture through a hidden file input. "cancel" tells us when the chooser closes empty;
// browsers without it are caught by the window regaining focus without a change.
export function createWebImage(): ImagePort {
  return {
    pick() {
      return new Promise<PickedImage | undefined>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        document.body.appendChild(input)
        let done = false
        const finish = (picked: PickedImage | undefined) => {
          if (done) return
          done = true
          window.removeEventListener('focus', onFocus)
          input.remove()
          resolve(picked)
        }
        const onFocus = () => setTimeout(() => finish(undefined), 1000)
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          finish(file ? { path: URL.createObjectURL(file), file, name: file.name || 'picture.png' } : undefined)
        })
        input.addEventListener('cancel', () => finish(undefined))
        window.addEventListener('focus', onFocus)
        input.click()
      })
    },
    prepare: (image, opts) => import('./picture').then((m) => m.prepare(image, opts)),
    thumbnail: (image, edge) => import('./picture').then((m) => m.thumbnail(image, edge)),
  }
}
