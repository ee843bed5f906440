// Renders the pictures' SVG sources to the PNG files the app and the sandbox serve.
//   app/static-src/images/**/*.svg     → app/src/static/images/**/*.png
//   sandbox/public-src/images/**/*.svg → sandbox/public/images/**/*.png
//   app/public/favicon.svg             → app/public/apple-touch-icon.png (the SVG is served too)
// Run after changing a source: node scripts/render-pictures.mjs   (the PNGs are committed)
// Each SVG's width/height is the PNG's pixel size. Sources draw no text (digits are paths)
// and system fonts are not loaded, so every machine renders the same pixels.
// `*.template.svg` files are not pictures themselves; see TEMPLATES.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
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

function render(svg) {
  return new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng()
}

function write(file, png) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`${relative(root, file)}: ${png.readUInt32BE(16)}×${png.readUInt32BE(20)}`)
}

for (const [src, out] of SIDES) {
  for (const file of svgFiles(join(root, src))) {
    const name = relative(root, file)
    const svg = readFileSync(file, 'utf8')
    if (name.endsWith('.template.svg')) {
      const expand = TEMPLATES[name]
      if (!expand) throw new Error(`${name}: no outputs defined for this template`)
      for (const [png, filled] of expand(svg)) write(join(root, png), render(filled))
    } else {
      write(join(root, out, relative(join(root, src), file).replace(/\.svg$/, '.png')), render(svg))
    }
  }
}
// home-screen icons take no SVG
write(join(root, 'app/public/apple-touch-icon.png'), render(readFileSync(join(root, 'app/public/favicon.svg'), 'utf8')))
