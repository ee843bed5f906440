// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MapContext, RegionChangeEvent } from '../../types'
import LeafletMap from './LeafletMap.vue'

let wrapper: VueWrapper | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(5)

function mountMap() {
  const order: string[] = []
  wrapper = mount(LeafletMap, {
    attachTo: document.body,
    props: {
      latitude: 22.5,
      longitude: 114,
      markers: [{ id: 0, latitude: 22.5, longitude: 114, iconPath: '/static/images/markers/3.png', width: 34, height: 40, callout: { content: '距离您300米', bgColor: '#000000' } }],
      onRegionchange: (ev: RegionChangeEvent) => order.push(ev.detail.type ?? ''),
    },
  })
  const ctx = wrapper.emitted('ready')?.[0]?.[0] as MapContext
  return { ctx, order }
}

describe('Leaflet map view', () => {
  it('a move reports begin, runs done, then reports end, and lands on the target', async () => {
    const { ctx, order } = mountMap()
    ctx.moveTo({ latitude: 22.6, longitude: 114.1 }, () => order.push('done'))
    expect(order).toEqual(['begin'])
    await flush()
    expect(order).toEqual(['begin', 'done', 'end'])
    expect(await ctx.getCenter()).toEqual({ latitude: 22.6, longitude: 114.1 })
  })

  it('a fit reports the same way; an empty fit only completes', async () => {
    const { ctx, order } = mountMap()
    ctx.includePoints([{ latitude: 22.5, longitude: 114 }, { latitude: 22.52, longitude: 114.03 }], () => order.push('done'))
    await flush()
    ctx.includePoints([], () => order.push('empty done'))
    await flush()
    expect(order).toEqual(['begin', 'done', 'end', 'empty done'])
  })

  it('draws the pin picture with its always-shown bubble and reports taps by id', async () => {
    mountMap()
    const img = document.querySelector('.qv-marker img') as HTMLImageElement
    expect(img.getAttribute('data-icon')).toBe('/static/images/markers/3.png')
    expect(document.querySelector('.qv-callout')?.textContent).toBe('距离您300米')
    // the bubble's look is set through the CSSOM, which the page policy allows
    const bubble = document.querySelector('.qv-callout') as HTMLElement
    expect([bubble.style.color, bubble.style.fontSize, bubble.style.getPropertyValue('--callout-bg')]).toEqual(['#ffffff', '14px', '#000000'])
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper!.emitted('markertap')).toEqual([[0]])
  })
})

describe('Leaflet map colours', () => {
  afterEach(() => document.documentElement.style.removeProperty('--qv-blue'))

  it('draws lines and ranges named by a CSS variable in its value, other colours as given', () => {
    document.documentElement.style.setProperty('--qv-blue', '#2468ac')
    const points = [{ latitude: 22.5, longitude: 114 }, { latitude: 22.51, longitude: 114.01 }, { latitude: 22.5, longitude: 114.02 }]
    wrapper = mount(LeafletMap, {
      attachTo: document.body,
      props: {
        latitude: 22.5,
        longitude: 114,
        polylines: [{ points, color: 'var(--qv-blue)' }],
        polygons: [{ points, strokeColor: '#ff0000', fillColor: 'var(--qv-blue)' }],
      },
    })
    const strokes = [...document.querySelectorAll('path')].map((p) => [p.getAttribute('stroke'), p.getAttribute('fill')])
    expect(strokes).toEqual(expect.arrayContaining([['#2468ac', 'none'], ['#ff0000', '#2468ac']]))
  })
})
