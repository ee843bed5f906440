// Renders the pictures' SVG sources to the PNG files the app and the sandbox serve.
//   app/static-src/images/**/*.svg     → app/src/static/images/**/*.png
//   sandbox/public-src/images/**/*.svg → sandbox/public/images/**/*.png
//   app/public/favicon.svg             → app/public/apple-touch-icon.png (the SVG is served too)
//   app/static-src/icons/*.svg         → app/public/icons/*-<size>.png (the installed app's icons, see ICONS)
// Run after changing a source: node scripts/render-pictures.mjs   (the PNGs are committed)
// `node scripts/render-pictures.mjs <text>` writes only the PNGs whose path holds the text.
// Each SVG's width/height is the PNG's pixel size. Sources draw no text (digits are paths)
// and system fonts are not loaded, so every machine renders the same pixels.
// `*.template.svg` files are not pictures themselves; see TEMPLATES.
// The PNGs are written by our own encoder, lossless and about half the size of the renderer's own: a
// palette when the picture has at most 256 colours, else each row with the filter that suits it, and
// deflate at its best. Each is read back by the renderer and compared pixel by pixel before it is written.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SIDES = [
  ['app/static-src/images', 'app/src/static/images'],
  ['sandbox/public-src/images', 'sandbox/public/images'],
]

/** The outlet pins with a car count: one template, one PNG per label. */
const COUNT_LABELS = Object.fromEntries([...Array.from({ length: 21 }, (_, n) => [`${n}.png`, String(n)]), ['more.png', '20+']])
const TEMPLATES = {
  'app/static-src/images/markers/count.template.svg': (svg) =>
    Object.entries(COUNT_LABELS).map(([png, label]) => ['app/src/static/images/markers/' + png, withLabel(svg, label)]),
}

// Glyph cells are 6×10; neighbours overlap a little since glyphs leave a margin.
const ADVANCE = 5.8
/** The template with `label` laid out from its glyphs, centred in the pin's head. */
function withLabel(svg, label) {
  const n = label.length
  // keep the label's box inside the white disc (radius 11) with a margin
  const k = Math.min(1.4, 10 / Math.hypot(((n - 1) * ADVANCE + 6) / 2, 5))
  const width = ((n - 1) * ADVANCE + 6) * k
  const x0 = 17 - width / 2
  const y0 = 15.5 - 5 * k
  const uses = [...label].map((ch, i) => `<use xlink:href="#g${ch}" x="${(i * ADVANCE).toFixed(2)}"/>`).join('')
  const group = `<g transform="translate(${x0.toFixed(3)} ${y0.toFixed(3)}) scale(${k.toFixed(4)})">${uses}</g>`
  const out = svg.replace(/(<g id="label"[^>]*>)(<\/g>)/, `$1${group}$2`)
  if (out === svg) throw new Error('count template: no empty <g id="label"> to fill')
  return out
}

function* svgFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* svgFiles(path)
    else if (entry.name.endsWith('.svg')) yield path
  }
}

const pixelsOf = (svg) => new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render()

function render(svg) {
  const image = pixelsOf(svg)
  const png = encodePng(Buffer.from(image.pixels), image.width, image.height)
  // read back through the renderer (an <image> of the PNG): the same pixels, or the encoder is wrong
  const back = pixelsOf(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${image.width}" height="${image.height}"><image width="${image.width}" height="${image.height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  )
  if (!Buffer.from(back.pixels).equals(Buffer.from(image.pixels))) throw new Error('PNG encoder: the picture read back differs')
  return png
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** Straight RGBA from the renderer's premultiplied pixels. */
function unpremultiplied(px) {
  const out = Buffer.from(px)
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]
    if (a === 255) continue
    for (let k = 0; k < 3; k++) out[i + k] = a === 0 ? 0 : Math.min(255, Math.round((out[i + k] * 255) / a))
  }
  return out
}

const paeth = (a, b, c) => {
  const [pa, pb, pc] = [Math.abs(b - c), Math.abs(a - c), Math.abs(a + b - 2 * c)]
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}
const PREDICT = [() => 0, (a) => a, (a, b) => b, (a, b) => (a + b) >> 1, paeth]

/** RGBA rows, each behind the filter whose residuals are smallest (the usual heuristic). */
function filteredRows(px, width, height) {
  const stride = width * 4
  const out = Buffer.alloc((stride + 1) * height)
  const trial = Buffer.alloc(stride)
  const none = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = px.subarray(y * stride, (y + 1) * stride)
    const up = y ? px.subarray((y - 1) * stride, y * stride) : none
    let best = Infinity
    for (let f = 0; f < PREDICT.length; f++) {
      let sum = 0
      for (let i = 0; i < stride; i++) {
        const v = (row[i] - PREDICT[f](i >= 4 ? row[i - 4] : 0, up[i], i >= 4 ? up[i - 4] : 0)) & 255
        trial[i] = v
        sum += v < 128 ? v : 256 - v
      }
      if (sum >= best) continue
      best = sum
      out[y * (stride + 1)] = f
      trial.copy(out, y * (stride + 1) + 1)
    }
  }
  return out
}

function encodePng(premultiplied, width, height) {
  const px = unpremultiplied(premultiplied)
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  head[8] = 8 // bits per sample
  const colours = new Map()
  for (let i = 0; i < px.length && colours.size <= 256; i += 4) {
    const key = px.readUInt32BE(i)
    if (!colours.has(key)) colours.set(key, colours.size)
  }
  const parts = []
  let rows
  if (colours.size <= 256) {
    head[9] = 3 // indexed, alpha in tRNS
    const palette = Buffer.alloc(colours.size * 3)
    const alpha = Buffer.alloc(colours.size)
    for (const [key, i] of colours) {
      palette.writeUIntBE(key >>> 8, i * 3, 3)
      alpha[i] = key & 255
    }
    parts.push(chunk('PLTE', palette), chunk('tRNS', alpha))
    rows = Buffer.alloc((width + 1) * height) // filter 0 on every row: the best for palettes
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = colours.get(px.readUInt32BE((y * width + x) * 4))
  } else {
    head[9] = 6 // RGBA
    rows = filteredRows(px, width, height)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', head), ...parts, chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0))])
}

/** One source, several sizes: the manifest asks for 192 and 512 px. */
const ICONS = [
  ['app/static-src/icons/icon.svg', 'app/public/icons/icon', [192, 512]],
  ['app/static-src/icons/maskable.svg', 'app/public/icons/maskable', [192, 512]],
]
const sized = (svg, size) => svg.replace(/(<svg[^>]*?)\swidth="\d+"\s+height="\d+"/, `$1 width="${size}" height="${size}"`)

const only = process.argv[2]
function write(file, png) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`${relative(root, file)}: ${png.readUInt32BE(16)}×${png.readUInt32BE(20)}, ${png.length} bytes`)
}

const wanted = (file) => !only || relative(root, file).includes(only)

for (const [src, out] of SIDES) {
  for (const file of svgFiles(join(root, src))) {
    const name = relative(root, file)
    const svg = readFileSync(file, 'utf8')
    if (name.endsWith('.template.svg')) {
      const expand = TEMPLATES[name]
      if (!expand) throw new Error(`${name}: no outputs defined for this template`)
      for (const [png, filled] of expand(svg)) if (wanted(png)) write(join(root, png), render(filled))
    } else {
      const png = join(root, out, relative(join(root, src), file).replace(/\.svg$/, '.png'))
      if (wanted(png)) write(png, render(svg))
    }
  }
}
for (const [src, out, sizes] of ICONS) {
  const svg = readFileSync(join(root, src), 'utf8')
  for (const size of sizes) {
    const png = join(root, `${out}-${size}.png`)
    if (wanted(png)) write(png, render(sized(svg, size)))
  }
}
// home-screen icons take no SVG
const touchIcon = join(root, 'app/public/apple-touch-icon.png')
if (wanted(touchIcon)) write(touchIcon, render(readFileSync(join(root, 'app/public/favicon.svg'), 'utf8')))
