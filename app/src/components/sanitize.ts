// Rich text from the service (notices, activities, questions) is drawn with v-html, so it passes here
// first. An allow-list keeps text formatting, links and pictures; everything that could run code, fetch
// from elsewhere, cover the app or clobber its globals goes. Pictures come only from the service's
// picture host and the app's own origin: any other would tell a third party who reads what (the page's
// policy blocks most of them anyway, and a blocked one draws as a broken picture).
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

/** Longer bodies are cut: no notice is this long, and an endless body must not freeze the screen. */
export const MAX_HTML_LENGTH = 200_000

const TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'font', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup',
  'small', 'big', 'mark', 'abbr', 'q', 'blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'figure', 'figcaption', 'section', 'article', 'header', 'footer',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]
// No style (overlays, url() fetches), id/name (clobbering window and document properties), class (the
// app's own classes include full-screen overlays) and no target/rel (links get ours).
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'color', 'size', 'start', 'dir', 'lang']
const SIZED = new Set(['IMG', 'COL', 'TD', 'TH'])

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  SANITIZE_NAMED_PROPS: true,
  KEEP_CONTENT: true,
}

// Resolving against a placeholder base turns relative addresses into https ones and exposes the real
// scheme of obfuscated ones (entities, blanks and control characters are gone by then).
const BASE = 'https://relative.invalid/'
function scheme(url: string): string {
  try {
    return new URL(url, BASE).protocol
  } catch {
    return ''
  }
}

// Origins pictures may come from, for the body being sanitised (the hooks are shared by every call).
let pictureOrigins: string[] = []

// Where the body's addresses resolve: the page's own origin, handed in by the caller; without one, a
// stand-in of it, so relative pictures (the page's own) stay and every other host goes.
let pageBase = BASE

function originsFor(pictureHost: string | undefined): string[] {
  const origins = [new URL(pageBase).origin]
  if (pictureHost) {
    try {
      origins.push(new URL(pictureHost, pageBase).origin)
    } catch {
      // no usable picture host: the page's own origin only
    }
  }
  return origins
}

function pictureAllowed(src: string): boolean {
  if (!['http:', 'https:'].includes(scheme(src))) return false
  try {
    return pictureOrigins.includes(new URL(src, pageBase).origin)
  } catch {
    return false
  }
}

function harden(node: Element): void {
  if (node.tagName === 'IMG') {
    // DOMPurify empties a refused address; an empty one would resolve to the page itself
    const src = (node.getAttribute('src') ?? '').trim()
    if (src === '' || !pictureAllowed(src)) node.remove()
    return
  }
  if (node.tagName !== 'A' || !node.hasAttribute('href')) return
  const href = (node.getAttribute('href') ?? '').trim()
  const protocol = href === '' ? '' : scheme(href)
  if (protocol === 'http:' || protocol === 'https:') {
    // outside the app, and the opened page gets no handle on it
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else if (protocol !== 'mailto:' && protocol !== 'tel:') {
    node.removeAttribute('href')
  }
}

let purifier: Purifier | undefined
function instance(): Purifier {
  if (purifier) return purifier
  // an instance of our own, so the hooks never touch another user of DOMPurify
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if ((data.attrName === 'width' || data.attrName === 'height') && !SIZED.has(node.nodeName)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) harden(node as Element)
  })
  purifier = p
  return p
}

function plainText(html: string): string {
  return html.replace(/<[^>]*>?/g, '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Safe markup for v-html from a rich-text body of the service. `pictureHost`: the address of the
 * service's pictures; pictures from there and from the page's own origin are kept, no others.
 */
export function sanitizeHtml(html: unknown, { pictureHost, pageOrigin }: { pictureHost?: string; pageOrigin?: string } = {}): string {
  const text = html == null ? '' : String(html)
  if (text === '') return ''
  const bounded = text.length > MAX_HTML_LENGTH ? text.slice(0, MAX_HTML_LENGTH) : text
  pageBase = pageOrigin ? pageOrigin.replace(/\/*$/, '/') : BASE
  pictureOrigins = originsFor(pictureHost)
  try {
    return instance().sanitize(bounded, CONFIG) as string
  } catch {
    // a body the parser cannot take (nesting past the stack) still shows its words, as inert text
    return plainText(bounded)
  }
}
