// Draws the sandbox's pictures (logo, avatars, header) as PNG files under sandbox/public/images.
// Run once after changing a drawing: node sandbox/scripts/draw-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const out = join(dirname(fileURLToPath(import.meta.url)), '../public/images')

// ---- PNG encoding (8-bit RGBA, no filtering) ----
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function png(canvas) {
  const { w, h, px } = canvas
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const a = px[i + 3]
      const o = y * (w * 4 + 1) + 1 + x * 4
      // stored premultiplied; PNG wants straight alpha
      for (let c = 0; c < 3; c++) raw[o + c] = a > 0 ? Math.round(Math.min(1, px[i + c] / a) * 255) : 0
      raw[o + 3] = Math.round(a * 255)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- drawing with signed distances (negative inside), one pixel of anti-aliasing ----
const canvas = (w, h) => ({ w, h, px: new Float64Array(w * h * 4) })
const hex = (s, alpha = 1) => [parseInt(s.slice(1, 3), 16) / 255, parseInt(s.slice(3, 5), 16) / 255, parseInt(s.slice(5, 7), 16) / 255, alpha]
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.max(0, Math.min(1, t)))

/** Paints shape (x, y) => distance with colour (x, y) => [r, g, b, a]. */
function paint(cv, shape, colour) {
  for (let y = 0; y < cv.h; y++) {
    for (let x = 0; x < cv.w; x++) {
      const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)))
      if (cover === 0) continue
      const [r, g, b, a0] = typeof colour === 'function' ? colour(x + 0.5, y + 0.5) : colour
      const a = a0 * cover
      const i = (y * cv.w + x) * 4
      cv.px[i] = r * a + cv.px[i] * (1 - a)
      cv.px[i + 1] = g * a + cv.px[i + 1] * (1 - a)
      cv.px[i + 2] = b * a + cv.px[i + 2] * (1 - a)
      cv.px[i + 3] = a + cv.px[i + 3] * (1 - a)
    }
  }
}
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const ring = (cx, cy, r, half) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - ax - dx * t, y - ay - dy * t) - r
}
const polygon = (pts) => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    const ex = xj - xi
    const ey = yj - yi
    const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)))
    d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t))
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}
const union = (...s) => (x, y) => Math.min(...s.map((f) => f(x, y)))
const intersect = (...s) => (x, y) => Math.max(...s.map((f) => f(x, y)))

// ---- the pictures ----
const BLUE = hex('#1490e7')

/** Logo: a "Q" with a charging bolt on the app's blue. */
function logo(size) {
  const k = size / 240
  const cv = canvas(size, size)
  const top = hex('#33a9ff')
  const bottom = hex('#0f70cc')
  paint(cv, roundRect(0, 0, size, size, 54 * k), (x, y) => mix(top, bottom, (x + y) / (2 * size)))
  const white = hex('#ffffff')
  paint(cv, union(ring(120 * k, 112 * k, 58 * k, 14 * k), capsule(152 * k, 146 * k, 184 * k, 184 * k, 14 * k)), white)
  const bolt = [[127, 76], [98, 120], [117, 120], [108, 150], [143, 104], [124, 104], [135, 76]].map(([x, y]) => [x * k, y * k])
  paint(cv, polygon(bolt), hex('#a6ef5a'))
  return cv
}

/** Head and shoulders inside a round badge. */
function avatar(size, back, figure) {
  const k = size / 160
  const cv = canvas(size, size)
  const badge = circle(80 * k, 80 * k, 80 * k)
  paint(cv, badge, back)
  paint(cv, circle(80 * k, 62 * k, 27 * k), figure)
  paint(cv, intersect(circle(80 * k, 152 * k, 54 * k), circle(80 * k, 80 * k, 80 * k)), figure)
  return cv
}

/** Header of the personal centre: blue with soft light circles. */
function mineBackground(w, h) {
  const cv = canvas(w, h)
  const top = hex('#1490e7')
  const bottom = hex('#4ab4ff')
  paint(cv, () => -1e9, (x, y) => mix(top, bottom, (y / h) * 0.8 + (x / w) * 0.2))
  paint(cv, circle(w * 0.88, h * 0.12, h * 0.55), [1, 1, 1, 0.08])
  paint(cv, circle(w * 0.72, h * 0.02, h * 0.3), [1, 1, 1, 0.07])
  paint(cv, circle(w * 0.06, h * 1.05, h * 0.45), [1, 1, 1, 0.06])
  paint(cv, circle(w * 0.4, h * 1.6, h * 0.9), [1, 1, 1, 0.05])
  return cv
}

const pictures = {
  'logo.png': logo(240),
  'default.png': avatar(160, hex('#e3f1fd'), mix(BLUE, hex('#ffffff'), 0.35)),
  'logo2.png': avatar(96, hex('#eef0f3'), hex('#b6bcc4')),
  'mine/bg.png': mineBackground(750, 360),
}
for (const [name, cv] of Object.entries(pictures)) {
  const file = join(out, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png(cv))
  console.log(`${name}: ${cv.w}x${cv.h}`)
}
