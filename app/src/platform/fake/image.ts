import type { ImagePort, PickedImage } from '../types'
import type { FakeKit } from './kit'

let pictureCount = 0
/** A picked picture: the given members, the rest numbered so that each pick differs. */
export function picture(p: Partial<PickedImage> = {}): PickedImage {
  pictureCount += 1
  return {
    path: p.path ?? `blob:fake/picture-${pictureCount}`,
    name: p.name ?? `picture-${pictureCount}.png`,
    file: p.file ?? new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
  }
}

/** The thumbnail the fake makes of a picture: its name in a data address, so a test can tell whose it is. */
export const fakeThumbnail = (image: Pick<PickedImage, 'name'>) => `data:image/jpeg;name=${encodeURIComponent(image.name)},`

// Picks take the scripted pictures; preparing passes the picture through and is recorded, so a test
// sees that it came before the upload.
export function createImage(kit: FakeKit): ImagePort {
  return {
    async pick() {
      const answer = kit.take<PickedImage | null>('pick', picture())
      kit.record({ kind: 'pick', picked: answer !== null })
      return answer ?? undefined
    },
    async prepare(image, opts) {
      kit.record({ kind: 'prepare', name: image.name, ...opts })
      return image
    },
    async thumbnail(image) {
      return fakeThumbnail(image)
    },
  }
}
