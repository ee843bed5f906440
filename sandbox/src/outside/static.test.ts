import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const dir = mkdtempSync(join(tmpdir(), 'quvela-app-'))
let app: FastifyInstance
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quvela</title>')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets/index-abc.js'), 'console.log(1)')
  app = await buildSandbox({ appDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('pictures', () => {
  it.each(['/images/logo.png', '/images/default.png', '/images/logo2.png', '/images/mine/bg.png'])('serves %s as a PNG', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG)
  })

  it.each(['/images/../package.json', '/images/%2e%2e/%2e%2e/package.json', '/images/..%2f..%2fpackage.json', '/images/nothing.png', '/images/'])(
    'refuses %s and shows nothing from outside the folder',
    async (url) => {
      const res = await app.inject({ url })
      expect([403, 404]).toContain(res.statusCode)
      expect(res.body).not.toContain('"name"')
    },
  )
})

describe('the built app', () => {
  it('serves index.html at "/" and the assets', async () => {
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Quvela</title>')
    const asset = await app.inject({ url: '/assets/index-abc.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.body).toBe('console.log(1)')
  })

  it('answers a page address from the browser with index.html, but not calls or files', async () => {
    const page = await app.inject({ url: '/pages/mine/mine?x=1', headers: html })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<title>Quvela</title>')

    expect((await app.inject({ url: '/admin/user/nothing', headers: html })).json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/images/missing.png', headers: html })).statusCode).toBe(404)
    expect((await app.inject({ url: '/../package.json', headers: html })).body).not.toContain('"name"')
  })

  it('is not served without an app folder', async () => {
    const bare = await buildSandbox({ appDir: join(dir, 'missing') })
    try {
      expect((await bare.inject({ url: '/', headers: html })).statusCode).toBe(404)
      expect((await bare.inject({ url: '/images/logo.png' })).statusCode).toBe(200)
    } finally {
      await bare.close()
    }
  })
})
