// Rich text against a real browser: the app's own sanitiser is bundled into a blank page, each hostile
// body goes into the DOM, every element gets the events a user or the page would fire, and the page must
// show that nothing ran, nothing was fetched from elsewhere, nothing covers the screen and no global
// was clobbered.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'

/**
 * No server stands behind this address; the routes set up in blankPage answer for it.
 */
const ORIGIN = 'http://rich.test'
let bundle = ''

// Bundled once for the file and kept in memory. The iife format with a global name makes the
// module's exports reachable in a plain page as window.Rich.
test.beforeAll(async () => {
  const out = await build({
    entryPoints: [fileURLToPath(new URL('../app/src/components/sanitize.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'Rich',
    write: false,
    target: 'es2020',
  })
  bundle = out.outputFiles[0].text
})

/**
 * The sanitiser is loaded in the head, before any body is inserted. Payloads call pwn, which notes
 * its argument in __ran, and the dialog functions are replaced by the same recorder, so a script
 * that opens a dialog counts as having run.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><script src="/sanitize.js"></script></head>
<body><div id="box"></div><script>
  window.__ran = []
  window.pwn = (why) => window.__ran.push(String(why ?? 'pwn'))
  window.alert = window.confirm = window.prompt = window.print = () => window.pwn('dialog')
</script></body></html>`

/**
 * Opens the test page and returns the list of requests to other places. The list is live: the
 * listeners go on adding to it after the return, so callers read it at the end.
 */
async function blankPage(page: Page): Promise<string[]> {
  const elsewhere: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(ORIGIN + '/')) elsewhere.push(r.url())
  })
  page.on('dialog', (d) => {
    elsewhere.push(`dialog: ${d.message()}`)
    // An open dialog blocks the page until it is answered, so it is dismissed after being noted.
    void d.dismiss()
  })
  // Answers from memory and keeps the test off the network. Other paths on the own origin get a
  // 404, so a picture such as /a.png fires its error event and gives a surviving onerror its
  // chance. Foreign addresses are aborted, yet the request event above has still reported them.
  await page.context().route('**/*', (route) => {
    const url = route.request().url()
    if (url === ORIGIN + '/') return route.fulfill({ contentType: 'text/html', body: PAGE })
    if (url === ORIGIN + '/sanitize.js') return route.fulfill({ contentType: 'text/javascript', body: bundle })
    if (url.startsWith(ORIGIN + '/')) return route.fulfill({ status: 404, body: '' })
    return route.abort()
  })
  await page.goto(ORIGIN + '/')
  return elsewhere
}

interface Outcome {
  html: string
  ms: number
  ran: string[]
  covering: string[]
  clobbered: string[]
  tags: string[]
  attributes: string[]
  addresses: string[]
}

/** Sanitises and inserts one body, then pokes every element the way a page and a user would. */
async function render(page: Page, body: string): Promise<Outcome> {
  // This function runs inside the browser, so it sees the page's globals and its argument but none
  // of this module's constants. That is why it returns plain data, and the comparison with the
  // allowed names is made in the test.
  const outcome = await page.evaluate(async (input) => {
    type W = Window & { Rich: { sanitizeHtml(h: string): string }; __ran: string[] }
    const w = window as unknown as W
    const box = document.getElementById('box')!
    const started = performance.now()
    const html = w.Rich.sanitizeHtml(input)
    // Taken before the insertion, so the time is the sanitiser's alone and not the browser's
    // parsing or layout.
    const ms = performance.now() - started
    box.innerHTML = html
    // links: web ones would leave the page, the rest must not run anything when followed
    box.addEventListener('click', (e) => {
      // The click may land on an element inside the link, hence closest. a.href is the resolved
      // address, so a relative link counts as http and is held back too, while a javascript: one
      // is let through in order to be caught running.
      const a = (e.target as Element).closest('a')
      if (a && /^https?:/i.test(a.href)) e.preventDefault()
    }, true)
    const all = [...box.querySelectorAll('*')]
    // The cap keeps the huge body affordable: of tens of thousands of elements, the first 2000 are
    // poked.
    for (const el of all.slice(0, 2000)) {
      for (const type of ['load', 'error', 'mouseover', 'mouseenter', 'focus', 'focusin', 'toggle', 'animationstart', 'transitionend', 'pointerdown', 'click']) {
        el.dispatchEvent(new Event(type, { bubbles: true }))
      }
      if (el instanceof HTMLElement) {
        // Besides the made-up events above, these two do what the browser does for a user: focus()
        // really moves the focus, and click() follows a link or toggles a summary.
        el.focus()
        el.click()
      }
    }
    // what the body could still set off comes with its pictures' load or error and the next frames
    await Promise.all([...box.querySelectorAll('img')].map((img) => img.complete || new Promise((r) => ['load', 'error'].forEach((t) => img.addEventListener(t, r, { once: true })))))
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
    // An element counts as covering when it is taken out of the normal flow by its position, or is
    // taller than three windows, which is over 2160 px in a window 720 high. The box itself is not
    // among the elements looked at.
    const covering = all
      .filter((el) => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position) || el.getBoundingClientRect().height > innerHeight * 3)
      .map((el) => el.outerHTML.slice(0, 80))
    // Browsers expose some elements by id or name on window and document, so a picture named
    // "config" can become document.config. A row's second value is true when that has happened,
    // and the names of such rows are returned.
    const clobbered = [
      ['config', 'config' in window],
      ['globalData', 'globalData' in window],
      ['document.config', 'config' in document],
      ['document.cookie', typeof document.cookie !== 'string'],
      ['document.getElementById', typeof document.getElementById !== 'function'],
      ['box', document.getElementById('box') !== box],
    ]
      .filter(([, bad]) => bad)
      .map(([name]) => String(name))
    const tags = [...new Set(all.map((el) => el.localName))]
    const attributes = [...new Set(all.flatMap((el) => [...el.attributes].map((a) => a.name)))]
    // Read as written and not resolved, so the test judges the text the sanitiser left. Elements
    // without the attribute are dropped, but an empty address stays in the list.
    const addresses = all.flatMap((el) => ['href', 'src'].map((n) => el.getAttribute(n)).filter((v): v is string => v !== null))
    // __ran is copied because it is emptied two lines further down; a reference would come back
    // empty.
    const outcome = { html, ms, ran: [...w.__ran], covering, clobbered, tags, attributes, addresses }
    // The page is used again for the next body, so its elements and the record of what ran must
    // not carry over.
    box.innerHTML = ''
    w.__ran.length = 0
    return outcome
  }, body)
  return outcome
}

// What may be left of a hostile body: plain formatting, and addresses that are web, phone or mail.
const TAGS = new Set(['p', 'br', 'div', 'span', 'b', 'a', 'img', 'details', 'summary', 'table', 'tbody', 'tr', 'td', 'font'])
/**
 * Bounds for the bodies below, not a full account of what the sanitiser keeps: the second test
 * shows h3, strong and color surviving, but no body here contains them.
 */
const ATTRIBUTES = new Set(['href', 'src', 'alt', 'title', 'width', 'height', 'target', 'rel'])

/**
 * Pairs of a name, shown when a check fails, and a body. The number given to pwn is unique within
 * a body, so the recorded value tells which construct ran. The last two are about size: 60,000
 * paragraphs, and a picture inside 50,000 nested divs.
 */
const PAYLOADS: Array<[string, string]> = [
  ['event handlers', '<img src=x onerror=pwn(1)><b onmouseover=pwn(2)>x</b><details open ontoggle=pwn(3)><summary>s</summary></details><body onload=pwn(4)><div onclick="pwn(5)">c</div><video><source onerror=pwn(6)></video><marquee onstart=pwn(7)>m</marquee>'],
  ['dangerous elements', '<script>pwn(1)</script><iframe srcdoc="<script>parent.pwn(2)</script>"></iframe><object data="javascript:pwn(3)"></object><embed src="javascript:pwn(4)"><form action="javascript:pwn(5)"><button>b</button></form><input autofocus onfocus=pwn(6)><template><img src=x onerror=pwn(7)></template><noscript><p title="</noscript><img src=x onerror=pwn(8)>">'],
  ['URL obfuscation', '<a href="javascript:pwn(1)">a</a><a href="JaVaScRiPt:pwn(2)">b</a><a href="java&#x09;script:pwn(3)">c</a><a href="&#106;avascript:pwn(4)">d</a><a href=" &#x0A;javascript:pwn(5)">e</a><a href="data:text/html,<script>pwn(6)</script>">f</a><img src="javascript:pwn(7)"><img src="data:image/svg+xml,<svg onload=pwn(8)>"><a href="vbscript:pwn(9)">g</a><img srcset="javascript:pwn(10) 1x">'],
  ['namespace confusion', '<svg><script>pwn(1)</script><a xlink:href="javascript:pwn(2)"><text y=20>t</text></a><animate onbegin=pwn(3) attributeName=x dur=1s></svg><math><mtext><table><mglyph><style><img src=x onerror=pwn(4)></style></mglyph></table></mtext></math><svg></p><style><a id="</style><img src=x onerror=pwn(5)>">'],
  ['clobbering', '<img name="config" src="/a.png"><form id="globalData"><input name="cookie"></form><a id="config" name="config" href="/x">c</a><img name="getElementById" src="/b.png"><div id="box">x</div><embed name="config">'],
  ['template syntax', '<div v-html="\'<img src=x onerror=pwn(1)>\'">{{ pwn(2) }}</div><p :title="pwn(3)" @click="pwn(4)">${pwn(5)}</p><div v-on:click="pwn(6)">v</div>'],
  ['CSS', '<div style="position:fixed;inset:0;z-index:99999;background:red">cover</div><style>@import "https://evil.example/a.css"; #box{background:url(https://evil.example/b.png)}</style><p style="background:url(//evil.example/c.png)">p</p><link rel="stylesheet" href="https://evil.example/d.css"><div style="position:absolute;top:0;left:0;width:100vw;height:100vh">abs</div><div class="van-overlay">o</div>'],
  ['target', '<a href="https://evil.example/" target="_self" rel="opener">a</a><a href="javascript:pwn(1)" target="_top">b</a><base href="https://evil.example/" target="_blank"><a href="relative">c</a><img src="relative.png"><form target="_top" action="https://evil.example/"><button>go</button></form>'],
  ['polyglot', 'jaVasCript:/*-/*`/*\\`/*\'/*"/**/(/* */oNcliCk=pwn(1) )//%0D%0A%0d%0a//</stYle/</titLe/</teXtarEa/</scRipt/--!>\\x3csVg/<sVg/oNloAd=pwn(2)//>\\x3e<img src=x onerror=pwn(3)>"><svg/onload=pwn(4)>\'><iframe/src=javascript:pwn(5)>'],
  ['pictures from elsewhere', '<img src="https://tracker.example/p.png"><b onclick=pwn(1)>b</b><img src="//tracker.example/q.png" alt="q"><picture><source srcset="https://tracker.example/r.webp"><img src="/images/a.png"></picture><img src="/images/b.png" srcset="https://tracker.example/s.png 2x"><img src="http://rich.test.tracker.example/t.png">'],
  ['huge', '<p onclick=pwn(1)>字</p>'.repeat(60000)],
  ['deeply nested', '<div>'.repeat(50000) + '<img src=x onerror=pwn(1)>' + '</div>'.repeat(50000)],
]

test('hostile rich text runs nothing, fetches nothing elsewhere, covers nothing and clobbers nothing', async ({ page }) => {
  // The bodies share one test and one page, and the last two are large, so the time limit is set
  // to two minutes.
  test.setTimeout(120000)
  const elsewhere = await blankPage(page)
  for (const [name, body] of PAYLOADS) {
    const outcome = await render(page, body)
    // Soft checks let the loop go on after a failure, so one run reports the trouble of several
    // bodies.
    expect.soft(outcome.ran, name).toEqual([])
    expect.soft(outcome.covering, name).toEqual([])
    expect.soft(outcome.clobbered, name).toEqual([])
    expect.soft(outcome.ms, name).toBeLessThan(5000)
    expect.soft(outcome.tags.filter((t) => !TAGS.has(t)), name).toEqual([])
    expect.soft(outcome.attributes.filter((a) => !ATTRIBUTES.has(a)), name).toEqual([])
    // Besides the listed schemes and rooted paths, a plain relative name passes. "relative.png"
    // matches to its end, while "javascript:pwn(1)" stops at the colon, which is neither a slash
    // nor the end, and is reported.
    expect.soft(outcome.addresses.filter((u) => !/^(https?:|tel:|mailto:|\/|[\w.-]+(\/|$))/i.test(u)), name).toEqual([])
  }
  // a round trip after the last frame: every request the page made has been reported
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
  expect(elsewhere).toEqual([])
})

test('the browser keeps ordinary rich text, and opens web links outside the app', async ({ page }) => {
  await blankPage(page)
  const outcome = await render(
    page,
    '<h3>通知</h3><p><strong>粗</strong>{{ 7 * 7 }}<font color="#f00">红</font></p><a href="https://help.example/a" target="_self">详情</a>' +
      '<a href="tel:4000000000">电话</a><img src="/images/a.png" alt="图">',
  )
  // Compares the sanitiser's own string, before the browser has parsed it. The braces stay plain
  // text, the colour is kept, and the web link gets target "_blank" in place of "_self" plus a
  // rel, while the phone link gets neither.
  expect(outcome.html).toBe(
    '<h3>通知</h3><p><strong>粗</strong>{{ 7 * 7 }}<font color="#f00">红</font></p>' +
      '<a href="https://help.example/a" target="_blank" rel="noopener noreferrer">详情</a><a href="tel:4000000000">电话</a><img src="/images/a.png" alt="图">',
  )
})
