// Draws the fixed pictures the screens show (icons, start button, car side views,
// empty-state illustrations) as PNG files under sandbox/public/images.
// A file that already exists is left alone, so pictures drawn elsewhere survive.
// Run: node sandbox/scripts/draw-screen-pictures.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { circle, clamp01, image, imagePng, intersect, line, mix, polygon, rect, rgb, ring, segDist, union } from '../../scripts/lib/png.mjs'

/**
 * Taken from the script's own location, so the pictures land in the same folder whatever directory
 * the script is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../public/images')

// ---------------------------------------------------------------------------
// Raster: straight-alpha float RGBA (scripts/lib/png.mjs). Each pixel is sampled
// on a 3×3 grid and each sample gets a distance-based coverage, which gives
// smooth edges.
// ---------------------------------------------------------------------------

// linear gradient between two colours along (x0,y0) → (x1,y1)
function linear(x0, y0, x1, y1, c0, c1) {
  // Projects the point onto the axis and passes its relative position to mix: 0 at the first
  // point, 1 at the second. With (0,4) → (0,92), a pixel at y = 48 gives 44 · 88 / 7744 = 0.5. The
  // two points must differ, or len2 is 0 and the division gives no usable number.
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy
  return (x, y) => mix(c0, c1, ((x - x0) * dx + (y - y0) * dy) / len2)
}

/**
 * Offsets from the pixel centre to the middles of its three thirds, so the nine samples cover the
 * pixel evenly.
 */
const SUB = [-1 / 3, 0, 1 / 3]

// fill a shape; `soft` widens the edge (used for shadows)
function fill(img, shape, colour, { soft = 1, opacity = 1 } = {}) {
  // A shape returns a signed distance in pixels, negative inside and 0 on the edge. The paint is
  // blended over what img already holds and changes it in place, so the order of fill calls is the
  // stacking order of a picture.
  const { w, h, data } = img
  const paintAt = typeof colour === 'function' ? colour : () => colour
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const cx = x + 0.5
      const cy = y + 0.5
      const d0 = shape(cx, cy)
      // Skips pixels too far out to receive paint before any blending is done. With the default
      // soft of 1 the limit is 2 pixels, well beyond the reach of the sub-samples.
      if (d0 > soft + 1) continue
      let cov
      if (soft > 1) {
        // A soft edge needs only one sample, since the ramp is wider than a pixel. With soft = 10
        // coverage is 1 at 5 pixels inside, 0.5 on the edge and 0 at 5 pixels outside.
        cov = clamp01(0.5 - d0 / soft)
      } else if (d0 < -1.5) {
        // Deep enough inside that all nine samples would be fully covered, so the costly loop is
        // kept for edge pixels.
        cov = 1
      } else {
        cov = 0
        // Each sample stands for a cell a third of a pixel wide, hence the factor 3: coverage
        // falls from 1 to 0 between 1/6 pixel inside and 1/6 pixel outside the edge.
        for (const sy of SUB) for (const sx of SUB) cov += clamp01(0.5 - 3 * shape(cx + sx, cy + sy))
        cov /= 9
      }
      if (cov <= 0) continue
      // Colour is taken once at the pixel centre; only coverage is sub-sampled.
      const c = paintAt(cx, cy)
      const a = c[3] * cov * opacity
      const i = (y * w + x) * 4
      const da = data[i + 3]
      // Source-over blending for straight alpha: the colours are weighted by alpha and divided by
      // the resulting alpha. Paint of alpha 0.5 on an empty pixel gives alpha 0.5 and keeps its
      // full colour, so edges over transparency do not turn dark.
      const oa = a + da * (1 - a)
      // Transparent paint on an empty pixel leaves alpha 0, which would make the division below 0
      // / 0.
      if (oa <= 0) continue
      for (let k = 0; k < 3; k++) data[i + k] = (c[k] * a + data[i + k] * da * (1 - a)) / oa
      data[i + 3] = oa
    }
  }
}

// ---- shapes (more in scripts/lib/png.mjs) ----
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

// a polyline with round joins
const path = (pts, half) => (x, y) => {
  // The nearest segment decides, which rounds joins and ends alike. The stroke is twice `half`
  // wide. With fewer than two points the distance stays Infinity and nothing is painted.
  let d = Infinity
  for (let i = 1; i < pts.length; i++) d = Math.min(d, segDist(x, y, ...pts[i - 1], ...pts[i]))
  return d - half
}

// circular arc from angle a0 to a1 (radians, clockwise on screen), round ends
function arc(cx, cy, r, a0, a1, half) {
  // Centres of the two round ends, worked out once rather than for each pixel.
  const ends = [a0, a1].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)])
  return (x, y) => {
    // atan2 returns −π to π, so the angle is shifted by full turns into the one turn that starts
    // at a0. This lets an arc run past 2π: for π to 2.35π, a point at 0.25π becomes 2.25π and lies
    // on the arc, while 0.5π becomes 2.5π and does not. a1 must not be smaller than a0.
    let t = Math.atan2(y - cy, x - cx)
    while (t < a0) t += Math.PI * 2
    while (t >= a0 + Math.PI * 2) t -= Math.PI * 2
    // Within the sweep the distance is measured to the circle line; outside it, to the nearer end
    // point.
    if (t <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - half
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - half
  }
}

/**
 * Inside means inside `a` and outside every cut. A point 10 deep in `a` and 4 deep in a cut gives
 * max(−10, 4) = 4, so it is left unpainted.
 */
const subtract = (a, ...cut) => {
  const c = union(...cut)
  return (x, y) => Math.max(a(x, y), -c(x, y))
}
/**
 * Moves the edge outwards by r pixels; a negative r shrinks the shape.
 */
const grow = (s, r) => (x, y) => s(x, y) - r
/**
 * Folds the inside onto the outside, leaving a stroke centred on the old edge and twice `half`
 * wide.
 */
const outline = (s, half) => (x, y) => Math.abs(s(x, y)) - half
/**
 * Turns the sampled point backwards, which turns the shape forwards. Since y grows downwards, a
 * positive angle is clockwise: at π/2 the point 10 to the right of the centre shows what was 10
 * above it.
 */
const rotate = (s, cx, cy, angle) => {
  const c = Math.cos(-angle)
  const n = Math.sin(-angle)
  return (x, y) => s(cx + (x - cx) * c - (y - cy) * n, cy + (x - cx) * n + (y - cy) * c)
}
/**
 * Shifts the lookup the opposite way, so a positive dy moves the shape down.
 */
const move = (s, dx, dy) => (x, y) => s(x - dx, y - dy)
/**
 * The lookup is divided by k and the distance multiplied back by it, so distances stay in output
 * pixels and fill keeps its normal edge width.
 */
const scaleAbout = (s, cx, cy, k) => (x, y) => s(cx + (x - cx) / k, cy + (y - cy) / k) * k

// ---------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------
const BLUE = rgb('#1490e7')
const BLUE_DARK = rgb('#0b6fbc')
const BLUE_LIGHT = rgb('#5db4f1')
const BLUE_PALE = rgb('#e4f1fc')
const BLUE_MIST = rgb('#f1f7fd')
const WHITE = rgb('#ffffff')
const GREY_1 = rgb('#f3f5f7')
const GREY_2 = rgb('#e1e6eb')
const GREY_3 = rgb('#c3ccd5')
const GREY_4 = rgb('#97a3af')
const GREY_5 = rgb('#5c6773')
const TYRE = rgb('#2d333b')
/**
 * The alpha here is multiplied by the coverage in fill, so 0.16 is the darkest a shadow gets in
 * one pass.
 */
const SHADOW = rgb('#1d3550', 0.16)

// ---------------------------------------------------------------------------
// Icons (96×96 unless stated)
// ---------------------------------------------------------------------------

// navigation button: blue disc with a white direction arrow
function navigationArrow() {
  // The disc spans y 4 to 92, and the gradient uses the same two values to run exactly from its
  // top to its bottom.
  const img = image(96, 96)
  fill(img, circle(48, 48, 44), linear(0, 4, 0, 92, BLUE_LIGHT, BLUE))
  const arrow = polygon([
    [70, 25],
    [25, 44],
    [45, 51],
    [52, 71],
  ])
  fill(img, grow(arrow, 2.5), WHITE)
  return img
}

// start button: layered blue discs with a white "play" triangle
function startButton() {
  const img = image(200, 200)
  fill(img, circle(100, 100, 98), rgb('#1490e7', 0.14))
  fill(img, circle(100, 100, 88), rgb('#1490e7', 0.22))
  // Shadow of the main disc, painted before it and 4 pixels lower. It fades out at y = 104 + 76 +
  // 5 = 185 while the disc ends at 176, so it shows mainly below.
  fill(img, circle(100, 104, 76), rgb('#0b5c99', 0.3), { soft: 10 })
  fill(img, circle(100, 100, 76), linear(0, 24, 0, 176, rgb('#3aa6f0'), rgb('#0d7fd3')))
  fill(img, ring(100, 100, 64, 1.5), rgb('#ffffff', 0.35))
  // Angles from π (left) towards 1.5π (top) place this highlight on the upper left rim.
  fill(img, arc(100, 100, 70, Math.PI * 1.08, Math.PI * 1.45, 3), rgb('#ffffff', 0.45))
  const play = polygon([
    [86, 70],
    [86, 130],
    [134, 100],
  ])
  fill(img, grow(play, 6), WHITE)
  return img
}

// car pictures share the backdrop, the body cut by the wheel arches and the wheels
function carPicture(rear, front, shape, drawBody) {
  // `rear` and `front` are the x centres of the wheels, so cars face right. drawBody receives the
  // body with the arches already cut out, and details it intersects with that body stay clear of
  // them. Arches of radius 52 around wheels of radius 43 leave a gap of 9 pixels. Wheels go on
  // last to lie over the paintwork.
  const img = image(600, 300)
  carBackdrop(img)
  drawBody(img, subtract(grow(polygon(shape), 6), circle(rear, 226, 52), circle(front, 226, 52)))
  wheel(img, rear, 226)
  wheel(img, front, 226)
  return img
}

/**
 * The first fill covers the whole image, so car pictures are opaque, unlike the icons.
 */
function carBackdrop(img) {
  const { w, h } = img
  fill(img, rect(0, 0, w, h), linear(0, 0, 0, h, rgb('#eaf4fd'), WHITE))
  fill(img, circle(500, 40, 120), rgb('#1490e7', 0.05))
  fill(img, circle(80, 300, 140), rgb('#1490e7', 0.04))
  fill(img, ellipse(w / 2, 262, 250, 16), SHADOW, { soft: 14 })
}

function wheel(img, cx, cy) {
  fill(img, circle(cx, cy, 43), TYRE)
  fill(img, circle(cx, cy, 27), linear(cx, cy - 27, cx, cy + 27, rgb('#eef1f4'), rgb('#b9c3cd')))
  for (let k = 0; k < 5; k++) {
    // Starts at −π/2, straight up, and steps by a fifth of a turn; the spokes end at 22, inside
    // the hub cap of radius 27.
    const a = -Math.PI / 2 + (k * Math.PI * 2) / 5
    fill(img, line(cx, cy, cx + 22 * Math.cos(a), cy + 22 * Math.sin(a), 3.5), GREY_4)
  }
  fill(img, circle(cx, cy, 8), GREY_5)
  fill(img, circle(cx, cy, 3), GREY_2)
}

// compact hatchback, blue
function hatchback() {
  // Outline before carPicture grows it by 6 pixels, from the lower rear corner over the roof to
  // the lower front.
  const shape = [
    [66, 222],
    [64, 166],
    [76, 122],
    [112, 99],
    [326, 94],
    [408, 140],
    [516, 152],
    [544, 174],
    [546, 222],
  ]
  return carPicture(160, 448, shape, (img, body) => {
    fill(img, body, linear(0, 90, 0, 230, rgb('#2fa2f0'), rgb('#0f7fd0')))
    // lower sill and bumpers
    fill(img, intersect(body, rect(40, 200, 560, 240)), rgb('#0a5f9e', 0.55))
    // Runs exactly between the arches: 160 + 52 = 212 and 448 − 52 = 396. Moving a wheel means
    // moving these ends too.
    fill(img, rect(212, 204, 396, 214, 5), rgb('#0a5f9e', 0.6))
    // shoulder highlight
    fill(img, path([[86, 152], [300, 146], [520, 160]], 2), rgb('#ffffff', 0.4))
    // windows with a pillar between them
    const glass = polygon([
      [92, 138],
      [100, 120],
      [124, 106],
      [318, 103],
      [386, 140],
    ])
    const pillar = polygon([
      [226, 100],
      [238, 100],
      [244, 142],
      [232, 142],
    ])
    // One pane with the pillar cut out of it, so the body paint already there shows through as the
    // bar between two windows.
    fill(img, subtract(grow(glass, 3), pillar), linear(0, 100, 0, 142, rgb('#d9ecfb'), rgb('#9fcdf0')))
    fill(img, polygon([[140, 108], [176, 107], [150, 138], [118, 138]]), rgb('#ffffff', 0.35))
    fill(img, polygon([[268, 106], [300, 105], [276, 138], [246, 138]]), rgb('#ffffff', 0.3))
    // door seams and handles
    fill(img, path([[240, 146], [242, 206]], 1.2), rgb('#0a5f9e', 0.6))
    fill(img, path([[374, 146], [384, 160], [386, 200]], 1.2), rgb('#0a5f9e', 0.6))
    fill(img, rect(200, 160, 224, 166, 3), rgb('#0a5f9e', 0.55))
    fill(img, rect(334, 160, 358, 166, 3), rgb('#0a5f9e', 0.55))
    // mirror, lights
    fill(img, rect(384, 130, 404, 146, 5), rgb('#0d78c4'))
    // Headlamp at the right end, with the red tail lamp at the left.
    fill(img, grow(polygon([[518, 160], [540, 174], [540, 182], [520, 178]]), 2), rgb('#fff7d6'))
    fill(img, rect(62, 140, 74, 166, 4), rgb('#f06b6b'))
  })
}

// light van, white with a blue band
function van() {
  const shape = [
    [54, 222],
    [52, 78],
    [66, 62],
    [408, 58],
    [446, 72],
    [500, 132],
    [540, 150],
    [550, 174],
    [550, 222],
  ]
  return carPicture(150, 452, shape, (img, body) => {
    // A grey copy 1.5 pixels larger goes under the white body, leaving a thin rim that sets it off
    // from the pale backdrop, around the wheel arches as well.
    fill(img, grow(body, 1.5), GREY_3)
    fill(img, body, linear(0, 60, 0, 230, WHITE, rgb('#e8edf2')))
    // blue band and lower skirt
    fill(img, intersect(body, rect(0, 160, 600, 178)), BLUE)
    // Clipped to the body so that the skirt follows its corners and leaves the arches open.
    fill(img, intersect(body, rect(0, 206, 600, 240)), GREY_4)
    // side windows
    const glassFill = linear(0, 76, 0, 130, rgb('#cfe6f8'), rgb('#8fc2ea'))
    const panes = [
      rect(72, 78, 154, 130, 8),
      rect(166, 78, 266, 130, 8),
      rect(278, 78, 378, 130, 8),
      grow(polygon([[392, 80], [430, 80], [484, 132], [392, 132]]), 4),
    ]
    // The gradient is fixed to image coordinates, so the shared fill gives all windows the same
    // shade at the same height.
    for (const pane of panes) fill(img, pane, glassFill)
    panes.forEach((pane, i) => {
      // Left end of each reflection at y = 70, one per pane in the order of `panes`; a new pane
      // needs an entry here. The stripe leans 28 pixels to the left by y = 140 and is clipped to
      // its pane.
      const x = [100, 196, 308, 410][i]
      fill(img, intersect(pane, polygon([[x, 70], [x + 24, 70], [x - 4, 140], [x - 28, 140]])), rgb('#ffffff', 0.3))
    })
    // sliding door track, seams and handles
    fill(img, path([[272, 140], [272, 204]], 1.2), GREY_3)
    fill(img, path([[386, 140], [392, 204]], 1.2), GREY_3)
    fill(img, rect(250, 140, 264, 146, 3), GREY_4)
    fill(img, rect(400, 142, 422, 148, 3), GREY_4)
    // mirror, lights, bumper
    fill(img, rect(478, 118, 496, 136, 5), GREY_4)
    fill(img, grow(polygon([[526, 156], [544, 166], [544, 178], [526, 174]]), 2), rgb('#fff7d6'))
    fill(img, rect(48, 96, 60, 130, 4), rgb('#f06b6b'))
  })
}

// tile for adding a photo: grey square, camera, small blue plus badge
function addPhoto() {
  const img = image(160, 160)
  fill(img, rect(2, 2, 158, 158, 14), GREY_1)
  // A stroke 2 pixels wide around a square inset by 3, so its outer edge falls on the tile's own
  // edge at 2.
  fill(img, outline(rect(3, 3, 157, 157, 13), 1), GREY_2)
  const cam = union(rect(44, 60, 116, 110, 11), rect(64, 50, 96, 66, 6))
  // The lens is a hole of radius 18 showing the tile, with a disc of radius 11 put back in its
  // middle.
  fill(img, subtract(cam, circle(80, 85, 18)), GREY_4)
  fill(img, circle(80, 85, 11), GREY_4)
  fill(img, circle(104, 71, 3.5), GREY_1)
  // Tile-coloured disc under the badge: 17 against 14 leaves a gap of 3 pixels between badge and
  // camera.
  fill(img, circle(114, 112, 17), GREY_1)
  fill(img, circle(114, 112, 14), BLUE)
  fill(img, union(line(114, 105, 114, 119, 2), line(107, 112, 121, 112, 2)), WHITE)
  return img
}

function face(happy) {
  const img = image(96, 96)
  const [top, bottom] = happy ? [BLUE_LIGHT, BLUE] : [rgb('#c2cbd4'), rgb('#98a4b0')]
  fill(img, circle(48, 48, 44), linear(0, 4, 0, 92, top, bottom))
  fill(img, circle(34, 40, 5.5), WHITE)
  fill(img, circle(62, 40, 5.5), WHITE)
  // Angles grow clockwise on screen, so the happy arc passes 0.5π, the bottom of its circle, and
  // the unhappy one passes 1.5π, the top. The second circle is centred lower, at 82, to bring its
  // top back to mouth height.
  const mouth = happy
    ? arc(48, 50, 20, Math.PI * 0.18, Math.PI * 0.82, 3.5)
    : arc(48, 82, 20, Math.PI * 1.22, Math.PI * 1.78, 3.5)
  fill(img, mouth, WHITE)
  return img
}

// bell on the personal-centre header (blue background): white with a faint edge
function bell() {
  const img = image(96, 96)
  const dome = union(
    polygon([
      [30, 66],
      [32, 42],
      [40, 28],
      [48, 25],
      [56, 28],
      [64, 42],
      [66, 66],
    ]),
    circle(48, 40, 16),
    rect(20, 62, 76, 72, 5),
  )
  const shape = union(grow(dome, 1), circle(48, 78, 8), circle(48, 20, 4.5))
  // Painted before the white bell, so only a rim of 2 pixels remains visible around it.
  fill(img, grow(shape, 2), rgb('#0b5c99', 0.28))
  fill(img, shape, WHITE)
  fill(img, line(36, 66, 60, 66, 0.8), rgb('#0b6fbc', 0.18))
  return img
}

// glyph helpers for the list icons: blue shapes with white details
function orderIcon() {
  const img = image(96, 96)
  fill(img, rect(22, 14, 74, 84, 9), BLUE)
  fill(img, rect(36, 9, 60, 22, 6), BLUE_DARK)
  fill(img, rect(40, 13, 56, 18, 2.5), rgb('#ffffff', 0.7))
  // Each pair is a row's y and its text length; the shorter last row runs from x = 43 to 53
  // instead of 65.
  for (const [y, len] of [[38, 30], [52, 30], [66, 18]]) {
    fill(img, circle(34, y, 3), WHITE)
    fill(img, line(43, y, 43 + len - 8, y, 2.6), WHITE)
  }
  return img
}

function trafficLightIcon() {
  const img = image(96, 96)
  fill(img, rect(44, 78, 52, 92, 2), GREY_4)
  fill(img, rect(30, 8, 66, 82, 12), BLUE)
  fill(img, rect(18, 20, 30, 30, 4), BLUE_DARK)
  fill(img, rect(66, 20, 78, 30, 4), BLUE_DARK)
  fill(img, rect(18, 42, 30, 52, 4), BLUE_DARK)
  fill(img, rect(66, 42, 78, 52, 4), BLUE_DARK)
  fill(img, circle(48, 24, 8), rgb('#ffffff', 0.45))
  fill(img, circle(48, 45, 8), rgb('#ffffff', 0.45))
  // Only the lowest lamp is fully white, which makes it look lit beside the two faint ones.
  fill(img, circle(48, 66, 8), WHITE)
  return img
}

function giftIcon() {
  const img = image(96, 96)
  // The bow loops come first because the lid, starting at y = 32, has to cover their lower ends.
  fill(img, ring(38, 24, 9, 3.5), BLUE_DARK)
  fill(img, ring(58, 24, 9, 3.5), BLUE_DARK)
  fill(img, rect(20, 46, 76, 86, 6), BLUE)
  fill(img, rect(14, 32, 82, 50, 6), BLUE_LIGHT)
  fill(img, rect(43, 32, 53, 86), WHITE)
  fill(img, rect(20, 50, 76, 54), rgb('#0b6fbc', 0.35))
  return img
}

function inviteIcon() {
  const img = image(96, 96)
  fill(img, circle(40, 30, 16), BLUE)
  // The lower rounded corners would end at y = 88; cutting at 84 gives the shoulders a flatter
  // base.
  fill(img, intersect(rect(10, 52, 70, 88, 24), rect(0, 52, 96, 84)), BLUE)
  fill(img, circle(72, 64, 17), WHITE)
  fill(img, circle(72, 64, 14), BLUE_LIGHT)
  fill(img, union(line(72, 57, 72, 71, 2.6), line(65, 64, 79, 64, 2.6)), WHITE)
  return img
}

function helpIcon() {
  const img = image(96, 96)
  fill(img, circle(48, 48, 40), BLUE)
  // Runs from the left over the top and 0.35π past the right side, forming the hook of the
  // question mark.
  fill(img, arc(48, 38, 12, Math.PI * 1.0, Math.PI * 2.35, 5), WHITE)
  fill(img, line(50, 50, 48, 56, 5), WHITE)
  fill(img, circle(48, 70, 5.5), WHITE)
  return img
}

function suggestIcon() {
  const img = image(96, 96)
  const bubble = union(rect(12, 16, 84, 68, 14), polygon([[26, 60], [26, 84], [48, 64]]))
  fill(img, bubble, BLUE)
  for (const x of [32, 48, 64]) fill(img, circle(x, 42, 5), WHITE)
  return img
}

function gearIcon() {
  const img = image(96, 96)
  const teeth = []
  // One upright tooth is turned about the icon's centre in steps of 45 degrees. It reaches down to
  // y = 30, inside the disc that begins at 18, so no gap opens at its root.
  for (let k = 0; k < 8; k++) teeth.push(rotate(rect(40, 8, 56, 30, 4), 48, 48, (k * Math.PI) / 4))
  // The hole is cut from the finished union and stays transparent rather than being painted white.
  const gear = subtract(union(circle(48, 48, 30), ...teeth), circle(48, 48, 13))
  fill(img, gear, BLUE)
  return img
}

function walletIcon() {
  const img = image(96, 96)
  // A card tilted anticlockwise; the wallet painted next hides its lower part.
  fill(img, rotate(rect(22, 12, 70, 38, 6), 46, 30, -0.22), BLUE_LIGHT)
  fill(img, rect(12, 26, 84, 84, 10), BLUE)
  fill(img, rect(54, 44, 90, 66, 8), BLUE_DARK)
  fill(img, circle(66, 55, 5), WHITE)
  return img
}

// contact entries: blue glyph on a pale disc, 120×120
function contactTile(draw) {
  const img = image(120, 120)
  fill(img, circle(60, 60, 56), BLUE_PALE)
  draw(img)
  return img
}

const guideIcon = () =>
  contactTile((img) => {
    // open book
    fill(img, grow(polygon([[26, 38], [58, 44], [58, 88], [26, 82]]), 3), BLUE)
    fill(img, grow(polygon([[62, 44], [94, 38], [94, 82], [62, 88]]), 3), BLUE_LIGHT)
    for (const y of [54, 64, 74]) {
      // The left and right text lines mirror each other about the spine at x = 60, so a change to
      // one needs its counterpart.
      fill(img, line(34, y - 2, 50, y + 1, 1.8), rgb('#ffffff', 0.9))
      fill(img, line(70, y + 1, 86, y - 2, 1.8), rgb('#ffffff', 0.9))
    }
  })

const warningIcon = () =>
  contactTile((img) => {
    fill(img, grow(polygon([[60, 28], [92, 86], [28, 86]]), 5), BLUE)
    fill(img, line(60, 48, 60, 68, 4), WHITE)
    fill(img, circle(60, 78, 4.5), WHITE)
  })

const feedbackIcon = () =>
  contactTile((img) => {
    fill(img, rect(30, 26, 80, 92, 8), BLUE)
    for (const [y, len] of [[42, 34], [54, 34], [66, 20]]) fill(img, line(40, y, 40 + len - 4, y, 2.4), WHITE)
    // Drawn upright around x = 82, then tilted as a whole. The end cap below repeats the same
    // centre and angle, and the two must change together to stay aligned.
    const pencil = rotate(union(rect(76, 34, 88, 82, 2), polygon([[76, 82], [88, 82], [82, 94]])), 82, 64, 0.5)
    // A margin in the disc's colour separates the pencil from the sheet it crosses.
    fill(img, grow(pencil, 3), BLUE_PALE)
    fill(img, pencil, BLUE_DARK)
    fill(img, rotate(rect(76, 34, 88, 42, 2), 82, 64, 0.5), BLUE_LIGHT)
  })

// ticket picture on the traffic-ticket cards, 120×120
function ticketCard() {
  const img = image(120, 120)
  fill(img, rect(4, 4, 116, 116, 16), BLUE_PALE)
  const sheet = rect(28, 18, 92, 102, 8)
  fill(img, move(sheet, 0, 3), SHADOW, { soft: 5 })
  fill(img, sheet, WHITE)
  // Intersecting with the sheet keeps its rounded top corners on the blue header.
  fill(img, intersect(sheet, rect(28, 18, 92, 40)), BLUE)
  fill(img, circle(60, 29, 5), rgb('#ffffff', 0.85))
  // small car
  fill(img, grow(polygon([[42, 66], [48, 56], [72, 56], [78, 66], [78, 72], [42, 72]]), 1.5), BLUE_LIGHT)
  fill(img, circle(49, 73, 4), GREY_5)
  fill(img, circle(71, 73, 4), GREY_5)
  fill(img, line(40, 86, 80, 86, 2), GREY_2)
  fill(img, line(40, 93, 66, 93, 2), GREY_2)
  return img
}

// ---------------------------------------------------------------------------
// Empty states, 300×220: pale disc, floating dots, ground shadow, an object
// ---------------------------------------------------------------------------
function emptyScene(drawObject) {
  const img = image(300, 220)
  fill(img, circle(150, 108, 92), BLUE_MIST)
  fill(img, circle(58, 52, 6), rgb('#1490e7', 0.18))
  fill(img, circle(246, 70, 4), rgb('#1490e7', 0.25))
  fill(img, circle(240, 168, 7), rgb('#1490e7', 0.12))
  fill(img, ring(66, 150, 6, 1.5), rgb('#1490e7', 0.25))
  fill(img, union(line(236, 30, 236, 44, 1.6), line(229, 37, 243, 37, 1.6)), rgb('#1490e7', 0.3))
  fill(img, ellipse(150, 198, 78, 7), SHADOW, { soft: 8 })
  // The object comes last and stands over the disc and the ground shadow at y = 198.
  drawObject(img)
  return img
}

const card = (img, shape) => {
  // Shadow, face, then border: the border straddles the edge, so the white face would cover its
  // inner half if painted later.
  fill(img, move(shape, 0, 4), SHADOW, { soft: 8 })
  fill(img, shape, WHITE)
  fill(img, outline(shape, 0.8), GREY_2)
}

const emptyOrder = () =>
  emptyScene((img) => {
    card(img, rect(100, 44, 200, 192, 12))
    fill(img, rect(124, 32, 176, 56, 9), BLUE)
    fill(img, circle(150, 36, 4), WHITE)
    for (const [i, len] of [[0, 52], [1, 52], [2, 40], [3, 28]]) {
      // Rows lie 26 apart, at y = 84, 110, 136 and 162, within the sheet that ends at 192.
      const y = 84 + i * 26
      fill(img, circle(122, y, 5), i === 0 ? BLUE : BLUE_LIGHT)
      fill(img, line(136, y, 136 + len, y, 3.5), GREY_2)
    }
  })

const emptyRecord = () =>
  emptyScene((img) => {
    const zigzag = []
    // Nine points from x = 192 back to 92 in steps of 12.5, alternating between y = 188 and 180.
    // Going right to left continues the outline from the top right corner, so the polygon does not
    // cross itself.
    for (let i = 0; i <= 8; i++) zigzag.push([192 - i * 12.5, i % 2 ? 180 : 188])
    const paper = polygon([[92, 34], [192, 34], ...zigzag])
    card(img, paper)
    fill(img, rect(92, 34, 192, 40), BLUE)
    fill(img, line(110, 64, 150, 64, 4), GREY_3)
    for (const y of [92, 114, 136]) {
      fill(img, line(110, y, 140, y, 3), GREY_2)
      fill(img, line(156, y, 174, y, 3), GREY_2)
    }
    // magnifier: searched, nothing found
    const lens = union(ring(196, 138, 22, 6), line(212, 154, 230, 172, 7))
    fill(img, move(lens, 0, 4), SHADOW, { soft: 6 })
    // Mostly opaque glass mutes the receipt lines behind it; the frame is painted afterwards to
    // cover its rim.
    fill(img, circle(196, 138, 19), rgb('#ffffff', 0.8))
    fill(img, lens, linear(0, 110, 0, 178, BLUE_LIGHT, BLUE))
    fill(img, arc(196, 138, 12, Math.PI * 1.05, Math.PI * 1.45, 2.2), rgb('#1490e7', 0.35))
  })

const emptyCoupon = () =>
  emptyScene((img) => {
    // Half-round notches are bitten out of the top and bottom edges at x = 176, where the dotted
    // tear line runs.
    const ticket = subtract(rect(62, 72, 238, 160, 14), circle(176, 72, 12), circle(176, 160, 12))
    fill(img, move(ticket, 0, 5), SHADOW, { soft: 8 })
    fill(img, ticket, linear(62, 0, 238, 0, BLUE_LIGHT, BLUE))
    // Five dots, at y = 94 to 138, fit between the notches, which end at 84 and 148.
    for (let y = 94; y <= 140; y += 11) fill(img, circle(176, y, 2.2), rgb('#ffffff', 0.75))
    // percent sign drawn from shapes
    fill(img, ring(102, 100, 8, 3), WHITE)
    fill(img, ring(134, 132, 8, 3), WHITE)
    fill(img, line(136, 96, 100, 136, 3), WHITE)
    fill(img, line(196, 104, 218, 104, 3), rgb('#ffffff', 0.7))
    fill(img, line(196, 118, 212, 118, 3), rgb('#ffffff', 0.5))
    fill(img, line(196, 132, 218, 132, 3), rgb('#ffffff', 0.5))
  })

const emptyNotice = () =>
  emptyScene((img) => {
    const env = rect(78, 66, 222, 174, 12)
    card(img, env)
    fill(img, intersect(env, path([[80, 174], [150, 124], [220, 174]], 1.2)), GREY_2)
    // The flap is clipped to an envelope 1 pixel smaller, so it does not paint over the grey
    // border that card has drawn.
    fill(img, intersect(grow(env, -1), polygon([[78, 66], [222, 66], [222, 76], [150, 130], [78, 76]])), BLUE_PALE)
    fill(img, intersect(env, path([[80, 72], [150, 124], [220, 72]], 3)), BLUE)
    fill(img, circle(218, 70, 15), WHITE)
    fill(img, circle(218, 70, 12), BLUE_LIGHT)
    fill(img, circle(218, 70, 4), WHITE)
  })

const emptyTraffic = () =>
  emptyScene((img) => {
    // shield with a tick: nothing to pay
    const shield = grow(
      polygon([
        [150, 36],
        [200, 56],
        [196, 118],
        [150, 176],
        [104, 118],
        [100, 56],
      ]),
      4,
    )
    fill(img, move(shield, 0, 5), SHADOW, { soft: 8 })
    fill(img, shield, linear(0, 36, 0, 176, BLUE_LIGHT, BLUE))
    // A smaller copy of the shield, shrunk towards a point near its middle, forms the lighter
    // inner panel.
    fill(img, scaleAbout(shield, 150, 100, 0.78), rgb('#ffffff', 0.16))
    fill(img, path([[128, 102], [145, 120], [176, 86]], 6), WHITE)
    // sparkles
    const sparkle = (cx, cy, r) => union(line(cx - r, cy, cx + r, cy, 1.6), line(cx, cy - r, cx, cy + r, 1.6))
    fill(img, sparkle(82, 90, 8), BLUE_LIGHT)
    fill(img, sparkle(220, 128, 6), BLUE_LIGHT)
  })

const emptyOutlets = () =>
  emptyScene((img) => {
    // folded map with a location pin
    const panels = [
      [[70, 120], [120, 104], [124, 180], [74, 196]],
      [[120, 104], [180, 120], [184, 196], [124, 180]],
      [[180, 120], [230, 104], [234, 180], [184, 196]],
    ]
    // The shadow uses the outline of the whole map. Separate shadows for the three panels would
    // overlap and darken at the folds.
    fill(img, move(polygon([[70, 120], [120, 104], [180, 120], [230, 104], [234, 180], [184, 196], [124, 180], [74, 196]]), 0, 4), SHADOW, { soft: 8 })
    // Growing each panel by half a pixel closes the hairline that two smoothed edges would leave
    // along a shared fold.
    panels.forEach((p, i) => fill(img, grow(polygon(p), 0.5), i === 1 ? GREY_1 : WHITE))
    fill(img, path([[80, 170], [110, 150], [150, 162], [190, 140], [226, 150]], 2.5), BLUE_PALE)
    // The fold lines follow the route, so they run visibly across it.
    panels.forEach((p) => fill(img, outline(polygon(p), 0.7), GREY_2))
    const pin = union(circle(152, 78, 32), polygon([[126, 96], [178, 96], [152, 150]]))
    fill(img, ellipse(152, 152, 14, 4), SHADOW, { soft: 4 })
    // Cutting the pin at y = 146 blunts the tip that would reach 150, and the hole lets the map
    // show through.
    fill(img, subtract(intersect(pin, rect(100, 40, 200, 146)), circle(152, 78, 12)), linear(0, 46, 0, 150, BLUE_LIGHT, BLUE))
  })

// ---------------------------------------------------------------------------
const pictures = {
  '/detail/daohang.png': navigationArrow,
  '/index/go.png': startButton,
  '/car_detail/beiqi.png': hatchback,
  '/car_detail/jianlin.png': van,
  '/fault/photo.png': addPhoto,
  '/fault/happy.png': () => face(true),
  '/fault/unhappy.png': () => face(false),
  '/mine/notice.png': bell,
  '/mine/order.png': orderIcon,
  '/mine/traffic.png': trafficLightIcon,
  '/mine/activity.png': giftIcon,
  '/mine/invite.png': inviteIcon,
  '/mine/help.png': helpIcon,
  '/mine/suggest.png': suggestIcon,
  '/mine/setting.png': gearIcon,
  '/mine/deposit.png': walletIcon,
  '/contact/guide.png': guideIcon,
  '/contact/traffic.png': warningIcon,
  '/contact/suggest.png': feedbackIcon,
  '/traffic/traffic.png': ticketCard,
  '/nothing/order.png': emptyOrder,
  '/nothing/record.png': emptyRecord,
  '/nothing/coupon.png': emptyCoupon,
  '/nothing/notice.png': emptyNotice,
  '/nothing/traffic.png': emptyTraffic,
  '/nothing/outlets.png': emptyOutlets,
}

const drawn = []
const skipped = []
for (const [name, draw] of Object.entries(pictures)) {
  // join keeps root in front although the names begin with a slash; resolve would treat them as
  // absolute paths.
  const file = join(root, name)
  // To see a changed drawing, delete its PNG first, since only missing files are drawn.
  if (existsSync(file)) {
    skipped.push(name)
    continue
  }
  mkdirSync(dirname(file), { recursive: true })
  // The picture is computed only here, so skipped ones cost nothing. No premultiplied option is
  // passed because fill stores straight alpha.
  writeFileSync(file, imagePng(draw()))
  drawn.push(name)
}
console.log(`drawn (${drawn.length}): ${drawn.join(' ')}`)
console.log(`skipped, already present (${skipped.length}): ${skipped.join(' ') || '-'}`)
