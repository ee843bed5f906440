// npm run bench: the home screen's cold start, measured by the shared bench (../shared/bench/home.mjs, beside
// the clone) against a fresh production build served by the sandbox on a free port with an in-memory database.
// N=<runs> is passed on to the bench (median of 5 by default). BENCH_NET=fast3g|slow4g runs every page of it
// on that phone network (the browser's throttling, through scripts/benchNetwork.mjs). The sandbox seeds a city
// of 100 outlets, as many pins as the floor page draws (SANDBOX_CITY=large, for instance, for another).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root, withApp } from './appServer.mjs'

// CDP Network.emulateNetworkConditions parameters (latency ms, throughput bytes/s): Fast 3G is DevTools'
// preset of that name (Lighthouse's throttled mobile), Slow 4G the figures Lighthouse's mobile profile names.
const NETWORKS = {
  fast3g: { latency: 562.5, downloadThroughput: (1.6e6 * 0.9) / 8, uploadThroughput: (750e3 * 0.9) / 8 },
  slow4g: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
}
const net = process.env.BENCH_NET
if (net && !NETWORKS[net]) {
  console.error(`BENCH_NET=${net}: no such network; one of ${Object.keys(NETWORKS).join(', ')}`)
  process.exit(1)
}
const throttle = net ? ['--import', pathToFileURL(join(root, 'scripts/benchNetwork.mjs')).href] : []

const bench = join(root, '../shared/bench/home.mjs')
if (!existsSync(bench)) {
  console.error(`The bench is not there: ${bench} (it lives in ../shared/bench beside the clone).`)
  process.exit(1)
}
const city = process.env.SANDBOX_CITY || '100'
const status = await withApp('bench', (base, out) => {
  console.log(`\nbench against ${base} (build in ${out}, a city of ${city} outlets)${net ? `, network ${net} ${JSON.stringify(NETWORKS[net])}` : ''}`)
  const env = { ...process.env, BASE: base, ...(net ? { BENCH_NET_CONDITIONS: JSON.stringify(NETWORKS[net]) } : {}) }
  return spawnSync(process.execPath, [...throttle, bench], { cwd: root, stdio: 'inherit', env }).status ?? 1
}, { city })
process.exit(status)
