// Which pins the map draws. A city has hundreds of outlets but a phone shows a handful: only the pins
// in view, with a margin so that a short pan finds its pins already there, get elements. At a low zoom
// the pins that would cover each other are drawn as one numbered group.

/** A pin's point in world pixels at the map's zoom; `alone` pins never join a group. */
export interface Spot { id: number; x: number; y: number; alone?: boolean }
/** One pin (`ids` of one) or a group, at its members' mean point. The key is the same for the same members. */
export interface Placed { key: string; ids: number[]; x: number; y: number }
export interface Box { left: number; top: number; right: number; bottom: number }

/**
 * Spots in list order each gather the free spots within `radius` of them; list order decides who
 * leads, so the same list at the same zoom always gives the same groups, wherever the view is.
 * Screens hand the map at most a hundred pins or so: every pair may be measured.
 */
export function groupSpots(spots: Spot[], radius: number): Placed[] {
  const taken = new Set<Spot>()
  const out: Placed[] = []
  for (const s of spots) {
    if (taken.has(s)) continue
    // s itself is among them, at no distance
    const members = s.alone ? [s] : spots.filter((t) => !t.alone && !taken.has(t) && Math.hypot(t.x - s.x, t.y - s.y) <= radius)
    for (const m of members) taken.add(m)
    const ids = members.map((m) => m.id).sort((a, b) => a - b)
    const mean = (v: (m: Spot) => number) => members.reduce((a, m) => a + v(m), 0) / members.length
    out.push(members.length === 1 ? { key: String(s.id), ids, x: s.x, y: s.y } : { key: 'g' + ids.join(','), ids, x: mean((m) => m.x), y: mean((m) => m.y) })
  }
  return out
}

/** The box grown on every side by `margin` times its own width or height. */
function grown(b: Box, margin: number): Box {
  const [w, h] = [(b.right - b.left) * margin, (b.bottom - b.top) * margin]
  return { left: b.left - w, top: b.top - h, right: b.right + w, bottom: b.bottom + h }
}

/** The pins to draw: those inside the view grown by `margin`, and single pins `kept` wherever they are. */
export function inView(placed: Placed[], view: Box, margin: number, kept: (id: number) => boolean = () => false): Placed[] {
  const b = grown(view, margin)
  return placed.filter((p) => (p.x >= b.left && p.x <= b.right && p.y >= b.top && p.y <= b.bottom) || (p.ids.length === 1 && kept(p.ids[0]!)))
}
