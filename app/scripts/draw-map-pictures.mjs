// Draws the map pictures of the app (outlet pins and the car) as PNG files.
// Run once with `node app/scripts/draw-map-pictures.mjs`; the outputs are committed.
// Pictures are drawn at twice their display size so they stay sharp on phone screens.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { encodePng, hexBytes as hex } from '../../scripts/lib/png.mjs'

const out = fileURLToPath(new URL('../src/static/images/', import.meta.url))
const SCALE = 2
const SAMPLES = 4 // per axis, for smooth edges

// ---- drawing: a picture is a list of layers, each a shape test and a colour, painted in order ----
function render(w, h, layers) {
  const W = w * SCALE
  const H = h * SCALE
  const buf = Buffer.alloc(W * H * 4)
  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // sample position in display units
          const x = (px + (sx + 0.5) / SAMPLES) / SCALE
          const y = (py + (sy + 0.5) / SAMPLES) / SCALE
          let col = null
          for (const layer of layers) if (layer.inside(x, y)) col = layer.rgb
          if (col) {
            r += col[0]; g += col[1]; b += col[2]; a += 1
          }
        }
      }
      const i = (py * W + px) * 4
      if (a > 0) {
        buf[i] = Math.round(r / a)
        buf[i + 1] = Math.round(g / a)
        buf[i + 2] = Math.round(b / a)
        buf[i + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES))
      }
    }
  }
  return encodePng(W, H, buf)
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
function roundRect(x0, y0, x1, y1, rad) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const dx = x < x0 + rad ? x0 + rad - x : x > x1 - rad ? x - (x1 - rad) : 0
    const dy = y < y0 + rad ? y0 + rad - y : y > y1 - rad ? y - (y1 - rad) : 0
    return dx * dx + dy * dy <= rad * rad
  }
}
/** A map pin: a round head of radius r at (cx, cy) with its point at (cx, tipY). */
function pinShape(cx, cy, r, tipY) {
  const d = tipY - cy
  const theta = Math.acos(r / d) // angle between the axis and a tangent point
  const tx = r * Math.sin(theta)
  const ty = cy + r * Math.cos(theta)
  const inHead = circle(cx, cy, r)
  return (x, y) => {
    if (inHead(x, y)) return true
    if (y < ty || y > tipY) return false
    const half = (tx * (tipY - y)) / (tipY - ty)
    return Math.abs(x - cx) <= half
  }
}

// 5×7 glyphs
const GLYPHS = {
  0: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
}
/** Text centred on (cx, cy), each glyph cell `cell` units wide. */
function text(str, cx, cy, cell) {
  const gap = cell * 0.6
  const width = str.length * 5 * cell + (str.length - 1) * gap
  const x0 = cx - width / 2
  const y0 = cy - 3.5 * cell
  return (x, y) => {
    const row = Math.floor((y - y0) / cell)
    if (row < 0 || row > 6) return false
    const rel = x - x0
    if (rel < 0) return false
    const step = 5 * cell + gap
    const gi = Math.floor(rel / step)
    if (gi >= str.length) return false
    const col = Math.floor((rel - gi * step) / cell)
    if (col > 4) return false
    return GLYPHS[str[gi]][row][col] === '#'
  }
}

const BLUE = hex('#1490e7')
const WHITE = hex('#ffffff')
const GREEN = hex('#19be6b')
const GREY = hex('#a0a4ab')
const ORANGE = hex('#ff7d1a')
const DARK = hex('#1d2b3a')

/** Pin of 34×40 with the number of cars; more than 20 cars show "20+". */
function countPin(label) {
  const cell = label.length >= 3 ? 1.45 : label.length === 2 ? 1.9 : 2.1
  return render(34, 40, [
    { inside: pinShape(17, 15.5, 14.5, 39.5), rgb: BLUE },
    { inside: circle(17, 15.5, 11), rgb: WHITE },
    { inside: text(label, 17, 15.5, cell), rgb: BLUE },
  ])
}
/** Parking pin of 40×40. */
function parkingPin(colour) {
  return render(40, 40, [
    { inside: pinShape(20, 15.5, 14, 39.5), rgb: colour },
    { inside: circle(20, 15.5, 10.5), rgb: WHITE },
    { inside: text('P', 20, 15.5, 2.2), rgb: colour },
  ])
}
/** The rented car seen from above, 30×30. */
function car() {
  return render(30, 30, [
    { inside: roundRect(8, 2, 22, 28, 5), rgb: BLUE },
    { inside: roundRect(10, 8, 20, 12.5, 1.5), rgb: DARK }, // windscreen
    { inside: roundRect(10, 21, 20, 24, 1.2), rgb: DARK }, // rear window
    { inside: roundRect(10.5, 13.5, 19.5, 20, 1), rgb: hex('#3aa3ee') }, // roof
    { inside: circle(10.5, 3.8, 1.2), rgb: WHITE }, // headlights
    { inside: circle(19.5, 3.8, 1.2), rgb: WHITE },
  ])
}

mkdirSync(join(out, 'markers'), { recursive: true })
for (let n = 0; n <= 20; n++) writeFileSync(join(out, 'markers', `${n}.png`), countPin(String(n)))
writeFileSync(join(out, 'markers', 'more.png'), countPin('20+'))
writeFileSync(join(out, 'markers', 'p.png'), parkingPin(GREEN))
writeFileSync(join(out, 'markers', 'p-no.png'), parkingPin(GREY))
writeFileSync(join(out, 'markers', 'p-selected.png'), parkingPin(ORANGE))
writeFileSync(join(out, 'car.png'), car())
console.log('map pictures written to', out)
