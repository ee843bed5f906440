// The loading indicator, drawn with plain elements: the home screen shows it at once, and a Vant
// toast there would bring its popup, overlay and transition (and their reflows) into the cold start.
// One layer across the app column: transparent, letting taps through unless masked; the dark box in
// its middle. Styles come by class (styles.css: the page policy refuses style attributes), the
// z-index through the element's style object, which the policy allows.

export interface LoadingLayer {
  /** Shows the indicator, or changes the text and mask of the one shown. */
  show(text: string, mask: boolean): void
  hide(): void
}

const SVG = 'http://www.w3.org/2000/svg'

function spinner(): SVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('class', 'qv-loading__spinner')
  svg.setAttribute('viewBox', '25 25 50 50')
  svg.setAttribute('aria-hidden', 'true')
  const circle = document.createElementNS(SVG, 'circle')
  circle.setAttribute('cx', '50')
  circle.setAttribute('cy', '50')
  circle.setAttribute('r', '20')
  circle.setAttribute('fill', 'none')
  svg.appendChild(circle)
  return svg
}

/** `root` answers where the layer goes; it is drawn on first show, and again if it was taken out. */
export function createLoadingLayer(root: () => Element, zIndex: number): LoadingLayer {
  let drawn: { layer: HTMLElement; text: HTMLElement } | undefined

  function draw() {
    const el = document.createElement('div')
    el.className = 'qv-loading'
    el.style.zIndex = String(zIndex)
    el.hidden = true
    const box = document.createElement('div')
    box.className = 'qv-loading__box'
    box.setAttribute('role', 'status')
    const text = document.createElement('div')
    text.className = 'qv-loading__text'
    box.append(spinner(), text)
    el.appendChild(box)
    root().appendChild(el)
    return { layer: el, text }
  }

  return {
    show(message, mask) {
      if (!drawn?.layer.isConnected) drawn = draw()
      const { layer, text } = drawn
      text.textContent = message
      // the mask takes the taps meant for the screens below; dialogs and sheets lie above it
      layer.classList.toggle('qv-loading--mask', mask)
      layer.hidden = false
    },
    hide() {
      if (drawn) drawn.layer.hidden = true
    },
  }
}
