// Scaling a picked picture down before it leaves the phone, and the small copy a draft keeps.
// Loaded with the first upload: the first screens need none of it.
import type { PickedImage, PrepareOptions } from '../types'

const MAX_EDGE = 1600
const QUALITY = 0.85
const THUMB_EDGE = 240
const THUMB_QUALITY = 0.7
// a JPEG this small within the edge is sent as the camera wrote it: re-encoding would only lose detail
const KEEP_BYTES = 512 * 1024

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

// Upright as the camera meant it: the bitmap applies the EXIF orientation, and so does an <img>
// (CSS image-orientation is from-image by default) on hosts without bitmaps. What a bitmap cannot
// read is no picture this host knows (and an <img> failing on it counts as a blocked connection).
async function decode(file: Blob): Promise<Decoded | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      return undefined
    }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.style.imageOrientation = 'from-image'
  try {
    img.src = url
    await img.decode()
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('empty picture')
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
  } catch {
    URL.revokeObjectURL(url)
    return undefined
  }
}

/** The picture drawn with its long edge at most `edge`, on white (a JPEG has no transparency). */
function draw(picture: Decoded, edge: number): HTMLCanvasElement | undefined {
  const scale = Math.min(1, edge / Math.max(picture.width, picture.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(picture.width * scale))
  canvas.height = Math.max(1, Math.round(picture.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(picture.source, 0, 0, canvas.width, canvas.height)
  return canvas
}

// phones keep few large canvases alive: give the memory back at once
function release(canvas: HTMLCanvasElement) {
  canvas.width = 0
  canvas.height = 0
}

const jpegName = (name: string) => (name.replace(/\.[^./\\]*$/, '') || 'picture') + '.jpg'

export async function prepare(image: PickedImage, opts: PrepareOptions = {}): Promise<PickedImage> {
  const maxEdge = opts.maxEdge ?? MAX_EDGE
  const picture = await decode(image.file)
  if (!picture) return image
  const jpeg = image.file.type === 'image/jpeg'
  const within = Math.max(picture.width, picture.height) <= maxEdge
  try {
    if (jpeg && within && image.file.size <= KEEP_BYTES) return image
    const canvas = draw(picture, maxEdge)
    if (!canvas) return image
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', opts.quality ?? QUALITY))
    release(canvas)
    if (!blob || (jpeg && within && blob.size >= image.file.size)) return image
    return { path: image.path, file: blob, name: jpegName(image.name) }
  } finally {
    picture.close()
  }
}

export async function thumbnail(image: PickedImage, edge = THUMB_EDGE): Promise<string | undefined> {
  const picture = await decode(image.file)
  if (!picture) return undefined
  try {
    const canvas = draw(picture, edge)
    if (!canvas) return undefined
    const url = canvas.toDataURL('image/jpeg', THUMB_QUALITY)
    release(canvas)
    return url.startsWith('data:image/jpeg') ? url : undefined
  } finally {
    picture.close()
  }
}
