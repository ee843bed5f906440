// npm run outlet-load: the nearby outlet list of the home screen under load. Starts a sandbox on a free port
// with an in-memory database and the big demo city (SANDBOX_CITY, large by default: 10,000 outlets), then
// asks for the nearest 100 outlets as the app does (distance 30, number 100) from positions round the city,
// with plain node:http on keep-alive connections: first one call after another (p50, p99), then from 50
// connections at once for DURATION seconds (10 by default: requests per second, p50, p99, errors). Calls
// ask for a compressed reply as a browser does (COMPRESS=0: without). Fails when the p50 of the calls one
// after another is over 10 ms, the throughput under 1,000 requests per second, or any call fails (an HTTP
// error, a refusal, no reply within 10 s).
import http from 'node:http'
import { join } from 'node:path'
import zlib from 'node:zlib'
import { DEMO_CENTRE, root, startSandbox } from './appServer.mjs'

const CITY = process.env.SANDBOX_CITY || 'large'
const DURATION_S = +(process.env.DURATION ?? 10)
const CONNECTIONS = 50
const SEQUENTIAL = 1000
const WARM_UP = 200
const TIMEOUT_MS = 10_000
const LIMITS = { p50Ms: 10, perSecond: 1000 }
const CENTRE = { lat: DEMO_CENTRE.latitude, lng: DEMO_CENTRE.longitude }
const COMPRESS = process.env.COMPRESS !== '0'
const HEADERS = { accept: 'application/json', ...(COMPRESS ? { 'accept-encoding': 'gzip, deflate, br' } : {}) }

// positions spread over the inner 10 km of the city, the same on every run
function positions(count) {
  let seed = 7
  const rnd = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
  const out = [CENTRE]
  while (out.length < count) {
    const r = 10_000 * Math.sqrt(rnd())
    const a = rnd() * 2 * Math.PI
    out.push({ lat: CENTRE.lat + (Math.cos(a) * r) / 111_195, lng: CENTRE.lng + (Math.sin(a) * r) / (111_195 * Math.cos((CENTRE.lat * Math.PI) / 180)) })
  }
  return out.map((p) => `/admin/user/outlets/list?${new URLSearchParams({ distance: '30', latitude: p.lat.toFixed(6), longitude: p.lng.toFixed(6), number: '100', enterpriseUse: 'false' })}`)
}

function decode(res, body) {
  const enc = res.headers['content-encoding']
  return enc === 'br' ? zlib.brotliDecompressSync(body) : enc === 'gzip' ? zlib.gunzipSync(body) : body
}

/** One call: its time in ms, or throws with what went wrong. */
function call(agent, port, path) {
  return new Promise((done, fail) => {
    const started = performance.now()
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers: HEADERS }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('error', fail)
      res.on('end', () => {
        const ms = performance.now() - started
        if (res.statusCode !== 200) return fail(new Error(`HTTP ${res.statusCode}`))
        try {
          const reply = JSON.parse(decode(res, Buffer.concat(chunks)).toString('utf8'))
          if (reply.code !== 1 || !Array.isArray(reply.data?.list)) return fail(new Error(`refused: ${reply.msg}`))
          done({ ms, outlets: reply.data.list.length })
        } catch (err) {
          fail(err)
        }
      })
    })
    req.setTimeout(TIMEOUT_MS, () => req.destroy(new Error(`no reply within ${TIMEOUT_MS} ms`)))
    req.on('error', fail)
  })
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const fmt = (ms) => `${ms.toFixed(2)} ms`

async function measure(port) {
  const paths = positions(20)
  const one = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const times = []
  let outlets = 0
  for (let i = 0; i < WARM_UP + SEQUENTIAL; i++) {
    const r = await call(one, port, paths[i % paths.length])
    if (i >= WARM_UP) times.push(r.ms)
    outlets = Math.max(outlets, r.outlets)
  }
  one.destroy()
  times.sort((a, b) => a - b)
  const sequential = { p50: quantile(times, 0.5), p99: quantile(times, 0.99), min: times[0], max: times.at(-1) }

  const many = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const loaded = []
  const errors = new Map()
  const until = performance.now() + DURATION_S * 1000
  const started = performance.now()
  let next = 0
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        try {
          loaded.push((await call(many, port, paths[next++ % paths.length])).ms)
        } catch (err) {
          errors.set(err.message, (errors.get(err.message) ?? 0) + 1)
        }
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  many.destroy()
  loaded.sort((a, b) => a - b)
  const failed = [...errors.values()].reduce((a, b) => a + b, 0)
  return { outlets, sequential, load: { perSecond: loaded.length / seconds, p50: quantile(loaded, 0.5), p99: quantile(loaded, 0.99), done: loaded.length, failed, errors } }
}

let sandbox
let status = 1
try {
  const startedAt = performance.now()
  // no app is served: only the API is measured; the big city takes a while to grow
  sandbox = await startSandbox({ appDir: join(root, 'node_modules/.no-app'), city: CITY, ready: '/healthz', withinMs: 120_000 })
  console.log(`outlet list on the ${CITY} city, ${COMPRESS ? 'compressed' : 'not compressed'} (sandbox up in ${((performance.now() - startedAt) / 1000).toFixed(1)} s)`)
  const m = await measure(sandbox.port)
  const { sequential: s, load: l } = m
  console.log(`  one after another: p50 ${fmt(s.p50)}, p99 ${fmt(s.p99)} (min ${fmt(s.min)}, max ${fmt(s.max)}; ${SEQUENTIAL} calls, up to ${m.outlets} outlets each)`)
  console.log(`  ${CONNECTIONS} connections, ${DURATION_S} s: ${Math.round(l.perSecond)} req/s, p50 ${fmt(l.p50)}, p99 ${fmt(l.p99)}, ${l.done} answered, ${l.failed} failed`)
  for (const [msg, n] of l.errors) console.log(`    ${n} × ${msg}`)
  const faults = [
    s.p50 > LIMITS.p50Ms && `p50 ${fmt(s.p50)} is over ${LIMITS.p50Ms} ms`,
    l.perSecond < LIMITS.perSecond && `${Math.round(l.perSecond)} req/s is under ${LIMITS.perSecond}`,
    l.failed > 0 && `${l.failed} calls failed`,
  ].filter(Boolean)
  for (const f of faults) console.log(`FAIL ${f}`)
  if (faults.length === 0) console.log(`ok   within p50 ≤ ${LIMITS.p50Ms} ms and ≥ ${LIMITS.perSecond} req/s without errors`)
  status = faults.length ? 1 : 0
} catch (err) {
  console.error(`outlet-load: ${err.message}`)
} finally {
  await sandbox?.stop()
}
process.exit(status)
