/*
 * Sends a sandbox broken uploads and malformed requests and checks that each is answered with a
 * 4xx status and the usual code, msg and data envelope. Uploads go in through inject, while
 * requests that fail in Node's own parser need a listening port and a plain socket. The tests
 * share one app and one log array, so the log check has to run last.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from './app'
import { tokenFor, withToken } from './testing'

// Bad input from a client is answered with the envelope and a clear message, and is no error of ours.

let app: FastifyInstance
let token: string
/**
 * Parsed log lines of level warn and up; they pile up across the tests until the last one reads
 * them.
 */
const logged: { level: number; msg?: string }[] = []
beforeAll(async () => {
  app = await buildSandbox({ test: true, log: 'warn', logStream: { write: (line) => void logged.push(JSON.parse(line)) } })
  token = tokenFor(app, '13950000001')
})
afterAll(() => app.close())

const BOUNDARY = 'quvela-form'
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000d49484452', 'hex'), Buffer.alloc(40, 1)])
const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
const whole = Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])

const upload = (contentType: string, payload: Buffer) =>
  app.inject({ method: 'POST', url: '/admin/user/storage/upload?encryption=false', payload, headers: { 'content-type': contentType, ...withToken(token) } })

describe('a form upload the parser cannot read', () => {
  const form = `multipart/form-data; boundary=${BOUNDARY}`
  // The cuts count bytes of the whole form: 40 is the 15-byte boundary line plus 25 bytes of
  // Content-Disposition, head plus 20 keeps 20 of the 56 picture bytes, and the last one stops
  // after the line break and two dashes, before the boundary's name.
  it.each([
    ['without a boundary', 'multipart/form-data', whole],
    ['with another boundary than the body', 'multipart/form-data; boundary=other', whole],
    ['cut inside the part head', form, whole.subarray(0, 40)],
    ['cut inside the picture', form, whole.subarray(0, head.length + 20)],
    ['cut before the closing boundary', form, whole.subarray(0, head.length + PNG.length + 4)],
  ])('%s answers 400 with the envelope', async (_case, contentType, payload) => {
    const res = await upload(contentType, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: '上传内容不完整或格式有误，请重新上传', data: null })
  })

  it('still keeps a whole one', async () => {
    expect((await upload(form, whole)).json()).toMatchObject({ code: 1 })
  })
})

describe('a request Node refuses before any route', () => {
  let port: number
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the real number is read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  })

  /** Sends raw bytes and reads the whole answer (the connection closes after it). */
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(request))
      let text = ''
      socket.on('data', (d) => (text += d.toString('utf8')))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })

  const envelope = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

  // 17 * 1024 is 17408 bytes, over Node's default header limit of 16384, which counts the request
  // line too.
  it.each([
    ['a query over 16 kB', `GET /admin/user/outlets/list?q=${'x'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['a header over 16 kB', `GET /admin/user/info/detail HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(17 * 1024)}\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求格式错误'],
  ])('%s answers its status with the envelope', async (_case, request, status, msg) => {
    const answer = await raw(request)
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`)
    expect(answer).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(envelope(answer)).toEqual({ code: 0, msg, data: null })
  })
})

it('logs none of these as an error', () => {
  // Level 50 is pino's error level, so warnings (40) may be logged here but errors may not.
  expect(logged.filter((l) => l.level >= 50)).toEqual([])
})
