// On a desktop without touch, a mouse drag inside a pull-down refresh area is replayed as touch
// events, which is all Vant's refresh (and carousel) gestures listen to. Maps are left alone:
// they handle the mouse themselves.
type TouchLike = { identifier: number; target: EventTarget; clientX: number; clientY: number; pageX: number; pageY: number; screenX: number; screenY: number }

export function emulateTouchForMouse(): void {
  if (typeof window === 'undefined' || 'ontouchstart' in window || navigator.maxTouchPoints > 0) return
  let target: EventTarget | null = null

  const fire = (type: 'touchstart' | 'touchmove' | 'touchend', e: MouseEvent) => {
    if (!target) return
    const touch: TouchLike = { identifier: 0, target, clientX: e.clientX, clientY: e.clientY, pageX: e.pageX, pageY: e.pageY, screenX: e.screenX, screenY: e.screenY }
    const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
    const touches = type === 'touchend' ? [] : [touch]
    Object.assign(ev, { touches, targetTouches: touches, changedTouches: [touch] })
    target.dispatchEvent(ev)
  }

  window.addEventListener(
    'mousedown',
    (e) => {
      const el = e.target as Element | null
      if (e.button !== 0 || !el?.closest?.('.van-pull-refresh') || el.closest('.leaflet-container')) return
      target = el
      fire('touchstart', e)
    },
    true,
  )
  // A native drag of a picture or a text selection would swallow the mouse moves.
  window.addEventListener('dragstart', (e) => target && e.preventDefault(), true)
  window.addEventListener('mousemove', (e) => (e.buttons & 1 ? fire('touchmove', e) : undefined), true)
  window.addEventListener(
    'mouseup',
    (e) => {
      fire('touchend', e)
      target = null
    },
    true,
  )
}
