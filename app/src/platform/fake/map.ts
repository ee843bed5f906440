// In-memory map for tests. Each MapView (or createFakeMapContext) gets a context that records its
// moves on the tape and reports region changes like a real map: `begin`, the move's `done`, then `end`.
// Moves complete at once unless the test holds them (`hold = true`, then `finish()`).
import { defineComponent, h, onMounted } from 'vue'
import type { MapContext, MapPort, Position, RegionChangeEvent } from '../types'
import type { FakeKit } from './kit'

export interface FakeMapContext extends MapContext {
  /** Where the map is now. */
  center: Position
  /** Keep moves pending until finish(). */
  hold: boolean
  /** Moves and fits still pending, oldest first. */
  readonly pending: number
  /** Completes the oldest pending move (or fit). */
  finish(): void
  /** The user drags the map to `pos`. */
  pan(pos: Position): void
  /** The user taps the marker with this id. */
  tap(id: number): void
  /** Receives the region events and marker taps the map reports (the MapView forwards them as its events). */
  onRegion?: (ev: RegionChangeEvent) => void
  onTap?: (id: number) => void
}

export interface FakeMapPort extends MapPort {
  /** Contexts of the MapViews mounted so far, oldest first. */
  contexts: FakeMapContext[]
}

const region = (type: 'begin' | 'end'): RegionChangeEvent => ({ type, detail: { type } })

function middle(points: Position[], fallback: Position): Position {
  if (points.length === 0) return { ...fallback }
  const lat = points.map((p) => p.latitude)
  const lng = points.map((p) => p.longitude)
  return { latitude: (Math.min(...lat) + Math.max(...lat)) / 2, longitude: (Math.min(...lng) + Math.max(...lng)) / 2 }
}

export function createFakeMapContext(kit?: FakeKit, start: Position = { latitude: 0, longitude: 0 }): FakeMapContext {
  const queue: Array<() => void> = []
  const move = (target: () => Position, done?: () => void) => {
    ctx.onRegion?.(region('begin'))
    const complete = () => {
      ctx.center = target()
      done?.()
      ctx.onRegion?.(region('end'))
    }
    if (ctx.hold) queue.push(complete)
    else complete()
  }
  const ctx: FakeMapContext = {
    center: { ...start },
    hold: false,
    get pending() {
      return queue.length
    },
    moveTo(pos, done) {
      kit?.record({ kind: 'map', op: 'moveTo', pos: { ...pos } })
      move(() => ({ ...pos }), done)
    },
    includePoints(points, done) {
      kit?.record({ kind: 'map', op: 'includePoints', points: points.map((p) => ({ ...p })) })
      move(() => middle(points, ctx.center), done)
    },
    getCenter: async () => ({ ...ctx.center }),
    finish() {
      queue.shift()?.()
    },
    pan(pos) {
      ctx.onRegion?.(region('begin'))
      ctx.center = { ...pos }
      ctx.onRegion?.(region('end'))
    },
    tap(id) {
      ctx.onTap?.(id)
    },
  }
  return ctx
}

export function createMap(kit: FakeKit): FakeMapPort {
  const contexts: FakeMapContext[] = []
  const MapView = defineComponent({
    name: 'FakeMapView',
    props: { latitude: Number, longitude: Number, scale: Number, markers: Array, polylines: Array, polygons: Array, showLocation: Boolean },
    emits: ['markertap', 'regionchange', 'ready'],
    setup(props, { emit }) {
      const ctx = createFakeMapContext(kit, { latitude: props.latitude ?? 0, longitude: props.longitude ?? 0 })
      ctx.onRegion = (ev) => emit('regionchange', ev)
      ctx.onTap = (id) => emit('markertap', id)
      contexts.push(ctx)
      onMounted(() => emit('ready', ctx))
      return () =>
        h(
          'div',
          { class: 'fake-map' },
          ((props.markers ?? []) as Array<{ id: number; iconPath: string; callout?: { content: string } }>).map((m) =>
            h('i', { class: 'fake-marker', 'data-id': m.id, 'data-icon': m.iconPath }, m.callout?.content ?? ''),
          ),
        )
    },
  })
  return { MapView, contexts }
}
