/*
 * Exercises the agreement routes through app.inject, so no port is opened. One sandbox is built
 * for the file and shared by both tests, which only read from it. The first test fetches a page
 * with its framing headers and then the stylesheet it links to; the second covers the redirect and
 * the unknown types.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

it.each([
  ['PlatformAgreement', 'Quvela平台服务协议'],
  ['LeasingContract', 'Quvela汽车租赁合同'],
  ['PrivacyPolicy', 'Quvela隐私政策'],
  ['Logout', 'Quvela注销须知'],
])('serves /protocol/%s/ as a page the app may frame', async (type, title) => {
  const res = await app.inject({ url: `/protocol/${type}/` })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
  expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(res.body).toContain(`<h1>${title}</h1>`)
  // the page policy allows no inline styles or scripts: the page must not need any
  expect(res.body).not.toMatch(/<script|<style|\sstyle=/i)
  const css = await app.inject({ url: '/protocol/agreement.css' })
  expect(css.statusCode).toBe(200)
  expect(css.headers['content-type']).toBe('text/css; charset=utf-8')
  // fetched from the web view's opaque origin
  expect(css.headers['cross-origin-resource-policy']).toBe('cross-origin')
})

it('leads the address without its final slash to the page, and knows no other types', async () => {
  const moved = await app.inject({ url: '/protocol/PrivacyPolicy' })
  expect(moved.statusCode).toBe(301)
  expect(moved.headers.location).toBe('/protocol/PrivacyPolicy/')
  // "constructor" is a name plain objects inherit, so a lookup in an object literal would find
  // something there; %3Cb%3E is "<b>" encoded. Both must end as an ordinary 404, with and without
  // the final slash.
  for (const url of ['/protocol/Other/', '/protocol/Other', '/protocol/constructor/', '/protocol/%3Cb%3E/']) {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
  }
})
