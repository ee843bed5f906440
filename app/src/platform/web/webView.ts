// Remote pages in a sandboxed iframe. An iframe tells nothing of its progress but its `load`, so the
// bar creeps towards 90 % while the page loads and jumps to 100 % when it has.
import { defineComponent, h, onBeforeUnmount, watch } from 'vue'

const CREEP_MS = 200
const CREEP_CEILING = 90

/**
 * What the framed page may do. Scripts run (hosted pages need them), but a page of the app's own
 * origin gets no origin of its own: with both it could lift its sandbox and reach into the app.
 */
export function webViewSandbox(src: string, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups']
  let origin = ''
  try {
    origin = new URL(src, appOrigin).origin
  } catch {
    // an address that does not parse is treated as the app's own
  }
  if (origin && origin !== 'null' && origin !== appOrigin) tokens.push('allow-same-origin')
  return tokens.join(' ')
}

export const WebView = defineComponent({
  name: 'WebView',
  // the frame's name for screen readers: the screen's title
  props: { src: { type: String, default: '' }, title: { type: String, default: '网页' } },
  emits: { progress: (percent: number) => percent >= 0 && percent <= 100 },
  setup(props, { emit }) {
    let creep: ReturnType<typeof setInterval> | undefined
    let percent = 0
    const stop = () => {
      if (creep) clearInterval(creep)
      creep = undefined
    }
    const report = (p: number) => {
      percent = p
      emit('progress', Math.round(p))
    }
    watch(
      () => props.src,
      () => {
        stop()
        report(5)
        creep = setInterval(() => report(percent + (CREEP_CEILING - percent) * 0.15), CREEP_MS)
      },
      { immediate: true },
    )
    onBeforeUnmount(stop)
    return () =>
      h('iframe', {
        src: props.src,
        title: props.title,
        sandbox: webViewSandbox(props.src, window.location.origin),
        referrerpolicy: 'no-referrer',
        style: { border: '0', width: '100%', height: '100%', display: 'block' },
        onLoad: () => {
          stop()
          report(100)
        },
      })
  },
})
