import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildSandbox } from '../app'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox({ test: true })
})
afterAll(() => app.close())

const attrs = (tag: string) => Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))

// The poster is a picture: nothing on it answers a tap, so nothing on it may look like a button.
it('the enterprise poster writes its call as words, with no button drawn behind them', async () => {
  const poster = (await app.inject({ method: 'GET', url: '/admin/user/outlets/poster' })).json() as { data: { info: { content: string } } }
  const res = await app.inject({ method: 'GET', url: new URL(poster.data.info.content).pathname })
  expect(res.statusCode).toBe(200)
  const svg = res.body
  const width = Number(attrs(/<svg[^>]*>/.exec(svg)![0]).width)
  const call = /<text([^>]*)>绑定企业，立即用车<\/text>/.exec(svg)
  expect(call, 'the call to bind an enterprise').not.toBeNull()
  const text = attrs(call![1])
  const [x, y] = [Number(text.x), Number(text.y) - Number(text['font-size']) / 3]
  // every shape under the words is backdrop spanning the whole picture, not a pill around them
  const under = [...svg.matchAll(/<rect[^>]*>/g)]
    .map((m) => attrs(m[0]))
    .filter((r) => {
      const [rx, ry, rw, rh] = [Number(r.x ?? 0), Number(r.y ?? 0), Number(r.width), Number(r.height)]
      return x >= rx && x <= rx + rw && y >= ry && y <= ry + rh
    })
  expect(under.length).toBeGreaterThan(0)
  for (const r of under) expect(Number(r.width)).toBe(width)
})
