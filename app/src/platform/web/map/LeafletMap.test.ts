// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MapContext, MapMarker, Position, RegionChangeEvent } from '../../types'
import { config } from '@/config'
import LeafletMap from './LeafletMap.vue'

/**
 * Shared by the mount helper and the clean-up. A test that unmounts the view itself must set this
 * back to undefined, or the clean-up would unmount it a second time.
 */
let wrapper: VueWrapper | undefined
// The fake clock has to be in place before a view mounts, because the map is made in a later task
// that the helpers release by moving that clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the view cancels on its way out is
  // still cancelled on the clock that scheduled it.
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * Long enough for the timer that finishes an app move, yet short of a 16 ms frame, so the bubble's
 * pan does not slip in. The async form also lets promises settle between timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(5)

/** Mounts the map view and lets it make its map, which it does in a task after its mount. */
async function mountView(props: Record<string, unknown>): Promise<MapContext> {
  // Attached to the body because the tests look elements up through `document`, which would not
  // find a detached tree.
  wrapper = mount(LeafletMap, { attachTo: document.body, props })
  await vi.advanceTimersByTimeAsync(0)
  // The context is the first argument of the first `ready` event. The cast hides an undefined, so
  // a map that was never made shows up only when a test uses the context.
  return wrapper.emitted('ready')?.[0]?.[0] as MapContext
}

async function mountMap() {
  // Region changes and the tests' own callbacks go into this one list, so a single comparison
  // checks their order relative to each other.
  const order: string[] = []
  const ctx = await mountView({
      latitude: 22.5,
      longitude: 114,
      markers: [{ id: 0, latitude: 22.5, longitude: 114, iconPath: '/static/images/markers/3.png', width: 34, height: 40, callout: { content: '距离您300米', bgColor: '#000000' } }],
      onRegionchange: (ev: RegionChangeEvent) => order.push(ev.detail.type ?? ''),
  })
  return { ctx, order }
}

// the gestures come by themselves a moment after the first pins; Leaflet's drag handler marks the map
const gesturesOn = () => vi.waitFor(() => expect(document.querySelector('.map-view')!.classList).toContain('leaflet-grab'))

describe('Leaflet map view', () => {
  it('draws its first pins before the gestures come, which then join the map already made', async () => {
    await mountMap()
    expect(document.querySelector('.qv-marker img')).not.toBeNull()
    expect(document.querySelector('.map-view')!.classList).not.toContain('leaflet-grab')
    // no tile server by default: no base layer, no credit
    expect(document.querySelector('.leaflet-tile-pane .leaflet-layer, .leaflet-control-attribution')).toBeNull()
    // `vi.waitFor` moves the fake clock on between its tries, so the delay before the gestures
    // passes without real waiting.
    await gesturesOn()
  })

  it('lays a configured tile server\'s layer with its credit', async () => {
    // The config object is shared by the tests here, so the old value goes back in `finally` even
    // when an expectation throws; otherwise later maps would get a tile layer too.
    const before = config.tileURL
    config.tileURL = 'https://tiles.example.org/{z}/{x}/{y}.png'
    try {
      await mountMap()
      await vi.waitFor(() => expect(document.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull())
      expect(document.querySelector('.leaflet-control-attribution')).not.toBeNull()
    } finally {
      config.tileURL = before
    }
  })

  it('a move reports begin, runs done, then reports end, and lands on the target', async () => {
    const { ctx, order } = await mountMap()
    ctx.moveTo({ latitude: 22.6, longitude: 114.1 }, () => order.push('done'))
    // `begin` is reported inside the call itself; the callback and `end` wait for a timer, which
    // the flush below releases.
    expect(order).toEqual(['begin'])
    await flush()
    expect(order).toEqual(['begin', 'done', 'end'])
    expect(await ctx.getCenter()).toEqual({ latitude: 22.6, longitude: 114.1 })
  })

  it('a fit reports the same way; an empty fit only completes', async () => {
    const { ctx, order } = await mountMap()
    ctx.includePoints([{ latitude: 22.5, longitude: 114 }, { latitude: 22.52, longitude: 114.03 }], () => order.push('done'))
    await flush()
    ctx.includePoints([], () => order.push('empty done'))
    await flush()
    // The empty fit adds only its callback: with no points there is no move, hence no second
    // `begin` and `end`.
    expect(order).toEqual(['begin', 'done', 'end', 'empty done'])
  })

  it('draws the pin picture with its always-shown bubble and reports taps by id', async () => {
    await mountMap()
    const img = document.querySelector('.qv-marker img') as HTMLImageElement
    expect(img.getAttribute('data-icon')).toBe('/static/images/markers/3.png')
    expect(document.querySelector('.qv-callout')?.textContent).toBe('距离您300米')
    // the bubble's look is set through the CSSOM, which the page policy allows
    const bubble = document.querySelector('.qv-callout') as HTMLElement
    // The marker gives only a background, so the white text and the 14px size are the view's own
    // defaults.
    expect([bubble.style.color, bubble.style.fontSize, bubble.style.getPropertyValue('--callout-bg')]).toEqual(['#ffffff', '14px', '#000000'])
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // One event with one argument, the id 0. A truthiness check on the id would lose this tap.
    expect(wrapper!.emitted('markertap')).toEqual([[0]])
  })
})

describe('Leaflet map colours', () => {
  // The variable sits on the root element, which outlives the unmounted view, so it is removed by
  // hand.
  afterEach(() => document.documentElement.style.removeProperty('--qv-blue'))

  it('draws lines and ranges named by a CSS variable in its value, other colours as given', async () => {
    document.documentElement.style.setProperty('--qv-blue', '#2468ac')
    const points = [{ latitude: 22.5, longitude: 114 }, { latitude: 22.51, longitude: 114.01 }, { latitude: 22.5, longitude: 114.02 }]
    await mountView({
      latitude: 22.5,
      longitude: 114,
      polylines: [{ points, color: 'var(--qv-blue)' }],
      polygons: [{ points, strokeColor: '#ff0000', fillColor: 'var(--qv-blue)' }],
    })
    const strokes = [...document.querySelectorAll('path')].map((p) => [p.getAttribute('stroke'), p.getAttribute('fill')])
    // Each pair is stroke and fill: the line takes the variable's value and no fill, the range
    // keeps its literal red edge and takes the value as its fill. Other paths may be present, and
    // order does not matter.
    expect(strokes).toEqual(expect.arrayContaining([['#2468ac', 'none'], ['#ff0000', '#2468ac']]))
  })
})

describe('Leaflet map centre and bubble on a laid-out map', () => {
  // happy-dom lays nothing out: the map gets a phone-sized box, the pin 34×40 at the box's centre
  // with its bubble reaching past the left edge, and resizes are fired by hand
  let size = { width: 375, height: 300 }
  let resized: () => void = () => {}
  // Counts how often the map's own box is measured, which stands for one pass of bringing the
  // bubble into view.
  let reads = 0
  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect
  beforeEach(() => {
    size = { width: 375, height: 300 }
    reads = 0
    // The getters read `size` at each call, so a test can change the height and then fire
    // `resized()` to act out a new layout.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height)
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => size.width)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => size.height)
    // A plain function, not an arrow: the answer depends on which element is asked, which arrives
    // as `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('map-view')) {
        reads += 1
        return rect(0, 0, size.width, size.height)
      }
      // In the 375×300 box this gives left 170.5 and top 110, so the middle of the pin's bottom
      // edge is at the centre, 187.5 by 150.
      if (this.classList.contains('qv-marker')) return rect(size.width / 2 - 17, size.height / 2 - 40, 34, 40)
      // Spans -20 to 220, so 20 px are cut off on the left; with 8 px of room the map has to shift
      // by 28 px.
      if (this.classList.contains('qv-callout')) return rect(-20, size.height / 2 - 70, 240, 22)
      return rect(0, 0, 0, 0)
    })
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb
        }
        observe() {}
        disconnect() {}
      },
    )
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // `over` is spread last, so it can replace any default, and a pin has no bubble unless a test
  // gives it one.
  const pin = (over: object = {}) => ({ id: 0, latitude: 22.5, longitude: 114, iconPath: '/static/images/markers/3.png', width: 34, height: 40, ...over })
  const near = { latitude: 22.50031, longitude: 114.00047 } // a few pixels away: Leaflet pans by whole pixels

  it.each([
    ['a move', async (ctx: MapContext) => ctx.moveTo(near)],
    ['new centre props', async () => wrapper!.setProps(near)],
    [
      'a move, then a resize',
      async (ctx: MapContext) => {
        ctx.moveTo(near)
        // The smaller height shifts the middle of the box after the move was asked for; the
        // reported centre must still be the target.
        size.height = 180
        resized()
      },
    ],
  ])('the centre asked right after %s is the position the app moved to', async (_, move) => {
    const { ctx } = await mountMap()
    await move(ctx)
    await flush()
    // Compared exactly: a centre worked back from a pan in whole pixels would be slightly off and
    // fail here.
    expect(await ctx.getCenter()).toEqual(near)
  })

  it.each([
    [
      'the user zooms',
      async () => {
        await gesturesOn()
        // happy-dom's wheel events carry no pointer position
        const wheel = Object.defineProperties(new WheelEvent('wheel', { deltaY: -100, bubbles: true }), { clientX: { value: 10 }, clientY: { value: 10 } })
        document.querySelector('.map-view')!.dispatchEvent(wheel)
        // Leaflet gathers wheel events for a moment before it zooms, so the clock has to pass that
        // delay.
        await vi.advanceTimersByTimeAsync(100)
      },
    ],
    [
      'a fit',
      async (ctx: MapContext) => {
        // no bubble to bring into view: the fit alone moves the centre
        await wrapper!.setProps({ markers: [] })
        ctx.includePoints([{ latitude: 22.51, longitude: 114.01 }, { latitude: 22.52, longitude: 114.03 }])
      },
    ],
  ])('after %s the centre is the map’s own again', async (_, move) => {
    const { ctx } = await mountMap()
    ctx.moveTo(near)
    await flush()
    await move(ctx)
    await flush()
    expect(await ctx.getCenter()).not.toEqual(near)
  })

  it('brings the bubble into view once a frame, silently, whatever asked for it', async () => {
    const { ctx, order } = await mountMap()
    await flush()
    const before = await ctx.getCenter()
    // Starts the count afresh, so only the two marker changes and the resize below can add to it.
    reads = 0
    await wrapper!.setProps({ markers: [pin({ callout: { content: '距离您300米' } })] })
    await wrapper!.setProps({ markers: [pin({ callout: { content: '距离您200米' } })] })
    resized()
    expect(reads).toBe(0)
    vi.advanceTimersToNextFrame()
    expect(reads).toBe(1)
    // panned east by the bubble's overhang and the 8 px room, without a region change
    expect((await ctx.getCenter()).longitude).toBeLessThan(before.longitude)
    expect(order).toEqual([])
  })

  it('holds the bubble’s pan until an app move has reported its end, so the end reports the move’s own centre', async () => {
    const { ctx, order } = await mountMap()
    await flush()
    const frames: FrameRequestCallback[] = []
    // Frames are queued here and run by hand, which lets the test put one before the move's timer.
    // `push` returns the new length, so the caller gets a non-zero number as its handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    await wrapper!.setProps({ markers: [pin({ callout: { content: '距离您200米' } })] })
    let atEnd: Position | undefined
    ctx.moveTo(near, () => void ctx.getCenter().then((c) => (atEnd = c)))
    // a frame comes before the move's timer
    frames.shift()!(0)
    // The frame ran while the move was still under way, so it measured nothing and left the pan
    // for later.
    expect(reads).toBe(0)
    await flush()
    expect([order, atEnd]).toEqual([['begin', 'end'], near])
    // The held pan has asked for a new frame after `end`; running it measures once and moves the
    // centre off the target.
    frames.shift()!(0)
    expect(reads).toBe(1)
    expect(await ctx.getCenter()).not.toEqual(near)
  })

  it('leaves no frame behind when unmounted', async () => {
    await mountMap()
    await flush()
    // New bubble text asks for a frame, which is still pending when the view goes away.
    await wrapper!.setProps({ markers: [pin({ callout: { content: '距离您200米' } })] })
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })

  describe('pins for the view', () => {
    // at zoom 16 and 22.5° a degree of longitude is about 46,600 px: the view reaches 187 px from the
    // centre, its margin 375 px
    const east = (id: number, dLng: number, over: object = {}) => pin({ id, longitude: 114 + dLng, callout: undefined, group: true, ...over })
    // `sort()` compares as text, which is right for the one-digit ids used here but would put 10
    // before 2.
    const drawn = () => [...document.querySelectorAll<HTMLElement>('.qv-marker img')].map((i) => Number(i.dataset.id)).sort()
    const mountWith = async (markers: MapMarker[], scale = 16) => {
      const order: string[] = []
      const ctx = await mountView({ latitude: 22.5, longitude: 114, scale, markers, onRegionchange: (ev: RegionChangeEvent) => order.push(ev.detail.type ?? '') })
      return { ctx, order }
    }

    it('draws the pins in view and its margin, the bubble’s wherever it is, and the others as the map moves', async () => {
      const { ctx } = await mountWith([east(0, 0.001), east(1, 0.006), east(2, 0.02), east(3, -0.03, { callout: { content: '距离您3公里' } })])
      // Pins 0 and 1 lie about 47 and 280 px from the centre, inside the 375 px margin. Pin 2 at
      // about 930 px is left out; pin 3 is about 1,400 px away and drawn only for its bubble.
      expect(drawn()).toEqual([0, 1, 3])
      const kept = document.querySelector('.qv-marker img[data-id="1"]')
      ctx.moveTo({ latitude: 22.5, longitude: 114.012 })
      await flush()
      // From the new centre pin 0 is about 513 px away and goes, pin 1 about 280 px and stays, and
      // pin 2 about 373 px, just inside the margin.
      expect(drawn()).toEqual([1, 2, 3])
      // Identity, not equality: a pin drawn before and after the move keeps its element.
      expect(document.querySelector('.qv-marker img[data-id="1"]')).toBe(kept)
    })

    it('groups the pins that would cover each other at a low zoom; a tap on the group zooms in until they stand apart', async () => {
      // at zoom 12 a degree of longitude is about 2,900 px: the first three lie within 30 px
      const car = pin({ id: 4, longitude: 114.002, iconPath: '/static/images/car.png', width: 30, height: 30 })
      const { order } = await mountWith([east(0, 0), east(1, 0.005), east(2, 0.01), east(3, 0.05), car], 12)
      const group = document.querySelector<HTMLElement>('.qv-group')!
      expect([document.querySelectorAll('.qv-group').length, group.textContent, drawn()]).toEqual([1, '3', [3, 4]])
      group.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await vi.advanceTimersByTimeAsync(1000)
      expect(document.querySelectorAll('.qv-group')).toHaveLength(0)
      // The zoom has carried pin 3 past the margin, so it is no longer drawn, while the three
      // grouped pins now stand singly.
      expect(drawn()).toEqual([0, 1, 2, 4])
      // the user's move: the screen loads around it
      expect(order).toEqual(['begin', 'end'])
      expect(wrapper!.emitted('markertap')).toBeUndefined()
    })

    it.each([
      ['a pin with a bubble', 12, { callout: { content: '距离您10米' } }, ['3'], [0]],
      ['any pin at the zoom the screens open with', 16, {}, [], [0, 1, 2, 3]],
    ])('never groups %s', async (_, scale, over, groups, single) => {
      // Neighbours are 0.0002° apart: under 1 px at zoom 12, where the three without a bubble
      // merge, and about 9 px at zoom 16, where they overlap and still stay single.
      await mountWith([east(0, 0, over), east(1, 0.0002), east(2, 0.0004), east(3, 0.0006)], scale)
      expect([[...document.querySelectorAll('.qv-group')].map((g) => g.textContent), drawn()]).toEqual([groups, single])
    })
  })

  it.each([
    ['moved', { latitude: 22.501 }, true],
    ['with a new bubble text', { callout: { content: '距离您100米' } }, false],
  ])('a pin %s keeps its element only when its look did not change', async (_, change, kept) => {
    await mountMap()
    const img = document.querySelector('.qv-marker img')
    // The callout repeats the one from `mountMap`, so in the first case only the position differs;
    // `change` comes last and replaces the whole callout in the second.
    await wrapper!.setProps({ markers: [pin({ callout: { content: '距离您300米', bgColor: '#000000' }, ...change })] })
    expect(document.querySelector('.qv-marker img') === img).toBe(kept)
  })
})
