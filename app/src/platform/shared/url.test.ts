/*
 * Checks that building and parsing a screen address undo each other, then pins the edge cases of
 * each side alone. The round trip covers characters that have a meaning in a query; the later
 * tables feed the parser raw text that the builder would not produce.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('buildUrl and parseUrl', () => {
  it.each([
    ['plain', { id: 7, ok: true }],
    ['ampersand and equals', { note: 'a&b=c' }],
    ['hash and percent', { text: '#1 100%' }],
    ['already encoded text stays itself', { v: '%E4%B8%AD' }],
    ['Chinese and blanks', { ticketLocal: '西湖区 文三路&学院路口' }],
    ['empty value', { empty: '' }],
  ])('%s survives the round trip', (_name, params) => {
    const url = buildUrl('/pages/x/y', params)
    // Parsing yields only strings, so 7 is expected back as '7' and true as 'true'.
    const expected = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    expect(parseUrl(url)).toEqual({ path: '/pages/x/y', params: expected })
  })

  it('leaves out undefined and null and appends to an existing query', () => {
    expect(buildUrl('/pages/a/b', { a: undefined, b: null, c: 0 })).toBe('/pages/a/b?c=0')
    expect(buildUrl('/pages/a/b?x=1', { y: 'z' })).toBe('/pages/a/b?x=1&y=z')
    expect(buildUrl('/pages/a/b')).toBe('/pages/a/b')
  })

  // A malformed value falls back to decoding run by run: in %zz%41 only %41 is a valid run and
  // becomes A, while the cut-off UTF-8 sequence %E4%B8 stays as written.
  it.each([
    ['100%', '100%'],
    ['%E4%B8', '%E4%B8'],
    ['%zz%41', '%zzA'],
    ['50%25off', '50%off'],
    ['%25E4%25B8%25AD', '%E4%B8%AD'],
  ])('decodes %s once, never throwing → %s', (raw, decoded) => {
    expect(parseUrl('/pages/a/b?v=' + raw).params.v).toBe(decoded)
  })

  // A missing leading slash is added, a bare name gets an empty value, the last duplicate wins,
  // and only the first "=" separates name from value.
  it.each([
    ['pages/index/index', '/pages/index/index', {}],
    ['/pages/index/index?code=', '/pages/index/index', { code: '' }],
    ['/pages/a/b?flag&x=1&x=2', '/pages/a/b', { flag: '', x: '2' }],
    ['/pages/a/b?x=a=b', '/pages/a/b', { x: 'a=b' }],
  ])('parses %s', (url, path, params) => {
    expect(parseUrl(url)).toEqual({ path, params })
  })
})
