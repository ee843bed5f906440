/*
 * Pins which framed addresses get `allow-same-origin` beside `allow-scripts`: of the four here,
 * only the page of another host does.
 */
import { expect, it } from 'vitest'
import { webViewSandbox } from './webView'

const APP = 'http://localhost:8080'

// `/chat/index.htm` resolves against APP to the app's own origin, hence false.
it.each([
  ['a page of the app origin runs without an origin of its own', 'http://localhost:8080/protocol/PrivacyPolicy/', false],
  ['a relative address is of the app origin', '/chat/index.htm', false],
  ['a page of another host keeps its origin', 'https://service.example.com/protocol/Logout/', true],
  ['an address that does not parse gets no origin', 'http://', false],
])('%s', (_name, src, sameOrigin) => {
  const tokens = webViewSandbox(src, APP).split(' ')
  expect(tokens).toContain('allow-scripts')
  expect(tokens.includes('allow-same-origin')).toBe(sameOrigin)
})
