// PNG writing and the raster pieces the picture scripts share (app/scripts, sandbox/scripts).
// PNG: 8-bit RGBA, filter "none" on every row, one IDAT chunk. Uses node:zlib only.
// Float images hold RGBA in 0..1; shapes are signed distance functions (negative inside).
import { deflateSync } from 'node:zlib'

// ---- PNG encoding ----
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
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

/** A PNG file of w×h pixels from 8-bit RGBA bytes, row after row. */
export function encodePng(w, h, rgba) {
  const stride = w * 4 + 1
  const raw = Buffer.alloc(stride * h)
  for (let y = 0; y < h; y++) {
    raw[y * stride] = 0
    raw.set(rgba.subarray(y * w * 4, (y + 1) * w * 4), y * stride + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- float images ----
export const image = (w, h) => ({ w, h, data: new Float64Array(w * h * 4) })
export const clamp01 = (v) => Math.max(0, Math.min(1, v))
const byte = (v) => Math.round(clamp01(v) * 255)

/** A PNG file of a float image; `premultiplied` when its colours are stored times alpha. */
export function imagePng(img, { premultiplied = false } = {}) {
  const { w, h, data } = img
  const bytes = Buffer.alloc(w * h * 4)
  for (let i = 0; i < w * h * 4; i += 4) {
    const a = data[i + 3]
    for (let c = 0; c < 3; c++) bytes[i + c] = !premultiplied ? byte(data[i + c]) : a > 0 ? byte(data[i + c] / a) : 0
    bytes[i + 3] = byte(a)
  }
  return encodePng(w, h, bytes)
}

// ---- colours ----
/** "#rrggbb" as [r, g, b] bytes. */
export const hexBytes = (hex) => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)]
/** "#rrggbb" as [r, g, b, a] in 0..1. */
export const rgb = (hex, a = 1) => [...hexBytes(hex).map((v) => v / 255), a]
/** The colour between a and b at t (held to 0..1). */
export const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * clamp01(t))

// ---- shapes ----
export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
export const ring = (cx, cy, r, half) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half

/** A rectangle with corners rounded by r. */
export function rect(x0, y0, x1, y1, r = 0) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx
    const qy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/** Distance from (x, y) to the segment a–b. */
export function segDist(x, y, ax, ay, bx, by) {
  const ex = bx - ax
  const ey = by - ay
  const t = clamp01(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1))
  return Math.hypot(x - ax - ex * t, y - ay - ey * t)
}

/** A line with round ends, `half` = half the line width. */
export const line = (ax, ay, bx, by, half) => (x, y) => segDist(x, y, ax, ay, bx, by) - half

export function polygon(pts) {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      d = Math.min(d, segDist(x, y, xi, yi, xj, yj))
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }
}

export const union =
  (...shapes) =>
  (x, y) => {
    let d = Infinity
    for (const s of shapes) d = Math.min(d, s(x, y))
    return d
  }
export const intersect =
  (...shapes) =>
  (x, y) => {
    let d = -Infinity
    for (const s of shapes) d = Math.max(d, s(x, y))
    return d
  }
