/*
 * Checks the customer-service chat page and its answer endpoint against one shared sandbox,
 * through app.inject. The page tests look at the headers and markup that framing and the script
 * policy depend on; the others send questions through ask() and compare a matched, an unmatched
 * and a refused one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'
import { HOTLINE } from '../domain/help'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

/**
 * Encodes the question, since the Chinese text would not be a valid query otherwise, and hands
 * back status, body and the two cross-origin headers, so refusals can be compared like answers.
 */
const ask = async (q: string) => {
  const res = await app.inject({ url: `/chat/answer?q=${encodeURIComponent(q)}` })
  return { status: res.statusCode, body: res.json() as { answer: string; title?: string }, cors: { allow: res.headers['access-control-allow-origin'], resource: res.headers['cross-origin-resource-policy'] } }
}

describe('the stand-in chat page', () => {
  it('serves the page framable by the app, with its script as a file of its own', async () => {
    const page = await app.inject({ url: '/chat/index.htm?tntInstId=T1&scene=S1' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    // 'self' has to be the last source of the directive: an extra 'unsafe-inline' after it would
    // fail the match.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(page.body).toContain('<script src="chat.js"')
    // Inline scripts and on…= handlers would be blocked by that policy, so the page must contain
    // neither.
    expect(page.body).not.toMatch(/<script>|\son\w+=/)
    const script = await app.inject({ url: '/chat/chat.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).toContain('tntInstId')
    expect(script.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it.each([
    ['请问怎么还车', '如何还车？'],
    ['押金可以退吗', '押金是多少？可以退吗？'],
    ['出了交通事故', '发生交通事故怎么办？'],
  ])('answers "%s" from the help question "%s", as plain text', async (q, title) => {
    const { status, body, cors } = await ask(q)
    expect(status).toBe(200)
    expect(body.title).toBe(title)
    expect(body.answer).not.toMatch(/<[a-z/]/i)
    // the page is framed in a sandbox without an origin of its own
    expect(cors).toEqual({ allow: '*', resource: 'cross-origin' })
  })

  // "怎么" also occurs in a question matched above, but alone it says nothing about the topic and
  // must not pick a help entry.
  it.each(['今天天气不错', 'hello', '怎么'])('answers "%s" with the hotline', async (q) => {
    const { body } = await ask(q)
    expect(body.title).toBeUndefined()
    expect(body.answer).toContain(HOTLINE)
  })

  // 201 characters is one more than the limit of 200.
  it.each([
    ['', '请输入您的问题'],
    ['问'.repeat(201), '问题不能超过200个字'],
  ])('refuses %j', async (q, answer) => {
    expect(await ask(q)).toMatchObject({ status: 400, body: { answer } })
  })
})
