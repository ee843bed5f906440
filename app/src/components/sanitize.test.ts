// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetConfigForTests, setConfigForTests } from '@/config'
import { MAX_HTML_LENGTH, sanitizeHtml } from './sanitize'
import SafeHtml from './SafeHtml.vue'

// happy-dom answers '' from Node.prototype's nodeName getter (subclasses override it); DOMPurify reads
// names through that getter, as browsers allow, so let it dispatch like a browser's does.
const NAMES: Record<number, string> = { 3: '#text', 4: '#cdata-section', 8: '#comment', 9: '#document', 11: '#document-fragment' }
/**
 * The `!` relies on the getter being an own property of Element.prototype. Were it merely
 * inherited, the descriptor would be undefined and the whole module would fail to load.
 */
const elementName = Object.getOwnPropertyDescriptor(Element.prototype, 'nodeName')!.get!
// The purifier is built on the first sanitizeHtml call, inside a test, so this replacement made at
// module load is in place by then. It stays for the rest of the file.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    // `call` hands over the node itself, so an element still answers with its own tag name. Other
    // nodes go by number: a text node has nodeType 3 and gives '#text', and a type missing from
    // the table gives ''.
    return this.nodeType === 1 ? elementName.call(this) : (NAMES[this.nodeType] ?? '')
  },
})

// the service's pictures on a host of their own, beside the app's origin
const PICTURES = 'https://pictures.example/images'

/**
 * Reads the sanitised markup back through the parser, so the tests query the elements that would
 * be drawn and not the spelling of the string. The box is never attached to the page.
 */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html, { pictureHost: PICTURES, pageOrigin: location.origin })
  return box
}

describe('rich text sanitising', () => {
  // Each selector names what must be gone, not the whole element: the link with an id may stay as
  // long as the id does not. In a comma list no alternative may match.
  it.each([
    ['an overlay style', '<div style="position:fixed;inset:0;z-index:9999">x</div>', '[style]'],
    ['a url() fetch in a style', '<p style="background:url(https://evil.example/x.png)">x</p>', '[style]'],
    ['a style element', '<style>body{background:url(https://evil.example/)}</style><p>x</p>', 'style'],
    ['a stylesheet link', '<link rel="stylesheet" href="https://evil.example/a.css"><p>x</p>', 'link'],
    ['an id clobbering config', '<a id="config" href="https://a.example/">x</a>', '[id]'],
    ['a name clobbering globalData', '<img name="globalData" src="https://a.example/p.png">', '[name]'],
    ['the app\'s own classes', '<div class="van-overlay screen-frame--top">x</div>', '[class]'],
    ['data attributes the app reads', '<span data-id="1" data-tape="x">x</span>', '[data-id],[data-tape]'],
    ['an event handler', '<img src="https://pictures.example/p.png" onerror="alert(1)"><b onclick="alert(1)">x</b>', '[onerror],[onclick]'],
    ['a script', '<script>alert(1)</script><p>x</p>', 'script'],
    ['a frame', '<iframe src="https://a.example/"></iframe>', 'iframe'],
    ['an object', '<object data="https://a.example/x.swf"></object>', 'object'],
    ['an embed', '<embed src="https://a.example/x.swf">', 'embed'],
    ['a form', '<form action="https://evil.example/">x</form>', 'form'],
    ['an input', '<input name="q" autofocus onfocus="alert(1)">', 'input'],
    ['a button', '<button formaction="https://evil.example/">b</button>', 'button'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['a base address', '<base href="https://evil.example/" target="_blank"><a href="x">x</a>', 'base'],
    ['svg', '<svg onload="alert(1)"><a href="javascript:alert(1)"><text>x</text></a></svg>', 'svg,[onload]'],
    ['math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', 'math,mglyph,style,[onerror]'],
    ['vue directives', '<div v-html="evil" v-on:click="evil" :title="evil" @click="evil">x</div>', '[v-html],[v-on\\:click],[\\:title],[\\@click]'],
    ['width on a block', '<div width="99999" height="99999">x</div>', '[width],[height]'],
  ])('removes %s', (_, html, selector) => {
    expect(parsed(html).querySelector(selector)).toBeNull()
  })

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' \t\njavascript:alert(1)',
    'java&#x09;script:alert(1)',
    '&#106;avascript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  ])('drops the link address %j but keeps the text', (href) => {
    // The address goes into the markup unescaped, so the parser decodes entities such as `&#106;`
    // to "j" before the purifier sees them, as it would in a real body.
    const a = parsed(`<a href="${href}">看这里</a>`).querySelector('a')
    expect(a?.textContent).toBe('看这里')
    // A missing link would give undefined here, not false, so the test also fails when the whole
    // element is dropped instead of its address alone.
    expect(a?.hasAttribute('href')).toBe(false)
  })

  it.each([
    ['javascript:alert(1)', false],
    ['data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['file:///etc/passwd', false],
    ['https://pictures.example/a.png', true],
    ['/images/notice.png', true],
    ['notice.png', true],
    [`${window.location.origin}/images/notice.png`, true],
    // anyone else would learn who reads the notice
    ['https://tracker.example/pixel.png', false],
    ['//tracker.example/pixel.png', false],
    ['https://pictures.example.tracker.example/a.png', false],
    ['https://pictures.example:8443/a.png', false],
    ['http://pictures.example/a.png', false],
    ['https://pictures.example@tracker.example/a.png', false],
  ])('a picture at %s is kept: %s', (src, kept) => {
    // A refused picture must disappear as an element; an img left without its address would still
    // count as kept here.
    expect(parsed(`<p><img src="${src}" alt="图" width="100"></p>`).querySelector('img') !== null).toBe(kept)
  })

  // <picture> and <source> are no allowed tags (the browser journey shows they fetch nothing)
  it('takes no other source of a picture: srcset goes', () => {
    const img = parsed('<img src="/images/a.png" srcset="https://tracker.example/a.png 2x" alt="图">').querySelector('img')
    expect(img?.getAttribute('src')).toBe('/images/a.png')
    expect(img?.hasAttribute('srcset')).toBe(false)
  })

  // target and rel are not on the allow-list, so the body's own `_self`, `_top` and `opener` are
  // stripped first. The hook that runs after the attributes then writes the app's values, which
  // are not filtered again.
  it('opens web links outside the app without a handle on it, and keeps phone and mail links as they are', () => {
    const box = parsed(
      '<a href="https://a.example/" target="_self" rel="opener">a</a><a href="/pages/mine/mine" target="_top">b</a>' +
        '<a href="tel:4000000000" target="_blank">c</a><a href="mailto:kf@example.com">d</a>',
    )
    // The links come in document order. `/pages/mine/mine` counts as a web link because its scheme
    // is read against an https base.
    const [web, local, tel, mail] = [...box.querySelectorAll('a')]
    for (const a of [web, local]) {
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    }
    expect(tel.getAttribute('href')).toBe('tel:4000000000')
    // The body's `_blank` is stripped like any other target, and the hook puts one back for http
    // and https only.
    expect(tel.hasAttribute('target')).toBe(false)
    expect(mail.getAttribute('href')).toBe('mailto:kf@example.com')
  })

  it('keeps ordinary formatting', () => {
    const html =
      '<h3>标题</h3><p><strong>粗</strong><em>斜</em><font color="#f00">红</font></p><ul><li>一</li></ul>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table><img src="https://pictures.example/a.png" alt="图" width="120">'
    // The comparison is exact, so the sample must already be written as the parser serialises it,
    // with double quotes and an explicit tbody. A new sample in another spelling would fail
    // although nothing was removed.
    expect(sanitizeHtml(html, { pictureHost: PICTURES })).toBe(html)
  })

  // null and undefined must not be turned into the words "null" and "undefined"; all three inputs
  // return before a purifier is needed.
  it.each([null, undefined, ''])('draws nothing for %s', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })

  it('cuts a huge body and gets through deep nesting in bounded time', () => {
    const started = Date.now()
    // One paragraph is 8 characters, so 200,000 of them make 1,600,000, and the cut at
    // MAX_HTML_LENGTH keeps 25,000 whole paragraphs.
    const huge = sanitizeHtml('<p>字</p>'.repeat(MAX_HTML_LENGTH))
    // The opening tags take 100,000 characters, so the text and the picture lie before the cut at
    // 200,000, which falls among the closing tags. If the purifier throws on such nesting,
    // plainText strips the tags and keeps the words.
    const deep = sanitizeHtml('<div>'.repeat(20000) + '底<img src=x onerror=alert(1)>' + '</div>'.repeat(20000))
    expect(Date.now() - started).toBeLessThan(10000)
    // The few characters of slack allow for a closing tag that the parser adds to an element the
    // cut left open.
    expect(huge.length).toBeLessThanOrEqual(MAX_HTML_LENGTH + 10)
    expect(huge.startsWith('<p>字</p>')).toBe(true)
    expect(deep).toContain('底')
    expect(deep).not.toMatch(/<img|onerror=/)
  })
})

describe('SafeHtml', () => {
  // The picture host is set in shared configuration, so it is put back after each test and cannot
  // decide which pictures a later one keeps.
  afterEach(resetConfigForTests)

  it("keeps the pictures of the service's own picture host only", () => {
    setConfigForTests({ imagesURL: PICTURES })
    const wrapper = mount(SafeHtml, { props: { html: '<img src="https://pictures.example/images/a.png"><img src="https://tracker.example/p.png">' } })
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://pictures.example/images/a.png'])
  })

  it('leaves template syntax as inert text', () => {
    // The single quotes keep `${1+1}` literal in this file too. Had the directive been obeyed,
    // `v-if="false"` would have hidden the first paragraph, so finding its text shows that it was
    // not.
    const wrapper = mount(SafeHtml, { props: { html: '<p v-if="false">{{ 7 * 7 }}</p><p>${1+1}</p>' } })
    expect(wrapper.text()).toContain('{{ 7 * 7 }}')
    expect(wrapper.text()).toContain('${1+1}')
    expect(wrapper.find('[v-if]').exists()).toBe(false)
  })

  it('draws the sanitised body and follows a new one', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '<p style="position:fixed">一</p>' } })
    expect(wrapper.html()).not.toContain('style=')
    // setProps resolves after Vue has redrawn; without the await the search would still see the
    // first body.
    await wrapper.setProps({ html: '<b>二</b>' })
    expect(wrapper.find('b').text()).toBe('二')
  })
})
