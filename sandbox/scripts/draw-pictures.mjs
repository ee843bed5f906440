// Draws the sandbox's pictures (logo, avatars, header) as PNG files under sandbox/public/images.
// Run once after changing a drawing: node sandbox/scripts/draw-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { circle, image, imagePng, intersect, line, mix, polygon, rect, rgb, ring, union } from '../../scripts/lib/png.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '../public/images')

// ---- drawing: colours stored premultiplied, one pixel of anti-aliasing ----
/** Paints shape (x, y) => distance with colour (x, y) => [r, g, b, a]. */
function paint(cv, shape, colour) {
  for (let y = 0; y < cv.h; y++) {
    for (let x = 0; x < cv.w; x++) {
      const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)))
      if (cover === 0) continue
      const [r, g, b, a0] = typeof colour === 'function' ? colour(x + 0.5, y + 0.5) : colour
      const a = a0 * cover
      const i = (y * cv.w + x) * 4
      cv.data[i] = r * a + cv.data[i] * (1 - a)
      cv.data[i + 1] = g * a + cv.data[i + 1] * (1 - a)
      cv.data[i + 2] = b * a + cv.data[i + 2] * (1 - a)
      cv.data[i + 3] = a + cv.data[i + 3] * (1 - a)
    }
  }
}

// ---- the pictures ----
const BLUE = rgb('#1490e7')

/** Logo: a "Q" with a charging bolt on the app's blue. */
function logo(size) {
  const k = size / 240
  const cv = image(size, size)
  const top = rgb('#33a9ff')
  const bottom = rgb('#0f70cc')
  paint(cv, rect(0, 0, size, size, 54 * k), (x, y) => mix(top, bottom, (x + y) / (2 * size)))
  const white = rgb('#ffffff')
  paint(cv, union(ring(120 * k, 112 * k, 58 * k, 14 * k), line(152 * k, 146 * k, 184 * k, 184 * k, 14 * k)), white)
  const bolt = [[127, 76], [98, 120], [117, 120], [108, 150], [143, 104], [124, 104], [135, 76]].map(([x, y]) => [x * k, y * k])
  paint(cv, polygon(bolt), rgb('#a6ef5a'))
  return cv
}

/** Head and shoulders inside a round badge. */
function avatar(size, back, figure) {
  const k = size / 160
  const cv = image(size, size)
  const badge = circle(80 * k, 80 * k, 80 * k)
  paint(cv, badge, back)
  paint(cv, circle(80 * k, 62 * k, 27 * k), figure)
  paint(cv, intersect(circle(80 * k, 152 * k, 54 * k), badge), figure)
  return cv
}

/** Header of the personal centre: blue with soft light circles. */
function mineBackground(w, h) {
  const cv = image(w, h)
  const bottom = rgb('#4ab4ff')
  paint(cv, () => -1e9, (x, y) => mix(BLUE, bottom, (y / h) * 0.8 + (x / w) * 0.2))
  paint(cv, circle(w * 0.88, h * 0.12, h * 0.55), [1, 1, 1, 0.08])
  paint(cv, circle(w * 0.72, h * 0.02, h * 0.3), [1, 1, 1, 0.07])
  paint(cv, circle(w * 0.06, h * 1.05, h * 0.45), [1, 1, 1, 0.06])
  paint(cv, circle(w * 0.4, h * 1.6, h * 0.9), [1, 1, 1, 0.05])
  return cv
}

const pictures = {
  'logo.png': logo(240),
  'default.png': avatar(160, rgb('#e3f1fd'), mix(BLUE, rgb('#ffffff'), 0.35)),
  'logo2.png': avatar(96, rgb('#eef0f3'), rgb('#b6bcc4')),
  'mine/bg.png': mineBackground(750, 360),
}
for (const [name, cv] of Object.entries(pictures)) {
  const file = join(out, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, imagePng(cv, { premultiplied: true }))
  console.log(`${name}: ${cv.w}x${cv.h}`)
}
